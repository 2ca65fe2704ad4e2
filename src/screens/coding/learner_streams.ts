import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { usePlatform } from '@/core/platform_context';
import type { TrackProgress } from '@/models/track_progress';
import {
  allTrackProgressProvider,
  keepAllTrackProgress,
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

/**
 * The learner's progress in every track, by track id, following one live query; null for a guest. The
 * catalogue reads its cards' progress from here rather than with a listen per card.
 */
export function useLearnerProgressByTrack(
  userId: string | null,
): StreamState<ReadonlyMap<string, TrackProgress>> | null {
  const store = useStore();
  const platform = usePlatform();
  useEffect(() => {
    if (userId !== null) keepAllTrackProgress(store, platform, userId);
  }, [store, platform, userId]);
  return useAtomValue(userId === null ? nothing : allTrackProgressProvider.atomFamily(userId), { store });
}

/** How many of the tracks the learner has completed, live; 0 for a guest. */
export function useCompletedTrackCount(userId: string | null, trackIds: readonly string[]): number {
  const progress = useLearnerProgressByTrack(userId);
  if (progress?.status !== 'data') return 0;
  return trackIds.filter((id) => progress.value.get(id)?.isCompleted === true).length;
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
