import { atom, useAtomValue, useStore } from 'jotai';
import { usePlatform } from '@/core/platform_context';
import type { BoxStore } from '@/platform/ports/box_store';
import type { Logger } from '@/platform/ports/logger';
import type { ClubChallenge, CodingClub } from '@/models/coding_club';
import type { Platform } from '@/platform/platform';
import { ClubService } from '@/services/club_service';
import { FollowService } from '@/services/follow_service';
import { PublicProfileService } from '@/services/public_profile_service';
import { errorText } from '@/utils/error_text';
import { streamAtomFamily, useStreamAtom, type StreamState } from './stream_atom_family';
import { InterviewService } from '@/services/interview_service';
import { JobReadinessService } from '@/services/job_readiness_service';
import type { UserStats } from '@/models/user_stats';
import { StatsService } from '@/services/stats_service';
import { loadAtomFamily, useLoadAtom, type LoadState } from './load_atom_family';
import { holderPerStore, type ProviderStore } from './store_holder';

/** Box and key of the catalogue's choice between the list (false, also when nothing is stored) and the path. */
export const pathViewPrefBoxName = 'path_view_pref';
const pathViewPrefKey = 'is_path_view';

export type PathViewPreferencePlatform = { readonly boxes: BoxStore; readonly logger: Logger };

/** True while the catalogue shows the path view. */
export const pathViewPreferenceAtom = atom(false);

async function loadPathViewPref(boxes: BoxStore): Promise<boolean> {
  const box = await boxes.open<boolean | null>(pathViewPrefBoxName);
  return (await box.get(pathViewPrefKey)) === true;
}

async function savePathViewPref(boxes: BoxStore, value: boolean): Promise<void> {
  const box = await boxes.open<boolean>(pathViewPrefBoxName);
  await box.put(pathViewPrefKey, value);
}

/**
 * Holds the path-view choice. It starts as the list and replaces that by the stored choice once read; a toggle
 * made before the read returns is overwritten by it. A toggle shows at once and is stored without waiting; a
 * failed save keeps the new choice for this run only.
 */
export class PathViewPreferenceNotifier {
  private isDisposed = false;

  constructor(
    private readonly store: ProviderStore,
    private readonly platform: PathViewPreferencePlatform,
  ) {}

  get state(): boolean {
    return this.store.get(pathViewPreferenceAtom);
  }

  async load(): Promise<void> {
    const stored = await loadPathViewPref(this.platform.boxes);
    if (!this.isDisposed) this.store.set(pathViewPreferenceAtom, stored);
  }

  toggle(): void {
    const next = !this.state;
    this.store.set(pathViewPreferenceAtom, next);
    savePathViewPref(this.platform.boxes, next).catch((error: unknown) => {
      this.platform.logger.warn('PathViewPreferenceNotifier: saving the view choice failed', {
        error: errorText(error),
      });
    });
  }

  dispose(): void {
    this.isDisposed = true;
  }
}

/** The container's one notifier; creating it starts reading the stored choice. */
export const pathViewPreferenceProvider = holderPerStore((store, platform: PathViewPreferencePlatform) => {
  const notifier = new PathViewPreferenceNotifier(store, platform);
  notifier.load().catch((error: unknown) => {
    platform.logger.warn('PathViewPreferenceNotifier: reading the view choice failed', {
      error: errorText(error),
    });
  });
  return notifier;
});

export function usePathViewPreference(): { isPathView: boolean; toggle: () => void } {
  const notifier = pathViewPreferenceProvider(useStore(), usePlatform());
  const isPathView = useAtomValue(pathViewPreferenceAtom);
  return { isPathView, toggle: () => notifier.toggle() };
}

// ------------------------------------------------------------------------------------------------
// Community: public profiles, the follow graph and clubs
// ------------------------------------------------------------------------------------------------

/** The learner's public profile, or null when it is missing or unreadable; kept until refreshed. */
export const publicProfileProvider = loadAtomFamily((platform: Platform, userId: string) =>
  new PublicProfileService(platform).getProfile(userId),
);

export const followingProvider = streamAtomFamily<string[]>((platform, userId, onNext, onError) =>
  new FollowService(platform).streamFollowing(userId, onNext, onError),
);

export const followingCountProvider = streamAtomFamily<number>((platform, userId, onNext, onError) =>
  new FollowService(platform).streamFollowingCount(userId, onNext, onError),
);

export const followerCountProvider = streamAtomFamily<number>((platform, userId, onNext, onError) =>
  new FollowService(platform).streamFollowerCount(userId, onNext, onError),
);

/** The key of `isFollowingProvider`: follower id, three underscores, followee id. */
export function isFollowingKey(followerId: string, followeeId: string): string {
  return `${followerId}___${followeeId}`;
}

/** Whether the edge exists; a key without two non-empty ids is false without any read. */
export const isFollowingProvider = loadAtomFamily(async (platform: Platform, key: string) => {
  const [followerId = '', followeeId = ''] = key.split('___');
  if (followerId === '' || followeeId === '') return false;
  return new FollowService(platform).isFollowing(followerId, followeeId);
});

const allClubsKey = 'public';

const clubsSource = streamAtomFamily<CodingClub[]>((platform, _key, onNext, onError) =>
  new ClubService(platform).getClubs(onNext, onError),
);

/** The public clubs, largest first, live. */
export function useClubs(): StreamState<CodingClub[]> {
  return useStreamAtom(clubsSource, allClubsKey);
}

/**
 * Reads the public clubs ahead of the clubs page, as it is opened: watched until the first answer, which the
 * page then shows at once while its own watch starts. Settles with that answer.
 */
export function startClubsRead(store: ProviderStore, platform: Platform): Promise<void> {
  const target = clubsSource.atomFamily(allClubsKey);
  const before = store.get(target);
  const release = clubsSource.retain(store, platform, allClubsKey);
  if (store.get(target) !== before) {
    release();
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const stop = store.sub(target, () => {
      if (store.get(target) === before) return;
      stop();
      release();
      resolve();
    });
  });
}

export const clubDetailProvider = streamAtomFamily<CodingClub | null>((platform, clubId, onNext, onError) =>
  new ClubService(platform).streamClub(clubId, onNext, onError),
);

export const clubChallengesProvider = streamAtomFamily<ClubChallenge[]>((platform, clubId, onNext, onError) =>
  new ClubService(platform).streamClubChallenges(clubId, onNext, onError),
);

/** The published interview sets, loaded once per run (the key is always the empty text). */
export const interviewQuestionSetsProvider = loadAtomFamily((platform) =>
  new InterviewService(platform).getQuestionSets(),
);

/** The learner's interview readiness (0 to 100), keyed by user id; a finished session loads it again. */
export const interviewReadinessScoreProvider = loadAtomFamily(async (platform, userId) =>
  userId === '' ? 0 : new InterviewService(platform).calculateReadinessScore(userId),
);

/** The learner's job-readiness breakdown, keyed by user id; computed once per run. */
export const jobReadinessProvider = loadAtomFamily((platform, userId) =>
  new JobReadinessService(platform).calculateScore(userId),
);

/** A learner's headline statistics, read once per run and then served from here. */
export const userStatsProvider = loadAtomFamily<UserStats>((platform, userId) =>
  new StatsService(platform).loadUserStats(userId),
);

export function useUserStats(userId: string): LoadState<UserStats> {
  return useLoadAtom(userStatsProvider, userId);
}
