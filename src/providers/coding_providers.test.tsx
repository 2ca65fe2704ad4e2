/*
 * Exercises the coding school's live streams, one-time loads and offline lesson ids, with a fresh
 * world and jotai store in each test. The usual path is to write documents or cached lessons,
 * start a source through a plain function, call `settle` so the answers arrive, and read the state
 * back from the store. Only the tier test mounts a component, to see the listen outlive its view.
 */
import { act, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformProvider } from '@/core/platform_context';
import { codingLessonFromFirestore } from '@/models/coding_lesson';
import { AppConfigService } from '@/services/app_config_service';
import { OfflineCacheService } from '@/services/offline_cache_service';
import { SubscriptionService } from '@/services/subscription_service';
import { codingWorld, type CodingWorld } from '@/services/testing/coding_world';
import {
  keepSubscriptionTier,
  keepTrackProgress,
  offlineLessonCacheProvider,
  offlineLessonIdsAtom,
  refreshRemainingLessonsToday,
  remainingLessonsTodayProvider,
  subscriptionTierProvider,
  trackProgressKey,
  trackProgressProvider,
  useSubscriptionTier,
} from './coding_providers';

// The tier stream takes its service from the static `SubscriptionService.init`, not from the
// store, so a fresh world and store alone would not undo what an earlier test set up.
afterEach(() => {
  AppConfigService.reset();
  SubscriptionService.reset();
});

/**
 * Advancing by zero leaves the time as it was but lets snapshots and cache reads already under way
 * reach the store.
 */
async function settle(world: CodingWorld) {
  await world.platform.clock.advance(0);
}

describe('trackProgressProvider', () => {
  it("follows the learner's track progress, null once the document is deleted", async () => {
    const world = await codingWorld();
    const store = createStore();
    const key = trackProgressKey(world.uid, 'py');
    const progress = world.platform.documents.doc(`user_progress/${world.uid}/track_progress/py`);
    await progress.set({ completed_lessons: ['l1'] });
    keepTrackProgress(store, world.platform, key);
    await settle(world);
    expect(store.get(trackProgressProvider.atomFamily(key))).toMatchObject({
      status: 'data',
      value: { completedLessons: ['l1'] },
    });
    // A deleted document is an answer, not a failure: the state stays `data` and only its value
    // becomes null.
    await progress.delete();
    await settle(world);
    expect(store.get(trackProgressProvider.atomFamily(key))).toEqual({ status: 'data', value: null });
  });

  // Splitting at "__" must give exactly two parts: "learner1" gives one, "a__b__c" and
  // "user__x__py" give three, so no listen starts and the state stays `loading`, without an error.
  it.each(['learner1', 'a__b__c', trackProgressKey('user__x', 'py')])(
    'never delivers for the key %j',
    async (key) => {
      const world = await codingWorld();
      // This is the document that "a__b__c" would reach if only its first separator counted, so a
      // looser split would show up as data.
      await world.seed({ 'user_progress/a/track_progress/b__c': { is_completed: true } });
      const store = createStore();
      keepTrackProgress(store, world.platform, key);
      await settle(world);
      expect(store.get(trackProgressProvider.atomFamily(key))).toEqual({ status: 'loading' });
    },
  );
});

describe('subscriptionTierProvider', () => {
  it('is in the error state at once for the empty user id', async () => {
    const world = await codingWorld();
    const store = createStore();
    // The empty id makes the stream throw while starting, and `startOrFail` hands that to
    // `onError` in the same call; hence no `settle` before the check.
    keepSubscriptionTier(store, world.platform, '');
    expect(store.get(subscriptionTierProvider.atomFamily(''))).toMatchObject({ status: 'error' });
  });

  it('shows a tier change without reloading, and keeps listening after the view has gone', async () => {
    const world = await codingWorld();
    const store = createStore();
    function Tier() {
      const state = useSubscriptionTier(world.uid);
      return <p>{state.status === 'data' ? `tier ${state.value}` : state.status}</p>;
    }
    const view = render(
      <PlatformProvider platform={world.platform}>
        <Provider store={store}>
          <Tier />
        </Provider>
      </PlatformProvider>,
    );
    expect(await screen.findByText('tier free')).toBeInTheDocument();
    await act(() =>
      world.platform.documents.doc(`user_progress/${world.uid}`).set({ subscription_tier: 'pro' }),
    );
    expect(await screen.findByText('tier pro')).toBeInTheDocument();

    // The hook's effect returns no cleanup and `keepRunning` drops the release function, so the
    // later "premium" still reaches the store with nothing mounted.
    view.unmount();
    await world.platform.documents.doc(`user_progress/${world.uid}`).set({ subscription_tier: 'premium' });
    await settle(world);
    expect(store.get(subscriptionTierProvider.atomFamily(world.uid))).toEqual({
      status: 'data',
      value: 'premium',
    });
  });
});

describe('remainingLessonsTodayProvider', () => {
  it('loads once per learner and again only when refreshed', async () => {
    const world = await codingWorld({ now: new Date(2026, 0, 15, 12) });
    const progress = `user_progress/${world.uid}`;
    // The reset date equals the world's local day, so the four completed lessons count for today:
    // 10 - 4 leaves 6.
    await world.seed({ [progress]: { lessons_today_reset_date: '2026-01-15', lessons_completed_today: 4 } });
    const store = createStore();
    const state = () => store.get(remainingLessonsTodayProvider.atomFamily(world.uid));
    remainingLessonsTodayProvider.ensure(store, world.platform, world.uid);
    await settle(world);
    expect(state()).toEqual({ status: 'data', value: 6 });

    await world.seed({ [progress]: { lessons_today_reset_date: '2026-01-15', lessons_completed_today: 9 } });
    // The key already holds a value, so `ensure` reads nothing and 6 stays although nine are now
    // done; the refresh below reads again and gives 10 - 9 = 1.
    remainingLessonsTodayProvider.ensure(store, world.platform, world.uid);
    await settle(world);
    expect(state()).toEqual({ status: 'data', value: 6 });
    await refreshRemainingLessonsToday(store, world.platform, world.uid);
    expect(state()).toEqual({ status: 'data', value: 1 });
  });
});

describe('offlineLessonCacheProvider', () => {
  it('publishes the cached ids and empties box and set when every lesson is removed', async () => {
    const world = await codingWorld();
    const cache = new OfflineCacheService(world.platform);
    // The lesson's own id "x" differs from the ids it is cached under, so the set proves to hold
    // the cache's ids.
    const lesson = codingLessonFromFirestore({ id: 'x', data: () => ({ title: 'T' }) });
    await cache.cacheLesson('l1', lesson, null);
    await cache.cacheLesson('l2', lesson, 'mark');
    const store = createStore();
    const notifier = offlineLessonCacheProvider(store, world.platform);
    // Creating the notifier only starts its asynchronous load, so the set is still empty here.
    expect(store.get(offlineLessonIdsAtom)).toEqual(new Set());
    await settle(world);
    expect(store.get(offlineLessonIdsAtom)).toEqual(new Set(['l1', 'l2']));

    for (const id of [...notifier.state]) await notifier.removeLesson(id);
    expect(store.get(offlineLessonIdsAtom)).toEqual(new Set());
    expect(await cache.getCachedLessonIds()).toEqual([]);
    expect(offlineLessonCacheProvider(store, world.platform)).toBe(notifier);
  });

  it('learns of a lesson cached after its load, as the player stores each lesson it opens', async () => {
    const world = await codingWorld();
    const store = createStore();
    offlineLessonCacheProvider(store, world.platform);
    await settle(world);
    expect(store.get(offlineLessonIdsAtom)).toEqual(new Set());
    const lesson = codingLessonFromFirestore({ id: 'l3', data: () => ({ title: 'T' }) });
    // A separate service instance writes the lesson, so the notifier can learn of it only through
    // `watchChanges`, which makes it load the ids again.
    await new OfflineCacheService(world.platform).cacheLesson('l3', lesson, null);
    await settle(world);
    expect(store.get(offlineLessonIdsAtom)).toEqual(new Set(['l3']));
  });

  it('drops a load that finishes after the notifier was disposed', async () => {
    const world = await codingWorld();
    await new OfflineCacheService(world.platform).cacheLesson(
      'l1',
      codingLessonFromFirestore({ id: 'l1', data: () => ({}) }),
      null,
    );
    const store = createStore();
    // Disposal comes while `load` still awaits its watch. The load then runs on, but finds
    // `isDisposed` set and leaves the atom alone, so "l1" never appears.
    offlineLessonCacheProvider(store, world.platform).dispose();
    await settle(world);
    expect(store.get(offlineLessonIdsAtom)).toEqual(new Set());
  });
});
