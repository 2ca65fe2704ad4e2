import {
  afterOneMoreReview,
  clampRating,
  maxLineCommentLength,
  peerReviewId,
  peerReviewSubmissionFromFirestore,
  peerReviewSubmissionToFirestore,
  peerReviewToFirestore,
  reviewsPerSubmission,
  type LineComment,
  type PeerReview,
  type PeerReviewSubmission,
} from '@/models/peer_review';
import { isUsableChallengeId } from '@/models/coding_challenge';
import type { Auth } from '@/platform/ports/auth';
import type { Clock } from '@/platform/ports/clock';
import type { CollectionRef, DocumentStore } from '@/platform/ports/document_store';
import type { Logger } from '@/platform/ports/logger';
import { errorText } from '@/utils/error_text';
import { requireSignedInUser } from './gamification_user_guard';

export type PeerReviewPlatform = {
  readonly documents: DocumentStore;
  readonly auth: Pick<Auth, 'currentUser'>;
  readonly clock: Clock;
  readonly logger: Logger;
};

/** Why a review was not stored. Only `failed` is worth trying again. */
export type PeerReviewRefusal =
  'own-submission' | 'already-reviewed' | 'missing' | 'comment-too-long' | 'failed';

export type PeerReviewOutcome =
  | { readonly kind: 'stored'; readonly review: PeerReview }
  | { readonly kind: 'refused'; readonly reason: PeerReviewRefusal };

class RefusedReview extends Error {
  constructor(readonly reason: PeerReviewRefusal) {
    super(`review refused: ${reason}`);
  }
}

/**
 * The peer-review queue and its reviews. A reviewer gives an entry at most one review, stored under
 * `{submissionId}_{reviewerId}`, and never reviews their own entry: the transaction that stores the review
 * checks both and raises the entry's count, so the count equals the reviews stored. Every operation handles
 * its own failures and answers its neutral value.
 */
export class PeerReviewService {
  constructor(private readonly platform: PeerReviewPlatform) {}

  private get queueRef(): CollectionRef {
    return this.platform.documents.collection('peer_review_queue');
  }

  private get reviewsRef(): CollectionRef {
    return this.platform.documents.collection('peer_reviews');
  }

  /** Offers a solution for review; each call adds a new entry. Null when the write failed. */
  async submitForReview(
    challengeId: string,
    code: string,
    languageId: number,
    userId: string,
  ): Promise<PeerReviewSubmission | null> {
    try {
      requireSignedInUser(this.platform.auth, userId);
      const ref = this.queueRef.doc();
      const submission: PeerReviewSubmission = {
        id: ref.id,
        userId,
        challengeId,
        code,
        languageId,
        submittedAt: this.platform.clock.now(),
        reviewCount: 0,
        status: 'pending',
      };
      await ref.set(peerReviewSubmissionToFirestore(submission));
      return submission;
    } catch (error) {
      this.platform.logger.error('PeerReviewService.submitForReview: ', { error: errorText(error) });
      return null;
    }
  }

  /**
   * The entries open for review by this learner, oldest first, without their own. Nobody signed in (an empty
   * id) sees none. An empty list on failure, also when one entry is unreadable.
   */
  async getReviewQueue(userId: string): Promise<PeerReviewSubmission[]> {
    if (userId === '') return [];
    try {
      const snapshot = await this.queueRef
        .where('status', '==', 'pending')
        .where('review_count', '<', reviewsPerSubmission)
        .orderBy('submitted_at')
        .get();
      const now = this.platform.clock.now();
      return snapshot.docs
        .map((doc) => peerReviewSubmissionFromFirestore(doc.id, doc.data() ?? {}, now))
        .filter((submission) => submission.userId !== userId);
    } catch (error) {
      this.platform.logger.error('PeerReviewService.getReviewQueue: ', { error: errorText(error) });
      return [];
    }
  }

  /** One entry whatever its status; null when the id names no entry or the read fails. */
  async getSubmission(submissionId: string): Promise<PeerReviewSubmission | null> {
    if (!isUsableChallengeId(submissionId)) return null;
    try {
      const snapshot = await this.queueRef.doc(submissionId).get();
      const data = snapshot.data();
      if (data === undefined) return null;
      return peerReviewSubmissionFromFirestore(snapshot.id, data, this.platform.clock.now());
    } catch (error) {
      this.platform.logger.error('PeerReviewService.getSubmission: ', { error: errorText(error) });
      return null;
    }
  }

  /** Stores the reviewer's one review of the entry, its rating brought into 1–5, and counts it on the entry. */
  async submitReview(
    comments: readonly LineComment[],
    rating: number,
    reviewerId: string,
    submissionId: string,
  ): Promise<PeerReviewOutcome> {
    const { documents, clock, logger } = this.platform;
    try {
      requireSignedInUser(this.platform.auth, reviewerId);
      if (!isUsableChallengeId(submissionId)) throw new RefusedReview('missing');
      if (comments.some((comment) => comment.text.length > maxLineCommentLength)) {
        throw new RefusedReview('comment-too-long');
      }
      const review: PeerReview = {
        submissionId,
        reviewerId,
        rating: clampRating(rating),
        comments: comments.map((comment) => ({ line: comment.line, text: comment.text })),
        reviewedAt: clock.now(),
      };
      const entryRef = this.queueRef.doc(submissionId);
      const reviewRef = this.reviewsRef.doc(peerReviewId(submissionId, reviewerId));
      await documents.runTransaction(async (transaction) => {
        const entry = await transaction.get(entryRef);
        const data = entry.data();
        if (data === undefined) throw new RefusedReview('missing');
        const submission = peerReviewSubmissionFromFirestore(entry.id, data, clock.now());
        if (submission.userId === reviewerId) throw new RefusedReview('own-submission');
        if ((await transaction.get(reviewRef)).exists) throw new RefusedReview('already-reviewed');
        transaction.set(reviewRef, peerReviewToFirestore(review));
        transaction.update(entryRef, afterOneMoreReview(submission.reviewCount));
      });
      return { kind: 'stored', review };
    } catch (error) {
      const reason = error instanceof RefusedReview ? error.reason : 'failed';
      // A refusal is the service doing its job (the learner is told why); only a failure is an error.
      if (error instanceof RefusedReview)
        logger.info('PeerReviewService.submitReview refused', { submissionId, reason });
      else
        logger.error('PeerReviewService.submitReview: ', { submissionId, reason, error: errorText(error) });
      return { kind: 'refused', reason };
    }
  }
}
