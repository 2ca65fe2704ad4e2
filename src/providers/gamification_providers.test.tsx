/*
 * Checks the reference-counted side of the live gamification streams: `retain` starts or joins a
 * key's source and returns the function that lets go of it. Two tests drive the store directly and
 * advance the clock by zero to let snapshots in; the last goes through the hook in a mounted
 * component.
 */
import { render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { PlatformProvider } from '@/core/platform_context';
import { gamificationWorld } from '@/services/testing/gamification_world';
import {
  gamificationStateProvider,
  useGamificationState,
  userCosmeticsProvider,
} from './gamification_providers';

describe('gamification providers', () => {
  it('share one live source per key and stop it when the last watcher leaves', async () => {
    const world = await gamificationWorld();
    const { platform, uid } = world;
    await world.seed(`user_progress/${uid}`, { xp_total: 10, hearts: 3 });
    const store = createStore();
    const atom = gamificationStateProvider.atomFamily(uid);
    const first = gamificationStateProvider.retain(store, platform, uid);
    const second = gamificationStateProvider.retain(store, platform, uid);
    await platform.clock.advance(0);
    expect(store.get(atom)).toEqual({
      status: 'data',
      value: expect.objectContaining({ xpTotal: 10, hearts: 3 }),
    });

    // One of two holders leaves, so the source must keep running for the other: the write of 2
    // hearts still arrives.
    first();
    await platform.documents.doc(`user_progress/${uid}`).update({ hearts: 2 });
    await platform.clock.advance(0);
    expect(store.get(atom)).toMatchObject({ value: { hearts: 2 } });

    // With the last holder gone the listen ends. The write of 1 heart is not seen, and the atom
    // keeps its last value, 2, rather than going back to `loading`.
    second();
    await platform.documents.doc(`user_progress/${uid}`).update({ hearts: 1 });
    await platform.clock.advance(0);
    expect(store.get(atom)).toMatchObject({ value: { hearts: 2 } });
  });

  it('pass a source error on as the error state', async () => {
    const world = await gamificationWorld();
    // A plain string in `owned_frame_ids` makes the document unreadable for the cosmetics source,
    // which must surface as state and not as a throw from `retain`.
    await world.seed(`user_cosmetics/${world.uid}`, { owned_frame_ids: 'gold' });
    const store = createStore();
    const release = userCosmeticsProvider.retain(store, world.platform, world.uid);
    await world.platform.clock.advance(0);
    expect(store.get(userCosmeticsProvider.atomFamily(world.uid))).toMatchObject({ status: 'error' });
    release();
  });

  it('feed a view that watches the learner', async () => {
    const world = await gamificationWorld();
    await world.seed(`user_progress/${world.uid}`, { xp_total: 75, hearts: 4 });
    function Hearts() {
      const state = useGamificationState(world.uid);
      return (
        <p>
          {state.status === 'data' ? `${state.value.hearts} hearts, ${state.value.xpTotal} XP` : 'loading'}
        </p>
      );
    }
    render(
      <PlatformProvider platform={world.platform}>
        <Provider store={createStore()}>
          <Hearts />
        </Provider>
      </PlatformProvider>,
    );
    // The first render shows "loading", so the query has to wait for the snapshot.
    expect(await screen.findByText('4 hearts, 75 XP')).toBeInTheDocument();
  });
});
