import { loadAtomFamily } from '@/providers/load_atom_family';
import { CodingReviewService, type SpacedRepCard } from '@/services/coding_review_service';

/**
 * The learner's due cards, keyed by user id: loaded once, and again whenever a review session ends, so the
 * home tile's count and a reopened review never show cards already reviewed.
 */
export const reviewQueueProvider = loadAtomFamily<SpacedRepCard[]>((platform, userId) =>
  new CodingReviewService(platform).getReviewQueue(userId),
);
