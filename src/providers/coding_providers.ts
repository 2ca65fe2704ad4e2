import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { usePlatform } from '@/core/platform_context';
import type { TrackProgress } from '@/models/track_progress';
import type { Platform } from '@/platform/platform';
import type { Unsubscribe } from '@/platform/ports/document_store';
import type { LeaderboardEntry } from '@/models/leaderboard_entry';
import { CodingProgressService } from '@/services/coding_progress_service';
import { LeaderboardService } from '@/services/leaderboard_service';
import { OfflineCacheService } from '@/services/offline_cache_service';
import { SubscriptionService, type SubscriptionTier } from '@/services/subscription_service';
import { errorText } from '@/utils/error_text';
import { loadAtomFamily, useLoadAtom, type LoadState } from './load_atom_family';
import { holderPerStore, type ProviderStore } from './store_holder';
import { streamAtomFamily, type StreamAtomFamily, type StreamState } from './stream_atom_family';

/**
 * The coding school's app-wide providers. The live ones are never stopped once started: a key keeps its one
 * listen for the life of the provider container, so every view of a track or tier follows changes at once.
 */

const trackProgressKeySeparator = '__';

/** The key of `trackProgressProvider`. */
export function trackProgressKey(userId: string, trackId: string): string {
  return `${userId}${trackProgressKeySeparator}${trackId}`;
}

/** The learner's progress in a track (null while there is none), keyed by `trackProgressKey`. */
export const trackProgressProvider = streamAtomFamily<TrackProgress | null>(
  (platform, key, onNext, onError) => {
    const ids = key.split(trackProgressKeySeparator);
    // A key that does not name exactly one user and one track never delivers a value.
    if (ids.length !== 2) return () => undefined;
    const [userId, trackId] = ids as [string, string];
    return startOrFail(onError, () =>
      new CodingProgressService(platform).streamTrackProgress(userId, trackId, onNext, onError),
    );
  },
);

/** The learner's progress in every track by track id, live, keyed by user id: one listen per learner. */
export const allTrackProgressProvider = streamAtomFamily<ReadonlyMap<string, TrackProgress>>(
  (platform, userId, onNext, onError) =>
    startOrFail(onError, () =>
      new CodingProgressService(platform).streamAllTrackProgress(userId, onNext, onError),
    ),
);

/** The learner's working tier, live, keyed by user id; an empty id is an error at once. */
export const subscriptionTierProvider = streamAtomFamily<SubscriptionTier>(
  (platform, userId, onNext, onError) =>
    startOrFail(onError, () => SubscriptionService.init(platform).streamUserTier(userId, onNext)),
);

/**
 * Lessons the learner may still complete today, keyed by user id. Loaded once per key; screens call
 * `refreshRemainingLessonsToday` (the dashboard's pull to refresh) to load it again.
 */
export const remainingLessonsTodayProvider = loadAtomFamily<number>((platform, userId) =>
  new CodingProgressService(platform).getRemainingLessonsToday(userId),
);

/**
 * The boards' top fifty, live. There is one source per board (the key is ignored); once watched it stays open
 * for the rest of the run.
 */
export const weeklyLeaderboardProvider = streamAtomFamily<LeaderboardEntry[]>(
  (platform, _key, onNext, onError) =>
    new LeaderboardService(platform).streamTopEntries('weekly', onNext, onError),
);

export const alltimeLeaderboardProvider = streamAtomFamily<LeaderboardEntry[]>(
  (platform, _key, onNext, onError) =>
    new LeaderboardService(platform).streamTopEntries('alltime', onNext, onError),
);

const boardKey = 'board';

export function useLeaderboard(provider: typeof weeklyLeaderboardProvider): StreamState<LeaderboardEntry[]> {
  return useKeptStream(provider, boardKey);
}

/** Starts the weekly board's live source (once per container): the leaderboard's first tab shows it. */
export function keepWeeklyLeaderboard(store: ProviderStore, platform: Platform): void {
  keepRunning(weeklyLeaderboardProvider, store, platform, boardKey);
}

export function refreshRemainingLessonsToday(
  store: ProviderStore,
  platform: Platform,
  userId: string,
): Promise<void> {
  return remainingLessonsTodayProvider.refresh(store, platform, userId);
}

/** Starts the key's live source once per container, for code outside React (a screen's state class). */
export function keepTrackProgress(store: ProviderStore, platform: Platform, key: string): void {
  keepRunning(trackProgressProvider, store, platform, key);
}

export function keepAllTrackProgress(store: ProviderStore, platform: Platform, userId: string): void {
  keepRunning(allTrackProgressProvider, store, platform, userId);
}

export function keepSubscriptionTier(store: ProviderStore, platform: Platform, userId: string): void {
  keepRunning(subscriptionTierProvider, store, platform, userId);
}

export function useTrackProgress(userId: string, trackId: string): StreamState<TrackProgress | null> {
  return useKeptStream(trackProgressProvider, trackProgressKey(userId, trackId));
}

export function useSubscriptionTier(userId: string): StreamState<SubscriptionTier> {
  return useKeptStream(subscriptionTierProvider, userId);
}

export function useRemainingLessonsToday(userId: string): LoadState<number> {
  return useLoadAtom(remainingLessonsTodayProvider, userId);
}

/** The ids of the lessons in the offline lesson cache, as loaded when the container first asked. */
export const offlineLessonIdsAtom = atom<ReadonlySet<string>>(new Set<string>());

/**
 * Holds the set of cached lesson ids. It loads the ids when first asked for and again after every change of
 * the cache (the player stores each lesson it opens online), so the settings row counts what is kept.
 * Results that arrive after `dispose` are dropped.
 */
export class OfflineLessonCacheNotifier {
  private readonly cache: OfflineCacheService;
  private isDisposed = false;
  private isWatching = false;
  private unwatch: Unsubscribe | null = null;

  constructor(
    private readonly store: ProviderStore,
    platform: Platform,
  ) {
    this.cache = new OfflineCacheService(platform);
  }

  get state(): ReadonlySet<string> {
    return this.store.get(offlineLessonIdsAtom);
  }

  async load(): Promise<void> {
    if (!this.isWatching) {
      this.isWatching = true;
      const unwatch = await this.cache.watchChanges(() => {
        this.load().catch(() => undefined);
      });
      if (this.isDisposed) unwatch();
      else this.unwatch = unwatch;
    }
    const ids = await this.cache.getCachedLessonIds();
    if (!this.isDisposed) this.store.set(offlineLessonIdsAtom, new Set(ids));
  }

  /** Removes one lesson from the cache, then from the set; a failed removal reaches the caller. */
  async removeLesson(lessonId: string): Promise<void> {
    await this.cache.removeCachedLesson(lessonId);
    if (this.isDisposed) return;
    const next = new Set(this.state);
    next.delete(lessonId);
    this.store.set(offlineLessonIdsAtom, next);
  }

  dispose(): void {
    this.isDisposed = true;
    this.unwatch?.();
    this.unwatch = null;
  }
}

/** The container's one notifier, created (and its load started) on first use. */
export const offlineLessonCacheProvider = holderPerStore((store: ProviderStore, platform: Platform) => {
  const notifier = new OfflineLessonCacheNotifier(store, platform);
  notifier.load().catch((error: unknown) => {
    platform.logger.warn('OfflineLessonCacheNotifier: loading cached lesson ids failed', {
      error: errorText(error),
    });
  });
  return notifier;
});

export function useOfflineLessonCache(): OfflineLessonCacheNotifier {
  return offlineLessonCacheProvider(useStore(), usePlatform());
}

export function useOfflineLessonIds(): ReadonlySet<string> {
  useOfflineLessonCache();
  return useAtomValue(offlineLessonIdsAtom);
}

/** Turns a source that refuses to start (an invalid document path) into the key's error state. */
export function startOrFail(onError: (error: Error) => void, start: () => () => void): () => void {
  try {
    return start();
  } catch (error) {
    onError(error instanceof Error ? error : new Error(errorText(error)));
    return () => undefined;
  }
}

const keptKeys = new WeakMap<StreamAtomFamily<unknown>, ReturnType<typeof keptKeysHolder>>();

function keptKeysHolder() {
  return holderPerStore(() => new Set<string>());
}

/** Retains the key once per container and never releases it. */
function keepRunning<T>(
  family: StreamAtomFamily<T>,
  store: ProviderStore,
  platform: Platform,
  key: string,
): void {
  let holder = keptKeys.get(family as StreamAtomFamily<unknown>);
  if (holder === undefined) {
    holder = keptKeysHolder();
    keptKeys.set(family as StreamAtomFamily<unknown>, holder);
  }
  const kept = holder(store, platform);
  if (kept.has(key)) return;
  kept.add(key);
  family.retain(store, platform, key);
}

function useKeptStream<T>(family: StreamAtomFamily<T>, key: string): StreamState<T> {
  const store = useStore();
  const platform = usePlatform();
  useEffect(() => keepRunning(family, store, platform, key), [family, store, platform, key]);
  return useAtomValue(family.atomFamily(key), { store });
}
