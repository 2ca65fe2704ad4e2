/*
 * Runs a table of single reads and writes against the access rules for challenges, solve records,
 * the peer review queue, reviews and weekly XP, and checks whether each is allowed or refused. The
 * constants below hold seed documents that satisfy the rules, and a refused case usually departs
 * from them in one respect. One longer test then drives the real services as two signed-in
 * learners, so the writes they build are held to the same rules. Both parts share the one `world`,
 * which seeds documents, hands out a store per learner and reads results back.
 */
import { describe, expect, it } from 'vitest';
import type { AuthUser } from '@/platform/ports/auth';
import { FieldValue, Timestamp } from '@/models/document_values';
import { FakeClock } from '@/platform/testing/fake_clock';
import { MemoryLogger } from '@/platform/testing/memory_logger';
import { MemoryBoxStore } from '@/platform/web/memory_box_store';
import { CodingGamificationService } from '@/services/coding_gamification_service';
import { CodingProgressService } from '@/services/coding_progress_service';
import { PeerReviewService } from '@/services/peer_review_service';
import { anonymous, checkCase, rulesWorld, type RulesCase } from './rules_harness';

const { available, world } = rulesWorld('challenges');

/** The ports the services use, as one learner signed in on the emulator under the rules. */
function learnerPorts(uid: string) {
  // The cast fills in `uid` alone; a service that reads another field of the user gets undefined
  // here.
  const user = { uid } as AuthUser;
  // The same `uid` goes into the store and into `auth`, so the learner a service believes is
  // signed in is the one the rules see.
  return {
    uid,
    documents: world.storeAs(uid),
    auth: { currentUser: user, getIdToken: async () => 'token' },
    boxes: new MemoryBoxStore(),
    clock: new FakeClock(),
    logger: new MemoryLogger(),
  };
}

/**
 * The two amounts an XP deduction can be measured against: 5 for a wrong answer and 10 for a
 * revealed hint.
 */
const settings = { 'app_settings/default': { challenge_incorrect_xp_deduct: 5, hint_reveal_cost: 10 } };
/**
 * A fixed time in the past, which is what makes a solve written with it back-dated; the allowed
 * first solve replaces it with the server's time.
 */
const at = Timestamp.fromDate(new Date('2026-01-10T00:00:00Z'));
const challenge = { title: 'Double it', is_published: true, language_id: 71, solution_code: 'print(2)' };
/**
 * The starting record for the update cases: attempts may rise from 1 and the best time may fall
 * from 4000.
 */
const solve = { challenge_id: 'double', solved_at: at, attempts: 1, best_time_ms: 4000 };
/**
 * A fresh entry as a learner may offer it: no reviews yet and pending. `fields` is spread last, so
 * a case can replace any of these values.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  user_id: 'bob',
  challenge_id: 'double',
  code: 'print(2)',
  language_id: 71,
  submitted_at: at,
  review_count: 0,
  status: 'pending',
  ...fields,
});
/**
 * Alice has solved the challenge, and the queue holds one entry by bob (`e1`) and one of her own
 * (`mine`). Carol has no solve here, which the refused offer depends on.
 */
const world0 = {
  'challenges/double': challenge,
  'user_progress/alice/challenge_solves/double': solve,
  'peer_review_queue/e1': entry(),
  'peer_review_queue/mine': entry({ user_id: 'alice' }),
};
const review = (submissionId: string, fields: Record<string, unknown> = {}) => ({
  submission_id: submissionId,
  reviewer_id: 'alice',
  rating: 4,
  comments: [{ line: 1, text: 'Clear' }],
  reviewed_at: at,
  ...fields,
});

/** The review and the raised count in one commit, as the service's transaction writes them. */
const reviewCommit =
  (
    submissionId: string,
    reviewFields: Record<string, unknown> = {},
    countFields: Record<string, unknown> = {},
  ) =>
  (store: Parameters<RulesCase['run']>[0]) => {
    // Both writes go into one batch because the rules refuse the review without its count, and a
    // refusal must leave neither behind.
    const batch = store.batch();
    // The id joins the entry and alice, so these commits suit cases that run as alice. It also
    // gives a reviewer one possible document per entry.
    batch.set(store.doc(`peer_reviews/${submissionId}_alice`), review(submissionId, reviewFields));
    // The count is a plain 1, not an increment, so it fits an entry seeded at 0. The case that
    // starts at 1 passes `review_count: 2` through `countFields`, which wins because it is spread
    // last.
    batch.update(store.doc(`peer_review_queue/${submissionId}`), { review_count: 1, ...countFields });
    return batch.commit();
  };

/**
 * Each row names who acts, what is stored beforehand, the one operation, and whether the rules
 * must let it through.
 */
const cases: RulesCase[] = [
  {
    name: 'anyone reads a challenge',
    as: anonymous,
    seed: world0,
    run: (s) => s.doc('challenges/double').get(),
    allowed: true,
  },
  {
    name: 'a learner writes a challenge',
    as: 'alice',
    seed: world0,
    run: (s) => s.doc('challenges/double').set({ xp_reward: 200 }, { merge: true }),
    allowed: false,
  },
  {
    name: 'a learner records a first solve of a challenge that exists',
    as: 'alice',
    seed: { 'challenges/double': challenge },
    // Same fields as the seeded solve apart from the time, which the server fills in; that
    // difference separates this case from the back-dated one below.
    run: (s) =>
      s
        .doc('user_progress/alice/challenge_solves/double')
        .set({ ...solve, solved_at: FieldValue.serverTimestamp() }),
    allowed: true,
  },
  {
    name: 'a learner records a back-dated solve',
    as: 'alice',
    seed: { 'challenges/double': challenge },
    run: (s) => s.doc('user_progress/alice/challenge_solves/double').set(solve),
    allowed: false,
  },
  {
    name: 'a learner records a solve of a challenge that does not exist',
    as: 'alice',
    seed: {},
    run: (s) =>
      s.doc('user_progress/alice/challenge_solves/nothing').set({ ...solve, challenge_id: 'nothing' }),
    allowed: false,
  },
  {
    name: "a learner records another learner's solve",
    as: 'alice',
    seed: { 'challenges/double': challenge },
    run: (s) => s.doc('user_progress/bob/challenge_solves/double').set(solve),
    allowed: false,
  },
  {
    name: 'a solve record gains attempts and a better time',
    as: 'alice',
    seed: world0,
    // Attempts go from 1 to 3 and the best time from 4000 to 3000, the directions in which a
    // record may move.
    run: (s) =>
      s.doc('user_progress/alice/challenge_solves/double').update({ attempts: 3, best_time_ms: 3000 }),
    allowed: true,
  },
  {
    name: 'a solve record loses attempts',
    as: 'alice',
    seed: world0,
    run: (s) => s.doc('user_progress/alice/challenge_solves/double').update({ attempts: 0 }),
    allowed: false,
  },
  {
    name: 'a learner raises their own solved count',
    as: 'alice',
    seed: {},
    // The total is kept apart from the solve records, and its owner may read it but not write it.
    run: (s) => s.doc('challenge_solves/alice').set({ count: 9 }),
    allowed: false,
  },
  {
    name: 'a learner reads their own solved count',
    as: 'alice',
    seed: { 'challenge_solves/alice': { count: 2 } },
    run: (s) => s.doc('challenge_solves/alice').get(),
    allowed: true,
  },
  {
    name: 'nobody signed in reads the queue',
    as: anonymous,
    seed: world0,
    run: (s) => s.doc('peer_review_queue/e1').get(),
    allowed: false,
  },
  {
    name: 'a learner offers a solved challenge',
    as: 'alice',
    seed: world0,
    run: (s) => s.doc('peer_review_queue/new').set(entry({ user_id: 'alice' })),
    allowed: true,
  },
  {
    name: 'a learner offers an unsolved challenge',
    as: 'carol',
    seed: world0,
    // Carol names herself correctly as the author; what she lacks is a solve record for `double`.
    run: (s) => s.doc('peer_review_queue/new').set(entry({ user_id: 'carol' })),
    allowed: false,
  },
  {
    name: 'a learner offers a solution already counted as reviewed',
    as: 'alice',
    seed: world0,
    run: (s) =>
      s.doc('peer_review_queue/new').set(entry({ user_id: 'alice', review_count: 2, status: 'reviewed' })),
    allowed: false,
  },
  {
    name: "a review of someone else's entry with its count",
    as: 'alice',
    seed: world0,
    run: reviewCommit('e1'),
    allowed: true,
  },
  {
    name: 'a review of the own entry',
    as: 'alice',
    seed: world0,
    run: reviewCommit('mine'),
    allowed: false,
  },
  {
    name: 'a second review of the same entry',
    as: 'alice',
    seed: { ...world0, 'peer_reviews/e1_alice': review('e1') },
    // Alice's review of `e1` is already stored and this write brings no new one, so moving the
    // count from 0 to 1 must fail.
    run: (s) => s.doc('peer_review_queue/e1').update({ review_count: 1 }),
    allowed: false,
  },
  {
    name: 'a review of six stars',
    as: 'alice',
    seed: world0,
    run: reviewCommit('e1', { rating: 6 }),
    allowed: false,
  },
  {
    name: 'a review stored without its count',
    as: 'alice',
    seed: world0,
    // The review itself is the one accepted above; the refusal comes from leaving the queue
    // entry's count untouched.
    run: (s) => s.doc('peer_reviews/e1_alice').set(review('e1')),
    allowed: false,
  },
  {
    name: 'a count raised by two',
    as: 'alice',
    seed: world0,
    run: reviewCommit('e1', {}, { review_count: 2, status: 'reviewed' }),
    allowed: false,
  },
  {
    name: 'the second review marks the entry reviewed',
    as: 'alice',
    seed: { ...world0, 'peer_review_queue/e1': entry({ review_count: 1 }) },
    run: reviewCommit('e1', {}, { review_count: 2, status: 'reviewed' }),
    allowed: true,
  },
  {
    name: 'a review under another id than entry and reviewer',
    as: 'alice',
    seed: world0,
    // Written out by hand because `reviewCommit` always builds the expected id. Review and count
    // are otherwise those of the accepted commit.
    run: (s) => {
      const batch = s.batch();
      batch.set(s.doc('peer_reviews/free-id'), review('e1'));
      batch.update(s.doc('peer_review_queue/e1'), { review_count: 1 });
      return batch.commit();
    },
    allowed: false,
  },
  {
    name: "a learner reads another reviewer's review",
    as: 'carol',
    seed: { 'peer_reviews/e1_alice': review('e1') },
    run: (s) => s.doc('peer_reviews/e1_alice').get(),
    allowed: false,
  },
  {
    name: 'XP drops by less than the configured penalty when the learner has less',
    as: 'alice',
    seed: { ...settings, 'leaderboard_weekly/alice': { xp_this_week: 10 } },
    // A drop of 3, from 10 to 7, stays within the configured 5.
    run: (s) => s.doc('leaderboard_weekly/alice').set({ xp_this_week: 7 }, { merge: true }),
    allowed: true,
  },
  {
    name: 'XP drops by more than any configured deduction',
    as: 'alice',
    seed: { ...settings, 'leaderboard_weekly/alice': { xp_this_week: 100 } },
    // A drop of 50, from 100 to 50, exceeds both configured amounts, 5 and 10.
    run: (s) => s.doc('leaderboard_weekly/alice').set({ xp_this_week: 50 }, { merge: true }),
    allowed: false,
  },
];

// Where `rulesWorld` reports that it is not available, the suite counts as skipped instead of
// failing.
describe.skipIf(!available)('challenge and peer review rules', () => {
  it.each(cases)('$name', async (rulesCase) => {
    await checkCase(world, rulesCase);
  });

  // The steps build on each other: the author must solve before queueing, and the entry must exist
  // before the reviewer can find and review it.
  it('lets the services solve, queue, review and charge as signed-in learners', async () => {
    await world.seed({
      'challenges/double': challenge,
      'app_settings/default': { challenge_incorrect_xp_deduct: 5 },
    });
    const author = learnerPorts('author1');
    await new CodingProgressService(author).recordChallengeSolve(author.uid, 'double', 2, 5000);
    // A second solve of the same challenge updates the first record, adding its attempt to the
    // earlier 2.
    await new CodingProgressService(author).recordChallengeSolve(author.uid, 'double', 1, 3000);
    const queued = await new PeerReviewService(author).submitForReview('double', 'print(2)', 71, author.uid);
    expect(queued).not.toBeNull();

    const reviewer = learnerPorts('reviewer1');
    // Seeded after the author's writes, which the later steps still need, so this must add to the
    // stored documents and not replace them.
    await world.seed({ [`user_progress/${reviewer.uid}`]: { xp_total: 3 } });
    const reviews = new PeerReviewService(reviewer);
    expect((await reviews.getReviewQueue(reviewer.uid)).map((e) => e.id)).toEqual([queued?.id]);
    expect(
      await reviews.submitReview([{ line: 1, text: 'Nice' }], 5, reviewer.uid, queued?.id ?? ''),
    ).toMatchObject({
      kind: 'stored',
    });
    // The same reviewer and entry again: the service answers with a refusal value and does not
    // throw.
    expect(await reviews.submitReview([], 5, reviewer.uid, queued?.id ?? '')).toEqual({
      kind: 'refused',
      reason: 'already-reviewed',
    });
    // The return value is what was really taken: 5 is asked for but the learner has 3, so 3 is
    // deducted and the total stops at 0.
    expect(await new CodingGamificationService(reviewer).deductXP(reviewer.uid, 5)).toBe(3);
    // One review leaves the entry pending, and the refused second attempt has not raised the
    // count; the status changes with the second counted review.
    expect(await world.read(`peer_review_queue/${queued?.id}`)).toMatchObject({
      review_count: 1,
      status: 'pending',
    });
    expect((await world.read(`user_progress/${reviewer.uid}`))?.xp_total).toBe(0);
    // 2 attempts from the first solve plus 1 from the second.
    expect((await world.read(`user_progress/${author.uid}/challenge_solves/double`))?.attempts).toBe(3);
  });
});
