/*
 * Runs the review action against a test platform with real service objects, and checks both the
 * outcome and the reviewer's stored XP.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/models/document_values';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { CodingGamificationService } from '@/services/coding_gamification_service';
import { PeerReviewService } from '@/services/peer_review_service';
import { submitReviewAndReward } from './peer_review_actions';

/**
 * Creates two accounts and one pending submission from each, then returns helpers bound to the
 * reviewer. The author signs out first, so the reviewer is the one signed in when the reviews are
 * sent.
 */
async function reviewWorld() {
  const platform = await createTestPlatform();
  const author = await platform.auth.createUserWithEmailAndPassword('author@example.com', 'secret1');
  await platform.auth.signOut();
  const reviewer = await platform.auth.createUserWithEmailAndPassword('reviewer@example.com', 'secret1');
  const entry = (id: string, userId: string) => ({
    path: `peer_review_queue/${id}`,
    data: {
      user_id: userId,
      challenge_id: 'double',
      code: 'print(2)',
      language_id: 71,
      submitted_at: Timestamp.fromDate(new Date('2026-01-10T00:00:00Z')),
      review_count: 0,
      status: 'pending',
    },
  });
  // The reviewer starts at 40 XP, so a reward that overwrote the total instead of adding to it
  // would be noticed.
  await platform.operator.documents.seedDocuments([
    { path: `user_progress/${reviewer.uid}`, data: { xp_total: 40 } },
    entry('theirs', author.uid),
    entry('mine', reviewer.uid),
  ]);
  const services = {
    reviews: new PeerReviewService(platform),
    gamification: new CodingGamificationService(platform),
  };
  const review = (submissionId: string) =>
    submitReviewAndReward(services, { comments: [], rating: 4, reviewerId: reviewer.uid, submissionId });
  // Reads the document afresh on each call, so the figure is what was stored.
  const xp = async () =>
    (await platform.documents.doc(`user_progress/${reviewer.uid}`).get()).data()?.xp_total;
  return { review, xp };
}

describe('submitting a peer review', () => {
  // The order carries the test: the first review takes 40 to 45, then a repeat and a review of
  // one's own submission are refused, and the last read must still give 45.
  it('pays the reviewer 5 XP for a stored review, once, and nothing for a refused one', async () => {
    const { review, xp } = await reviewWorld();
    expect((await review('theirs')).kind).toBe('stored');
    expect(await xp()).toBe(45);
    expect(await review('theirs')).toEqual({ kind: 'refused', reason: 'already-reviewed' });
    expect(await review('mine')).toEqual({ kind: 'refused', reason: 'own-submission' });
    expect(await xp()).toBe(45);
  });
});
