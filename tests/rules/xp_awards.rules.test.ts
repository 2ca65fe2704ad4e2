/*
 * Checks that XP sums can rise only together with an award record that justifies them. The table
 * commits hand-built awards, each a record plus four sums naming its key, and bends one part at a
 * time. The later tests look at bare changes to each sum and then run the real services, comparing
 * their return values and the stored totals. Keys and standard records come from the same xp_award
 * helpers throughout, so the cases follow the format those helpers define.
 */
import type { DocumentData, DocumentStore, WriteBatch } from '@/platform/ports/document_store';
import { FieldValue, Timestamp } from '@/models/document_values';
import { xpAwardKey, xpAwardToDocument, type XpAwardSource } from '@/models/xp_award';
import { submitReviewAndReward } from '@/screens/challenges/peer_review_actions';
import { CodingGamificationService } from '@/services/coding_gamification_service';
import { CodingProgressService } from '@/services/coding_progress_service';
import { DailyChallengeService } from '@/services/daily_challenge_service';
import { PeerReviewService } from '@/services/peer_review_service';
import { checkCase, problems, rulesWorld, type RulesCase } from './rules_harness';

const { available, world } = rulesWorld('xp-awards');

const lessonPath = 'tracks/py/modules/m1/lessons/l1';
/**
 * Item positions count from 0 although order starts at 1: position 0 is the concept card without
 * XP, 1 the multiple choice worth 10 and 2 the coding exercise worth 30.
 */
const content: Record<string, DocumentData> = {
  'tracks/py': { name: 'Python', is_published: true },
  'tracks/py/modules/m1': { title: 'Basics', is_published: true },
  [lessonPath]: {
    title: 'Hello',
    is_published: true,
    xp_reward: 20,
    items: [
      { type: 'concept_card', order: 1, markdown_content: 'Hi' },
      { type: 'multiple_choice', order: 2, options: ['a', 'b'], correct_answer: 'a', xp_reward: 10 },
      { type: 'coding_exercise', order: 3, problem_statement: 'Print', xp_reward: 30 },
    ],
  },
  'challenges/c1': { title: 'Sum', xp_reward: 50 },
  'track_projects/py': { title: 'Final', xp_reward: 100 },
};

/**
 * exercise(1) is thus the item worth 10, and exercise(3) points just past the three items.
 */
const exercise = (itemIndex: number, lessonId = 'l1'): XpAwardSource => ({
  kind: 'exercise',
  trackId: 'py',
  moduleId: 'm1',
  lessonId,
  itemIndex,
});

/** One XP award as the service commits it: the record and the four sums naming it. */
function awardCommit(
  uid: string,
  amount: number,
  source: XpAwardSource,
  options: {
    /**
     * Replaces the computed key both in the record's path and in the sums, so the two still match
     * and only the key's tie to its content breaks.
     */
    key?: string;
    /**
     * Null leaves the record out, an object is written as given, and leaving the option out writes
     * the standard record.
     */
    record?: DocumentData | null;
    /**
     * Adds writes to the same batch, for awards that need another document committed alongside
     * them.
     */
    extra?: (batch: WriteBatch, store: DocumentStore) => void;
  } = {},
): RulesCase['run'] {
  return (store) => {
    const key = options.key ?? xpAwardKey(source);
    const batch = store.batch();
    if (options.record !== null)
      batch.set(
        store.doc(`user_progress/${uid}/xp_awards/${key}`),
        options.record ?? xpAwardToDocument(source, amount),
      );
    // Merged into all four sums so that each one names the award behind its rise.
    const named = { last_xp_award: key };
    // The sums rise by amount even when a record of its own says otherwise: one case raises them
    // by 30 over a record that pays 10.
    batch.set(
      store.doc(`user_progress/${uid}`),
      { xp_total: FieldValue.increment(amount), ...named },
      { merge: true },
    );
    batch.set(
      store.doc(`leaderboard_weekly/${uid}`),
      { xp_this_week: FieldValue.increment(amount), ...named },
      { merge: true },
    );
    batch.set(
      store.doc(`leaderboard_alltime/${uid}`),
      { xp_total: FieldValue.increment(amount), ...named },
      { merge: true },
    );
    batch.set(
      store.doc(`user_leagues/${uid}`),
      { weekly_xp: FieldValue.increment(amount), ...named },
      { merge: true },
    );
    // Has to run before the commit, so that its writes are stored or refused along with the award.
    options.extra?.(batch, store);
    return batch.commit();
  };
}

/**
 * Alice starts with 100 XP and no board or league documents, so an accepted award creates those
 * with just the awarded amount.
 */
const start = { ...content, 'user_progress/alice': { xp_total: 100, hearts: 5 } };
/**
 * Puts the record for exercise(1) in place already, so paying it again writes onto an existing
 * document.
 */
const paidBefore = {
  ...start,
  [`user_progress/alice/xp_awards/${xpAwardKey(exercise(1))}`]: { kind: 'exercise', amount: 10 },
};

/**
 * Cases leave out the actor and usually the seed; the map at the end fills in alice and start. A
 * case's own seed replaces start completely, which is why such seeds spread start themselves.
 */
const awardCases: RulesCase[] = [
  { name: 'an exercise paying its XP', run: awardCommit('alice', 10, exercise(1)), allowed: true },
  { name: 'an exercise paying less than its XP', run: awardCommit('alice', 5, exercise(2)), allowed: true },
  {
    name: 'an exercise paid a second time',
    seed: paidBefore,
    run: awardCommit('alice', 10, exercise(1)),
    allowed: false,
  },
  { name: 'an exercise paying above its XP', run: awardCommit('alice', 11, exercise(1)), allowed: false },
  { name: 'a concept card paying XP', run: awardCommit('alice', 10, exercise(0)), allowed: false },
  { name: 'an exercise past the lesson items', run: awardCommit('alice', 10, exercise(3)), allowed: false },
  {
    name: 'an exercise of a lesson that does not exist',
    run: awardCommit('alice', 10, exercise(1, 'l9')),
    allowed: false,
  },
  {
    name: 'a record under a key other than its content',
    run: awardCommit('alice', 10, exercise(1), { key: 'exercise_py_m1_l1_1_again' }),
    allowed: false,
  },
  {
    name: 'the sums raised with no record behind them',
    run: awardCommit('alice', 200, exercise(1), { record: null }),
    allowed: false,
  },
  {
    name: 'the sums raised again by an award paid before',
    seed: paidBefore,
    run: awardCommit('alice', 10, exercise(1), { record: null }),
    allowed: false,
  },
  {
    name: 'the sums raised by more than the record pays',
    run: awardCommit('alice', 30, exercise(1), { record: xpAwardToDocument(exercise(1), 10) }),
    allowed: false,
  },
  {
    name: 'a back-dated record',
    run: awardCommit('alice', 10, exercise(1), {
      record: {
        ...xpAwardToDocument(exercise(1), 10),
        awarded_at: Timestamp.fromDate(new Date('2026-01-01T00:00:00Z')),
      },
    }),
    allowed: false,
  },
  {
    name: 'a challenge paid without a solve',
    run: awardCommit('alice', 50, { kind: 'challenge', challengeId: 'c1' }),
    allowed: false,
  },
  {
    name: 'a challenge paid with its solve',
    run: awardCommit(
      'alice',
      50,
      { kind: 'challenge', challengeId: 'c1' },
      {
        // The solve is not seeded but committed with the award. The case before this one is the
        // same award without it and is refused.
        extra: (batch, store) =>
          batch.set(store.doc('user_progress/alice/challenge_solves/c1'), {
            challenge_id: 'c1',
            solved_at: FieldValue.serverTimestamp(),
            attempts: 1,
            best_time_ms: 900,
          }),
      },
    ),
    allowed: true,
  },
  {
    name: 'a final project paying its XP',
    run: awardCommit('alice', 100, { kind: 'project', trackId: 'py' }),
    allowed: true,
  },
  {
    name: 'a final project that does not exist',
    run: awardCommit('alice', 100, { kind: 'project', trackId: 'js' }),
    allowed: false,
  },
  {
    name: 'a peer review the learner did not write',
    run: awardCommit('alice', 5, { kind: 'peer_review', reviewId: 'q1_alice' }),
    allowed: false,
  },
  {
    name: 'a second sign-up grant',
    seed: { ...start, 'user_progress/alice/xp_awards/signup': { kind: 'signup', amount: 50 } },
    run: awardCommit('alice', 50, { kind: 'signup' }),
    allowed: false,
  },
  { name: 'a sign-up grant above 50', run: awardCommit('alice', 200, { kind: 'signup' }), allowed: false },
].map((c) => ({ seed: start, as: 'alice', ...c }));

describe.skipIf(!available)('XP awards under the rules', () => {
  it.each(awardCases)('$name', (c) => checkCase(world, c));

  // Each row gives a label, a document and the field holding its sum, so the same pair of checks
  // covers every place that keeps XP.
  it.each([
    ['the progress sum', 'user_progress/alice', 'xp_total'],
    ['the weekly board', 'leaderboard_weekly/alice', 'xp_this_week'],
    ['the all-time board', 'leaderboard_alltime/alice', 'xp_total'],
    ['the league', 'user_leagues/alice', 'weekly_xp'],
  ])('refuses a bare rise of %s and lets a configured deduction through', async (_, path, field) => {
    // Both checks share one test, and the world is emptied only between tests. The refused rise
    // leaves the seeded state untouched for the deduction that follows.
    await checkCase(world, {
      name: 'bare rise',
      as: 'alice',
      seed: start,
      // The increment comes with neither a record nor a last_xp_award, unlike what awardCommit
      // writes.
      run: (store) => store.doc(path).set({ [field]: FieldValue.increment(200) }, { merge: true }),
      allowed: false,
    });
    await checkCase(world, {
      name: 'deduction',
      as: 'alice',
      // No seed is needed, as the first check's documents are still there. The progress sum goes
      // from 100 to 95; the board and league documents don't exist yet, so there the deduction
      // creates one holding -5.
      run: (store) => store.doc(path).set({ [field]: FieldValue.increment(-5) }, { merge: true }),
      allowed: true,
    });
  });

  it('pays a replayed exercise once through the service, and says so', async () => {
    const learner = await world.learner();
    // Only content is seeded and no progress, so the totals below come from the awards alone.
    await world.seed(content);
    const service = new CodingGamificationService(learner);
    expect(await service.awardXP(learner.uid, 10, exercise(1))).toBe(true);
    expect(await service.awardXP(learner.uid, 30, exercise(2))).toBe(true);
    // The same source as the first call, so it is a replay: it returns false, and the next line
    // shows that it logs no warning or error either.
    expect(await service.awardXP(learner.uid, 10, exercise(1))).toBe(false);
    expect(problems(learner)).toEqual([]);
    // 10 + 30 = 40; had the replay paid, this would be 50.
    expect(await world.read(`user_progress/${learner.uid}`)).toMatchObject({ xp_total: 40 });
    expect(await world.read(`leaderboard_weekly/${learner.uid}`)).toMatchObject({ xp_this_week: 40 });
    expect(await world.read(`user_leagues/${learner.uid}`)).toMatchObject({ weekly_xp: 40 });
  });

  it('pays a solved challenge, a daily challenge, a final project and a peer review through the services, once each', async () => {
    const learner = await world.learner();
    await world.seed({
      ...content,
      'daily_challenges/d1': { title: 'Sum', date: '2026-01-15', is_active: true, reward_points: 15 },
      'peer_review_queue/e1': {
        user_id: 'bob',
        challenge_id: 'c1',
        code: 'print(2)',
        language_id: 71,
        submitted_at: Timestamp.fromDate(new Date('2026-01-01T00:00:00Z')),
        review_count: 0,
        status: 'pending',
      },
    });
    const xp = new CodingGamificationService(learner);
    // The solve must be recorded before the award, since a challenge award with no solve behind it
    // is refused.
    await new CodingProgressService(learner).recordChallengeSolve(learner.uid, 'c1', 1, 900);
    expect(await xp.awardXP(learner.uid, 50, { kind: 'challenge', challengeId: 'c1' })).toBe(true);
    // The replay must add nothing, which the totals at the end confirm.
    expect(await xp.awardXP(learner.uid, 50, { kind: 'challenge', challengeId: 'c1' })).toBe(false);

    const daily = new DailyChallengeService(learner);
    // The submission has to come first, because its id is handed to completeChallenge below.
    const submissionId = await daily.submitSolution(learner.uid, 'd1', 'print(30)');
    // Repeats the id and the 15 points of the seeded daily challenge, so that what the learner is
    // offered agrees with what is stored.
    const offered = {
      challengeId: 'd1',
      title: 'Sum',
      description: '',
      rewardPoints: 15,
      difficulty: 'easy',
      problemStatement: '',
      starterCode: '',
    };
    expect(await daily.completeChallenge(learner.uid, offered, submissionId)).toBe('completed');

    expect(await xp.awardXP(learner.uid, 100, { kind: 'project', trackId: 'py' })).toBe(true);
    // The learner reviews bob's queued submission. No XP amount is passed here; the 5 it pays
    // shows up only in the totals.
    const review = await submitReviewAndReward(
      { reviews: new PeerReviewService(learner), gamification: xp },
      { comments: [], rating: 4, reviewerId: learner.uid, submissionId: 'e1' },
    );
    expect(review.kind).toBe('stored');

    expect(problems(learner)).toEqual([]);
    // The terms are the challenge, the daily challenge, the project and the review, 170 in all.
    // The all-time board must reach the same figure, which shows that each award raised both sums.
    expect(await world.read(`user_progress/${learner.uid}`)).toMatchObject({ xp_total: 50 + 15 + 100 + 5 });
    expect(await world.read(`leaderboard_alltime/${learner.uid}`)).toMatchObject({ xp_total: 170 });
  });
});
