import { atom, useAtom, useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import type { LeaderboardEntry } from '@/models/leaderboard_entry';
import { useNavigator } from '@/navigation/navigator_provider';
import { loadAtomFamily, useLoadAtom, type LoadState } from '@/providers/load_atom_family';
import { followingProvider } from '@/providers/retention_providers';
import { useStreamAtom, type StreamState } from '@/providers/stream_atom_family';
import {
  LeaderboardService,
  type FollowingEntry,
  type ProfileVisibility,
} from '@/services/leaderboard_service';
import { openSnackbarTimed } from '@/utils/messages';

export const leaderboardTabs = ['weekly', 'alltime', 'league', 'following'] as const;
export type LeaderboardTab = (typeof leaderboardTabs)[number];

/** The chosen tab outlives the page: switching home pages and back keeps it. */
export const leaderboardTabAtom = atom<LeaderboardTab>('weekly');

export function useLeaderboardTab(): [LeaderboardTab, (tab: LeaderboardTab) => void] {
  return useAtom(leaderboardTabAtom);
}

/** Whether another learner's profile may show their face, read once per learner and kept for the run. */
export const profileVisibilityProvider = loadAtomFamily<ProfileVisibility>((platform, userId) =>
  new LeaderboardService(platform).profileVisibility(userId),
);

export function useProfileVisibility(userId: string): LoadState<ProfileVisibility> {
  return useLoadAtom(profileVisibilityProvider, userId);
}

/** The face is shown unless the profile is known to be private, the own one always. */
export function showsAvatar(visibility: LoadState<ProfileVisibility>, isOwn: boolean): boolean {
  return isOwn || !(visibility.status === 'data' && visibility.value === 'private');
}

/** The ids the learner follows, live. */
export function useFolloweeIds(userId: string): StreamState<string[]> {
  return useStreamAtom(followingProvider, userId);
}

export type FollowingBoard =
  { status: 'loading' } | { status: 'failed' } | { status: 'data'; entries: FollowingEntry[] };

/** The following board for these ids, fetched afresh whenever the list changes; an overtaken fetch is dropped. */
export function useFollowingBoard(followeeIds: readonly string[]): FollowingBoard {
  const platform = usePlatform();
  const [board, setBoard] = useState<FollowingBoard>({ status: 'loading' });
  const key = followeeIds.join('\n');
  useEffect(() => {
    let isCurrent = true;
    setBoard({ status: 'loading' });
    new LeaderboardService(platform).fetchFollowingXp(key === '' ? [] : key.split('\n')).then(
      (entries) => {
        if (isCurrent) setBoard({ status: 'data', entries });
      },
      () => {
        if (isCurrent) setBoard({ status: 'failed' });
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [platform, key]);
  return board;
}

/** The path of a learner's public profile. */
export function publicProfilePath(userId: string): string {
  return `/profile/${encodeURIComponent(userId)}`;
}

/**
 * Opens a learner's public profile from a row: one's own always; another's unless it is known to be private,
 * which is said in a notice instead.
 */
export function useOpenProfile(ownId: string | null): (userId: string) => void {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useNavigator();
  return useCallback(
    (userId: string) => {
      if (userId !== ownId && isKnownPrivate(store, userId)) {
        openSnackbarTimed(t('profile.private_profile'), 'failure', 4000);
        return;
      }
      navigator.push(publicProfilePath(userId));
    },
    [ownId, store, navigator, t],
  );
}

function isKnownPrivate(store: ReturnType<typeof useStore>, userId: string): boolean {
  const state = store.get(profileVisibilityProvider.atomFamily(userId));
  return state.status === 'data' && state.value === 'private';
}

/** The rows after the podium and, for a learner on the podium, the own entry shown again below them. */
export function rankedLayout(
  entries: readonly LeaderboardEntry[],
  ownId: string | null,
): {
  podium: LeaderboardEntry[];
  rows: LeaderboardEntry[];
  ownExtra: LeaderboardEntry | null;
  /** The rank the own row shows: the stored one, or its place in the list while none is stored yet. */
  ownExtraRank: number;
} {
  const podium = entries.slice(0, 3);
  const rows = entries.slice(3);
  const own = ownId === null ? undefined : entries.find((entry) => entry.userId === ownId);
  const ownExtra = own !== undefined && !rows.includes(own) ? own : null;
  const ownExtraRank =
    ownExtra === null ? 0 : ownExtra.rank > 0 ? ownExtra.rank : entries.indexOf(ownExtra) + 1;
  return { podium, rows, ownExtra, ownExtraRank };
}
