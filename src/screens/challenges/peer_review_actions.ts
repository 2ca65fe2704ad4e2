import { peerReviewId, type LineComment } from '@/models/peer_review';
import type { CodingGamificationService } from '@/services/coding_gamification_service';
import type { PeerReviewOutcome, PeerReviewService } from '@/services/peer_review_service';

/** What a stored review earns its reviewer. */
export const reviewXp = 5;

/** The snack bar of each outcome of a review submission. */
export function reviewOutcomeMessageKey(outcome: PeerReviewOutcome): string {
  if (outcome.kind === 'stored') return 'peer_review.xp_earned';
  switch (outcome.reason) {
    case 'already-reviewed':
      return 'peer_review.already_reviewed';
    case 'own-submission':
      return 'peer_review.own_submission';
    case 'comment-too-long':
      return 'peer_review.comment_too_long';
    case 'missing':
      return 'peer_review.load_failed';
    case 'failed':
      return 'plivna.errors.network';
  }
}

/** Stores the review and pays its XP only when it was stored, so one review is paid once. */
export async function submitReviewAndReward(
  services: {
    readonly reviews: Pick<PeerReviewService, 'submitReview'>;
    readonly gamification: Pick<CodingGamificationService, 'awardXP'>;
  },
  review: { comments: readonly LineComment[]; rating: number; reviewerId: string; submissionId: string },
): Promise<PeerReviewOutcome> {
  const outcome = await services.reviews.submitReview(
    [...review.comments],
    review.rating,
    review.reviewerId,
    review.submissionId,
  );
  if (outcome.kind === 'stored')
    await services.gamification.awardXP(review.reviewerId, reviewXp, {
      kind: 'peer_review',
      reviewId: peerReviewId(review.submissionId, review.reviewerId),
    });
  return outcome;
}
