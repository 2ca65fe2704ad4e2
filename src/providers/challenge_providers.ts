import { atom } from 'jotai';
import {
  ChallengeFilter,
  codingChallengeFromFirestore,
  type CodingChallenge,
} from '@/models/coding_challenge';
import type { PeerReviewSubmission } from '@/models/peer_review';
import type { Platform } from '@/platform/platform';
import type { Query } from '@/platform/ports/document_store';
import { PeerReviewService } from '@/services/peer_review_service';
import { errorText } from '@/utils/error_text';
import { loadAtomFamily } from './load_atom_family';
import type { ProviderStore } from './store_holder';
import { streamAtomFamily } from './stream_atom_family';

/** The learner's filter of the challenge list; kept for the container's life, so it survives leaving the list. */
export const challengeFilterAtom = atom(new ChallengeFilter());

/** The published challenges of a filter; every narrowing happens in the query. */
export function challengeListQuery(platform: Pick<Platform, 'documents'>, filter: ChallengeFilter): Query {
  let query = platform.documents.collection('challenges').where('is_published', '==', true);
  if (filter.difficulty !== null) query = query.where('difficulty', '==', filter.difficulty);
  if (filter.languageId !== null) query = query.where('language_id', '==', filter.languageId);
  return query;
}

/**
 * The list of one filter in the store's order. A document that cannot be read is left out (and logged), so
 * one faulty challenge does not hide the others; a failed query is the load's error.
 */
export async function loadChallenges(
  platform: Pick<Platform, 'documents' | 'clock' | 'logger'>,
  filter: ChallengeFilter,
): Promise<CodingChallenge[]> {
  const snapshot = await challengeListQuery(platform, filter).get();
  const now = platform.clock.now();
  const challenges: CodingChallenge[] = [];
  for (const doc of snapshot.docs) {
    try {
      challenges.push(codingChallengeFromFirestore(doc, now));
    } catch (error) {
      platform.logger.warn('challenges: unreadable document left out', {
        id: doc.id,
        error: errorText(error),
      });
    }
  }
  return challenges;
}

/** One cached list per distinct filter, keyed by `ChallengeFilter.key`. */
export const challengesProvider = loadAtomFamily<CodingChallenge[]>((platform, key) =>
  loadChallenges(platform, ChallengeFilter.fromKey(key)),
);

export function reloadChallenges(
  store: ProviderStore,
  platform: Platform,
  filter: ChallengeFilter,
): Promise<void> {
  store.set(challengesProvider.atomFamily(filter.key), { status: 'loading' });
  return challengesProvider.refresh(store, platform, filter.key);
}

/** The ids of the challenges the learner has solved, live; keyed by user id. */
export const solvedChallengeIdsProvider = streamAtomFamily<ReadonlySet<string>>(
  (platform, userId, onNext, onError) =>
    platform.documents
      .collection(`user_progress/${userId}/challenge_solves`)
      .onSnapshot((snapshot) => onNext(new Set(snapshot.docs.map((doc) => doc.id))), onError),
);

/** The entries open for review by the learner, keyed by user id ("" for nobody signed in, who sees none). */
export const peerReviewQueueProvider = loadAtomFamily<PeerReviewSubmission[]>((platform, userId) =>
  new PeerReviewService(platform).getReviewQueue(userId),
);

export function reloadPeerReviewQueue(
  store: ProviderStore,
  platform: Platform,
  userId: string,
): Promise<void> {
  store.set(peerReviewQueueProvider.atomFamily(userId), { status: 'loading' });
  return peerReviewQueueProvider.refresh(store, platform, userId);
}
