/*
 * Exercises the peer-review queue through its service and checks results both in the returned
 * values and in the stored documents. Each case builds its own world with two accounts, of which
 * the second stays signed in, so submitting and reviewing succeed only under that account's uid.
 * Entries are seeded directly through the platform's operator, which lets a case plant an entry
 * owned by either account or one with mistyped fields. A stored review touches two documents, the
 * review and its queue entry, so the cases read both.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { Timestamp } from '@/models/document_values';
import { PeerReviewService } from './peer_review_service';

/**
 * Creating an account also signs it in, so the order matters: the author is created and signed out
 * first, which leaves the reviewer as the current user that the service's guard compares against.
 */
async function reviewWorld() {
  const platform = await createTestPlatform();
  const author = await platform.auth.createUserWithEmailAndPassword('author@example.com', 'secret1');
  await platform.auth.signOut();
  const reviewer = await platform.auth.createUserWithEmailAndPassword('reviewer@example.com', 'secret1');
  const service = new PeerReviewService(platform);
  const read = async (path: string) => (await platform.documents.doc(path).get()).data();
  // The defaults describe an entry the reviewer may review: owned by the author, pending, with no
  // reviews. `fields` is spread last, so a case overrides just what it is about.
  const seedEntry = (id: string, fields: Record<string, unknown>) =>
    platform.operator.documents.seedDocuments([
      {
        path: `peer_review_queue/${id}`,
        data: {
          user_id: author.uid,
          challenge_id: 'double',
          code: 'print(2)',
          language_id: 71,
          submitted_at: Timestamp.fromDate(new Date('2026-01-10T00:00:00Z')),
          review_count: 0,
          status: 'pending',
          ...fields,
        },
      },
    ]);
  return { platform, author: author.uid, reviewer: reviewer.uid, service, read, seedEntry };
}

describe('PeerReviewService', () => {
  it('queues a solution, lists it oldest first to others only, and to nobody signed out', async () => {
    const { platform, service, author, reviewer, seedEntry } = await reviewWorld();
    await seedEntry('older', { submitted_at: Timestamp.fromDate(new Date('2026-01-01T00:00:00Z')) });
    await seedEntry('done', { review_count: 2, status: 'reviewed' });
    const mine = await service.submitForReview('double', 'print(4)', 71, reviewer);
    expect(mine).toMatchObject({ userId: reviewer, reviewCount: 0, status: 'pending' });
    expect(await platform.documents.doc(`peer_review_queue/${mine?.id}`).get()).toMatchObject({
      exists: true,
    });
    // Of three stored entries one remains: `done` fails the pending filter and the reviewer's own
    // entry is removed after the query.
    expect((await service.getReviewQueue(reviewer)).map((entry) => entry.id)).toEqual(['older']);
    // Reading the queue does not go through the signed-in guard, so the author's view can be
    // checked while the reviewer is signed in.
    expect((await service.getReviewQueue(author)).map((entry) => entry.id)).toEqual([mine?.id]);
    // The empty id returns before the query; otherwise it would match no owner and every open
    // entry would be listed.
    expect(await service.getReviewQueue('')).toEqual([]);
  });

  it('refuses a queue entry for someone other than the signed-in learner', async () => {
    const { service, author } = await reviewWorld();
    expect(await service.submitForReview('double', 'x', 71, author)).toBeNull();
  });

  it('reads a mistyped queue as empty, and a missing language as Python', async () => {
    const { service, reviewer, seedEntry } = await reviewWorld();
    await seedEntry('no-language', { language_id: null });
    expect((await service.getReviewQueue(reviewer))[0]?.languageId).toBe(71);
    // One unreadable entry makes the whole mapping throw, so the readable `no-language` entry
    // disappears from the list as well.
    await seedEntry('bad', { code: 12 });
    expect(await service.getReviewQueue(reviewer)).toEqual([]);
  });

  it('stores one review per reviewer and entry, with the rating clamped, and marks the entry reviewed at two', async () => {
    const { platform, service, reviewer, read, seedEntry } = await reviewWorld();
    // Starting at 1 lets a single review reach the threshold: 1 + 1 = 2 turns the status to
    // `reviewed`.
    await seedEntry('e1', { review_count: 1 });
    const first = await service.submitReview([{ line: 2, text: 'Nice' }], 9, reviewer, 'e1');
    expect(first).toMatchObject({ kind: 'stored', review: { rating: 5 } });
    expect(await read(`peer_reviews/e1_${reviewer}`)).toMatchObject({
      submission_id: 'e1',
      reviewer_id: reviewer,
      rating: 5,
      comments: [{ line: 2, text: 'Nice' }],
    });
    expect(await read('peer_review_queue/e1')).toMatchObject({ review_count: 2, status: 'reviewed' });
    // The entry's status is not what stops the second attempt; the transaction finds a review
    // already stored under the same entry and reviewer. Nothing is written, so the count stays 2
    // and one review remains.
    const again = await service.submitReview([], 3, reviewer, 'e1');
    expect(again).toEqual({ kind: 'refused', reason: 'already-reviewed' });
    expect((await read('peer_review_queue/e1'))?.review_count).toBe(2);
    expect((await platform.documents.collection('peer_reviews').get()).size).toBe(1);
  });

  it.each([
    [-3, 1],
    [0, 1],
    [2.6, 3],
    [Number.NaN, 1],
  ])('brings a rating of %s to %s', async (rating, stored) => {
    const { service, reviewer, seedEntry } = await reviewWorld();
    await seedEntry('e1', {});
    expect(await service.submitReview([], rating, reviewer, 'e1')).toMatchObject({
      review: { rating: stored },
    });
  });

  it('refuses a review of the own entry, of a missing entry, and one with an oversized comment', async () => {
    const { platform, service, reviewer, author, read, seedEntry } = await reviewWorld();
    await seedEntry('e1', {});
    await seedEntry('mine', { user_id: reviewer });
    expect(await service.submitReview([], 4, reviewer, 'mine')).toEqual({
      kind: 'refused',
      reason: 'own-submission',
    });
    expect(await service.submitReview([], 4, reviewer, 'gone')).toEqual({
      kind: 'refused',
      reason: 'missing',
    });
    // A slash would make the id address a deeper path than one queue document; the answer is the
    // same as for an unknown id.
    expect(await service.submitReview([], 4, reviewer, 'a/b')).toEqual({
      kind: 'refused',
      reason: 'missing',
    });
    expect(await service.submitReview([{ line: 1, text: 'x'.repeat(10_001) }], 4, reviewer, 'e1')).toEqual({
      kind: 'refused',
      reason: 'comment-too-long',
    });
    const errorsOf = () => platform.logger.records.filter((record) => record.level === 'error');
    // The expected refusals are no errors; a review by someone other than the signed-in learner is one.
    expect(errorsOf()).toEqual([]);
    // The author owns `e1`, yet the reason is `failed` and not `own-submission`: the guard throws
    // before the entry is read, and its error is not a refusal.
    expect(await service.submitReview([], 4, author, 'e1')).toEqual({ kind: 'refused', reason: 'failed' });
    expect(errorsOf()).toHaveLength(1);
    // `e1` was the target of two rejected attempts, and neither raised its count or left a review
    // behind.
    expect((await read('peer_review_queue/e1'))?.review_count).toBe(0);
    expect((await platform.documents.collection('peer_reviews').get()).size).toBe(0);
  });

  it('gives an entry whatever its status, and nothing for an unusable id', async () => {
    const { service, seedEntry } = await reviewWorld();
    await seedEntry('done', { review_count: 2, status: 'reviewed' });
    expect(await service.getSubmission('done')).toMatchObject({ id: 'done', status: 'reviewed' });
    expect(await service.getSubmission('missing')).toBeNull();
    expect(await service.getSubmission('')).toBeNull();
  });
});
