import { Timestamp } from '@/models/document_values';
import { readDate, readInt, readText, type Fields } from './record_readers';

/** A solution offered for review, `peer_review_queue/{id}`. */
export interface PeerReviewSubmission {
  readonly id: string;
  readonly userId: string;
  readonly challengeId: string;
  readonly code: string;
  readonly languageId: number;
  readonly submittedAt: Date;
  readonly reviewCount: number;
  /** "pending" while it waits, "reviewed" from its second review on. */
  readonly status: string;
}

/** One comment on one line of the reviewed code. */
export interface LineComment {
  readonly line: number;
  readonly text: string;
}

/** A stored review, `peer_reviews/{submissionId}_{reviewerId}`; written once, never read back by the app. */
export interface PeerReview {
  readonly submissionId: string;
  readonly reviewerId: string;
  readonly rating: number;
  readonly comments: readonly LineComment[];
  readonly reviewedAt: Date;
}

/** Reviews an entry needs before it leaves the queue. */
export const reviewsPerSubmission = 2;

/** The longest comment a review may carry; a guard against oversized documents. */
export const maxLineCommentLength = 10_000;

const record = 'peer_review_queue';

export function peerReviewSubmissionFromFirestore(id: string, data: Fields, now: Date): PeerReviewSubmission {
  return {
    id,
    userId: readText(data, 'user_id', '', record),
    challengeId: readText(data, 'challenge_id', '', record),
    code: readText(data, 'code', '', record),
    languageId: readInt(data, 'language_id', 71, record),
    submittedAt: readDate(data, 'submitted_at', now, record),
    reviewCount: readInt(data, 'review_count', 0, record),
    status: readText(data, 'status', 'pending', record),
  };
}

export function peerReviewSubmissionToFirestore(submission: PeerReviewSubmission): Record<string, unknown> {
  return {
    user_id: submission.userId,
    challenge_id: submission.challengeId,
    code: submission.code,
    language_id: submission.languageId,
    submitted_at: Timestamp.fromDate(submission.submittedAt),
    review_count: submission.reviewCount,
    status: submission.status,
  };
}

export function peerReviewToFirestore(review: PeerReview): Record<string, unknown> {
  return {
    submission_id: review.submissionId,
    reviewer_id: review.reviewerId,
    rating: review.rating,
    comments: review.comments.map((comment) => ({ line: comment.line, text: comment.text })),
    reviewed_at: Timestamp.fromDate(review.reviewedAt),
  };
}

/** The one review a reviewer may give an entry is stored under this id. */
export function peerReviewId(submissionId: string, reviewerId: string): string {
  return `${submissionId}_${reviewerId}`;
}

/** Stars from 1 to 5, whole; anything else is brought into that range. */
export function clampRating(rating: number): number {
  if (!Number.isFinite(rating)) return 1;
  return Math.min(5, Math.max(1, Math.round(rating)));
}

/** The queue entry after one more review: its count raised, "reviewed" once it has enough. */
export function afterOneMoreReview(reviewCount: number): { review_count: number; status?: string } {
  const next = reviewCount + 1;
  return next >= reviewsPerSubmission ? { review_count: next, status: 'reviewed' } : { review_count: next };
}

/**
 * The line number a reviewer typed, trimmed: a whole number above 0, else null (letters, 0, negatives and
 * fractions are refused).
 */
export function parseCommentLine(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const line = Number.parseInt(trimmed, 10);
  return line > 0 && Number.isSafeInteger(line) ? line : null;
}
