import { atom, useAtomValue, useStore, type Atom } from 'jotai';
import { useEffect, useMemo } from 'react';
import { usePlatform } from '@/core/platform_context';
import type { TrackProgress } from '@/models/track_progress';
import {
  keepSubscriptionTier,
  remainingLessonsTodayProvider,
  keepTrackProgress,
  subscriptionTierProvider,
  trackProgressKey,
  trackProgressProvider,
} from '@/providers/coding_providers';
import type { LoadState } from '@/providers/load_atom_family';
import type { StreamState } from '@/providers/stream_atom_family';
import type { SubscriptionTier } from '@/services/subscription_service';

/**
 * The signed-in learner's live sources as the coding screens watch them. A guest (null user id) watches
 * nothing and gets null, so guest views never open a listen on an invalid path.
 */

const nothing = atom(null);

export function useLearnerTier(userId: string | null): StreamState<SubscriptionTier> | null {
  const store = useStore();
  const platform = usePlatform();
  useEffect(() => {
    if (userId !== null) keepSubscriptionTier(store, platform, userId);
  }, [store, platform, userId]);
  return useAtomValue(userId === null ? nothing : subscriptionTierProvider.atomFamily(userId), { store });
}

export function useLearnerTrackProgress(
  userId: string | null,
  trackId: string,
): StreamState<TrackProgress | null> | null {
  const store = useStore();
  const platform = usePlatform();
  const key = userId === null ? null : trackProgressKey(userId, trackId);
  useEffect(() => {
    if (key !== null) keepTrackProgress(store, platform, key);
  }, [store, platform, key]);
  return useAtomValue(key === null ? nothing : trackProgressProvider.atomFamily(key), { store });
}

/** How many of the tracks the learner has completed, following each track's progress live; 0 for a guest. */
export function useCompletedTrackCount(userId: string | null, trackIds: readonly string[]): number {
  const store = useStore();
  const platform = usePlatform();
  const keysText = userId === null ? '' : trackIds.map((id) => trackProgressKey(userId, id)).join('\n');
  const countAtom: Atom<number> = useMemo(() => {
    const keys = keysText === '' ? [] : keysText.split('\n');
    return atom(
      (get) =>
        keys.filter((key) => {
          const state = get(trackProgressProvider.atomFamily(key));
          return state.status === 'data' && state.value?.isCompleted === true;
        }).length,
    );
  }, [keysText]);
  useEffect(() => {
    if (keysText === '') return;
    for (const key of keysText.split('\n')) keepTrackProgress(store, platform, key);
  }, [store, platform, keysText]);
  return useAtomValue(countAtom, { store });
}

/** The lessons the learner may still complete today, loaded once per container; null for a guest. */
export function useLearnerRemainingLessons(userId: string | null): LoadState<number> | null {
  const store = useStore();
  const platform = usePlatform();
  useEffect(() => {
    if (userId !== null) remainingLessonsTodayProvider.ensure(store, platform, userId);
  }, [store, platform, userId]);
  return useAtomValue(userId === null ? nothing : remainingLessonsTodayProvider.atomFamily(userId), {
    store,
  });
}
