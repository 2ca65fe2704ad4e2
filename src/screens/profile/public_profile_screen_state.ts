/*
 * Turns the stored profile, the follow counts and the viewer's own follow into the values and
 * actions that the profile screen renders. Reads come from providers keyed by user id or by the
 * pair of follower and followee; writes go through a service and then refresh the matching
 * provider. A visibility change waits for that refresh, whereas a follow change does not and
 * bridges the gap with a local value.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import type { PublicProfile } from '@/models/public_profile';
import { useLoadAtom, type LoadState } from '@/providers/load_atom_family';
import {
  followerCountProvider,
  followingCountProvider,
  isFollowingKey,
  isFollowingProvider,
  publicProfileProvider,
} from '@/providers/retention_providers';
import { useStreamAtom } from '@/providers/stream_atom_family';
import { FollowService } from '@/services/follow_service';
import { PublicProfileService } from '@/services/public_profile_service';
import { openSnackbarFailure } from '@/utils/messages';

/**
 * Only the `profile` case carries data, so code handed a locked body has no profile fields to
 * show.
 */
export type ProfileBody =
  | { kind: 'loading' }
  | { kind: 'error' }
  | { kind: 'missing' }
  | { kind: 'private' }
  | { kind: 'profile'; profile: PublicProfile };

/** What the screen shows for the profile's state: a private profile is locked for everyone but its owner. */
export function profileBody(state: LoadState<PublicProfile | null>, isOwn: boolean): ProfileBody {
  if (state.status === 'loading') return { kind: 'loading' };
  if (state.status === 'error') return { kind: 'error' };
  // Has to come before the privacy test, which reads a field of the value. An owner's private
  // profile passes both tests and is shown in full.
  if (state.value === null) return { kind: 'missing' };
  if (!isOwn && !state.value.isPublic) return { kind: 'private' };
  return { kind: 'profile', profile: state.value };
}

export function usePublicProfileScreenState(userId: string, currentUserId: string | null) {
  const platform = usePlatform();
  const store = useStore();
  const profile = useLoadAtom(publicProfileProvider, userId);
  const isOwn = currentUserId !== null && currentUserId === userId;

  const setVisibility = useCallback(
    async (isPublic: boolean) => {
      // The write must finish before the refresh, or the old value could be loaded again. Awaiting
      // the refresh as well keeps the promise open until the new profile is in, which the switch
      // relies on to hold its pending value.
      await new PublicProfileService(platform).setPublicVisibility(userId, isPublic);
      await publicProfileProvider.refresh(store, platform, userId);
    },
    [platform, store, userId],
  );

  const share = useCallback(
    (subject: string) => {
      void platform.share.share({ title: subject, text: `plivna://profile/${userId}` });
    },
    [platform, userId],
  );

  return { body: profileBody(profile, isOwn), isOwn, setVisibility, share };
}

/** A counter as the chips show it: 0 while loading or when it cannot be read. */
export function useFollowCounts(userId: string): { followers: number; following: number } {
  const followers = useStreamAtom(followerCountProvider, userId);
  const following = useStreamAtom(followingCountProvider, userId);
  return {
    followers: followers.status === 'data' ? followers.value : 0,
    following: following.status === 'data' ? following.value : 0,
  };
}

/**
 * The follow button: it shows the learner's choice at once, keeps it while the providers reload, and goes back
 * with a message when the write fails. While a change runs, further taps do nothing.
 */
export function useFollowButtonState(followerId: string, followeeId: string, failureText: string) {
  const platform = usePlatform();
  const store = useStore();
  const key = isFollowingKey(followerId, followeeId);
  const loaded = useLoadAtom(isFollowingProvider, key);
  // Null until the learner taps; from then on it overrides the loaded value.
  const [local, setLocal] = useState<boolean | null>(null);
  const [isBusy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A local false beats a loaded true, as just after an unfollow. Until the state has loaded, or
  // when it cannot be, the button offers to follow.
  const isFollowing = local ?? (loaded.status === 'data' ? loaded.value : false);

  const toggle = useCallback(async () => {
    if (isBusy) return;
    const next = !isFollowing;
    setBusy(true);
    setLocal(next);
    try {
      const service = new FollowService(platform);
      if (next) await service.followUser(followeeId);
      else await service.unfollowUser(followeeId);
      // Not awaited, so the button is free again once the write is done.
      void isFollowingProvider.refresh(store, platform, key);
    } catch (error) {
      platform.logger.warn('Follow change failed', { error: String(error) });
      // After the learner has left the screen a failure is only logged. Otherwise the choice goes
      // back: a failed tap on Follow had `next` true, so false is restored.
      if (shown.current) {
        setLocal(!next);
        openSnackbarFailure(failureText);
      }
    } finally {
      if (shown.current) setBusy(false);
    }
  }, [isBusy, isFollowing, platform, store, key, followeeId, failureText]);

  return { isFollowing, isBusy, toggle };
}
