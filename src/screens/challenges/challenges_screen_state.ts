/*
 * Builds everything the challenges screen shows and can do. The hook reads the filter, the
 * challenge list for that filter, the signed-in user's solved ids and tier, and the review queue;
 * pure functions then fold the first four into one list body. Keeping those functions free of
 * hooks lets them be tested with plain values. Actions write to the shared filter, ask for a
 * reload or navigate, and new data comes back through the atoms.
 */
import { atom, useAtom, useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { usePlatform } from '@/core/platform_context';
import type { CodingChallenge } from '@/models/coding_challenge';
import type { PeerReviewSubmission } from '@/models/peer_review';
import { isTrackOpenTo } from '@/models/track_tier';
import { useNavigator } from '@/navigation/navigator_provider';
import {
  challengeFilterAtom,
  challengesProvider,
  peerReviewQueueProvider,
  reloadChallenges,
  reloadPeerReviewQueue,
  solvedChallengeIdsProvider,
} from '@/providers/challenge_providers';
import { useSignedInUserId } from '@/providers/catalogue_providers';
import { useLoadAtom, type LoadState } from '@/providers/load_atom_family';
import type { StreamState } from '@/providers/stream_atom_family';
import type { SubscriptionTier } from '@/services/subscription_service';
import { useLearnerTier } from '@/screens/coding/learner_streams';
import { useOpenNamedRoute } from '@/screens/coding/open_named_route';
import { peerReviewPath } from './peer_review_path';

/** How a row stands to the learner's tier: open, waiting for the tier, or locked in place. */
export type RowAccess = 'open' | 'loading' | 'locked';

export interface ChallengeRowModel {
  readonly challenge: CodingChallenge;
  readonly isSolved: boolean;
  readonly access: RowAccess;
}

export type ChallengeListBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'list'; readonly rows: readonly ChallengeRowModel[] };

/**
 * A guest sees every row open; a free challenge is open to everyone at once. A paid one waits for the
 * learner's tier, is open when a failed tier read leaves it unknown (the detail screen checks again), and is
 * locked below its tier.
 */
export function rowAccess(
  challengeTier: string,
  isSignedIn: boolean,
  tier: StreamState<SubscriptionTier> | null,
): RowAccess {
  // The order matters: these cases are settled before the tier's status is looked at, so a free
  // challenge does not wait for a slow tier read. Asking whether a "free" learner may open it also
  // covers tier names the check does not know, such as "Gold".
  if (!isSignedIn || isTrackOpenTo('free', challengeTier) || tier === null) return 'open';
  if (tier.status === 'loading') return 'loading';
  if (tier.status === 'error') return 'open';
  return isTrackOpenTo(tier.value, challengeTier) ? 'open' : 'locked';
}

export function challengeListBody(
  list: LoadState<CodingChallenge[]>,
  solved: ReadonlySet<string>,
  isSignedIn: boolean,
  tier: StreamState<SubscriptionTier> | null,
): ChallengeListBody {
  // The two statuses other than "data" have the same names as body kinds, so they pass straight
  // through.
  if (list.status !== 'data') return { kind: list.status };
  if (list.value.length === 0) return { kind: 'empty' };
  return {
    kind: 'list',
    rows: list.value.map((challenge) => ({
      challenge,
      isSolved: solved.has(challenge.id),
      access: rowAccess(challenge.subscriptionTier, isSignedIn, tier),
    })),
  };
}

/**
 * Hooks cannot be called conditionally, so a guest's read goes to this atom, which holds null.
 */
const noSolves = atom<StreamState<ReadonlySet<string>> | null>(null);

function useSolvedChallengeIds(userId: string | null): ReadonlySet<string> {
  const store = useStore();
  const platform = usePlatform();
  useEffect(() => {
    // What `retain` returns becomes the effect's cleanup, so the old user's hold ends before the
    // next user's begins, and also on unmount.
    if (userId !== null) return solvedChallengeIdsProvider.retain(store, platform, userId);
  }, [store, platform, userId]);
  const state = useAtomValue(userId === null ? noSolves : solvedChallengeIdsProvider.atomFamily(userId), {
    store,
  });
  // Solved ids that are still loading or failed to load count as none: rows appear without badges
  // instead of the list being held back.
  return state?.status === 'data' ? state.value : emptySet;
}

/**
 * One shared instance, so the fallback keeps the same identity between renders.
 */
const emptySet: ReadonlySet<string> = new Set();

export interface ChallengesScreenState {
  readonly languageId: number | null;
  readonly difficulty: string | null;
  readonly body: ChallengeListBody;
  readonly queue: LoadState<PeerReviewSubmission[]>;
  readonly isSignedIn: boolean;
  chooseLanguage(languageId: number | null): void;
  chooseDifficulty(difficulty: string | null): void;
  retry(): void;
  refreshQueue(): void;
  openChallenge(challengeId: string): void;
  openSubmission(submissionId: string): void;
}

export function useChallengesScreenState(): ChallengesScreenState {
  const store = useStore();
  const platform = usePlatform();
  const navigator = useNavigator();
  const openRoute = useOpenNamedRoute();
  const [filter, setFilter] = useAtom(challengeFilterAtom, { store });
  const list = useLoadAtom(challengesProvider, filter.key);
  const userId = useSignedInUserId();
  const solved = useSolvedChallengeIds(userId);
  const tier = useLearnerTier(userId);
  // Used for both the load and `refreshQueue`, so a refresh reaches the entry on display.
  const queueKey = userId ?? '';
  const queue = useLoadAtom(peerReviewQueueProvider, queueKey);
  return {
    languageId: filter.languageId,
    difficulty: filter.difficulty,
    body: challengeListBody(list, solved, userId !== null, tier),
    queue,
    isSignedIn: userId !== null,
    // Setting the filter is enough to change the list, because the load above is keyed by
    // `filter.key`.
    chooseLanguage: (languageId) => setFilter(filter.copyWith({ languageId })),
    chooseDifficulty: (difficulty) => setFilter(filter.copyWith({ difficulty })),
    // The promise is dropped on purpose; the screen follows the list's load state, not this call.
    retry: () => void reloadChallenges(store, platform, filter),
    refreshQueue: () => void reloadPeerReviewQueue(store, platform, queueKey),
    openChallenge: (challengeId) => openRoute(`/challenges/${challengeId}`, challengeId),
    openSubmission: (submissionId) => navigator.push(peerReviewPath(submissionId)),
  };
}
