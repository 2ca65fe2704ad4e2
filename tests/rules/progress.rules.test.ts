/*
 * Exercises the rules that guard a learner's progress document, its subcollections and the attempt
 * records. A compact table lists single writes to alice's progress with their verdicts; it is
 * expanded into ordinary cases, which are joined by cases for other users, document creation and
 * attempt records. The seeded settings and baseline progress supply the numbers on which the
 * verdicts depend, so they have to change together with the table. Two further tests call the
 * progress and gamification services as a learner and check the stored results, and that no
 * problems were reported.
 */
import { xpAwardToDocument } from '@/models/xp_award';
import { FieldValue, Timestamp } from '@/models/document_values';
import { CodingGamificationService } from '@/services/coding_gamification_service';
import { CodingProgressService } from '@/services/coding_progress_service';
import { anonymous, checkCase, problems, rulesWorld, type RulesCase } from './rules_harness';

const { available, world } = rulesWorld('progress');

/**
 * Gives a UTC calendar day as YYYY-MM-DD, counted from the current day; 864e5 is the number of
 * milliseconds in a day. On 15 January 2026 UTC, dayKey(-1) is 2026-01-14 and dayKey(7) is
 * 2026-01-22. The keys follow the real date because the rows for a new day depend on what today
 * is.
 */
const dayKey = (offsetDays: number) => new Date(Date.now() + offsetDays * 864e5).toISOString().slice(0, 10);
/**
 * These amounts decide which XP losses the table allows: -10 is the price of a hint and -5 the
 * penalty for a failed run, while -50 matches neither.
 */
const config = { 'app_settings/default': { hint_xp_cost: 10, challenge_incorrect_xp_deduct: 5 } };
/**
 * The baseline for the table. The reset date is yesterday, so a row can move it forward to today;
 * rows that leave the date out count as the same day, whatever the calendar says. There is no
 * ad_watch_count, so the first rewarded ad goes from a missing field to 1.
 */
const progress = {
  xp_total: 100,
  hearts: 3,
  current_streak: 4,
  lessons_completed_today: 2,
  lessons_today_reset_date: dayKey(-1),
  subscription_tier: 'free',
};
/**
 * Fields given here replace the baseline. With xp_total seeded as 3, a hint charge may write 0
 * although the full price is 10, whereas an increment of -5 would lead to -2 and is refused.
 */
const seeded = (fields: Record<string, unknown> = {}) => ({
  ...config,
  'user_progress/alice': { ...progress, ...fields },
});
/**
 * Returns an operation that merges the given fields into alice's progress, so fields left out keep
 * their stored values. If no document is seeded, the same write creates it, which the creation
 * cases rely on.
 */
const change =
  (data: Record<string, unknown>): RulesCase['run'] =>
  (store) =>
    store.doc('user_progress/alice').set(data, { merge: true });
/**
 * The increment is applied to the stored total: xpBy(20) on the baseline asks for 120.
 */
const xpBy = (amount: number) => change({ xp_total: FieldValue.increment(amount) });

// [name, what the learner writes to their own progress, allowed, fields seeded first]
const counterSteps: [string, Record<string, unknown>, boolean, Record<string, unknown>?][] = [
  ['a rise of 20 XP with no award record behind it', { xp_total: FieldValue.increment(20) }, false],
  ['an award of 10,000 XP', { xp_total: FieldValue.increment(10000) }, false],
  ["a hint's cost", { xp_total: FieldValue.increment(-10) }, true],
  ["a failed run's penalty", { xp_total: FieldValue.increment(-5) }, true],
  ['a loss of 50 XP', { xp_total: FieldValue.increment(-50) }, false],
  ['a hint charge that stops at 0', { xp_total: 0 }, true, { xp_total: 3 }],
  ['a penalty below 0', { xp_total: FieldValue.increment(-5) }, false, { xp_total: 3 }],
  ['a fractional XP total', { xp_total: 100.5 }, false],
  ['one heart lost', { hearts: 2 }, true],
  [
    'one heart given back with the third rewarded ad',
    { hearts: 4, ad_watch_count: 0 },
    true,
    { ad_watch_count: 2 },
  ],
  ['one heart given back without an ad', { hearts: 4 }, false],
  [
    'one heart given back with the second rewarded ad',
    { hearts: 4, ad_watch_count: 2 },
    false,
    { ad_watch_count: 1 },
  ],
  ['the third rewarded ad with hearts full', { ad_watch_count: 0 }, true, { ad_watch_count: 2, hearts: 5 }],
  ['a fourth rewarded ad counted', { ad_watch_count: 3 }, false, { ad_watch_count: 2 }],
  ['two hearts lost at once', { hearts: 1 }, false],
  ['six hearts', { hearts: 6 }, false, { hearts: 5 }],
  ['a heart lost below 0', { hearts: -1 }, false, { hearts: 0 }],
  ['one more lesson today', { lessons_completed_today: 3 }, true],
  ['two more lessons today', { lessons_completed_today: 4 }, false],
  ['the counter reset on the same day', { lessons_completed_today: 0 }, false],
  ['a new day starting at 0', { lessons_completed_today: 0, lessons_today_reset_date: dayKey(0) }, true],
  ['a new day starting at 1', { lessons_completed_today: 1, lessons_today_reset_date: dayKey(0) }, true],
  ['a new day starting at 7', { lessons_completed_today: 7, lessons_today_reset_date: dayKey(0) }, false],
  ['a new day a week ahead', { lessons_completed_today: 0, lessons_today_reset_date: dayKey(7) }, false],
  [
    'the counter reset by moving its date a day back',
    { lessons_completed_today: 0, lessons_today_reset_date: dayKey(-1) },
    false,
    { lessons_today_reset_date: dayKey(0), lessons_completed_today: 5 },
  ],
  ['a new day that is no date', { lessons_completed_today: 0, lessons_today_reset_date: 'someday' }, false],
  ['one more rewarded ad', { ad_watch_count: 1 }, true],
  ['a jump in rewarded ads', { ad_watch_count: 9 }, false],
  ['its own tier', { subscription_tier: 'premium' }, false],
  ['its own trial end', { free_trial_expires_at: Timestamp.fromMillis(Date.now() + 1e10) }, false],
  ['its own streak', { current_streak: 400 }, false],
  ['its own solved-challenge count', { challenges_solved: 99 }, false],
  [
    'a track not finished added to the finished ones',
    { completed_track_ids: FieldValue.arrayUnion('python') },
    false,
  ],
];

/**
 * Each table row becomes a case run as alice. A row without a fourth element passes undefined to
 * seeded, whose default then leaves the baseline untouched. The cases written out in full need
 * another user, extra documents or no progress document at all.
 */
const cases: RulesCase[] = [
  ...counterSteps.map(([name, data, allowed, fields]) => ({
    name: `progress: ${name}`,
    as: 'alice',
    seed: seeded(fields),
    run: change(data),
    allowed,
  })),
  {
    name: 'progress: a finished track',
    as: 'alice',
    seed: { ...seeded(), 'user_progress/alice/track_progress/python': { is_completed: true } },
    run: change({ completed_track_ids: FieldValue.arrayUnion('python') }),
    allowed: true,
  },
  {
    name: "raises another learner's XP",
    as: 'mallory',
    seed: seeded(),
    run: xpBy(20),
    allowed: false,
  },
  {
    name: 'nobody signed in raises XP',
    as: anonymous,
    seed: seeded(),
    run: xpBy(20),
    allowed: false,
  },
  {
    name: "reads another learner's progress",
    as: 'mallory',
    seed: seeded(),
    run: (s) => s.doc('user_progress/alice').get(),
    allowed: false,
  },
  {
    name: 'creates the sign-up progress document with its sign-up award',
    as: 'alice',
    // The award and the progress document go into one batch, so they are stored together or not at
    // all. The case after this one writes the same 50 XP without the award and must be refused.
    run: (store) => {
      const batch = store.batch();
      // The document id signup is what last_xp_award names in the progress document, and the
      // award's 50 equals the xp_total there. Changing one side means changing the other.
      batch.set(store.doc('user_progress/alice/xp_awards/signup'), xpAwardToDocument({ kind: 'signup' }, 50));
      batch.set(store.doc('user_progress/alice'), {
        xp_total: 50,
        last_xp_award: 'signup',
        hearts: 5,
        current_streak: 0,
        ad_watch_count: 0,
      });
      return batch.commit();
    },
    allowed: true,
  },
  {
    name: 'creates the sign-up progress document without its award',
    as: 'alice',
    run: change({ xp_total: 50, hearts: 5, current_streak: 0, ad_watch_count: 0 }),
    allowed: false,
  },
  {
    name: 'creates a progress document rich in XP',
    as: 'alice',
    run: change({ xp_total: 5000, hearts: 5 }),
    allowed: false,
  },
  {
    name: 'creates a progress document on a paid tier',
    as: 'alice',
    run: change({ xp_total: 0, hearts: 5, subscription_tier: 'pro' }),
    allowed: false,
  },
  {
    name: 'creates a progress document with a streak',
    as: 'alice',
    run: change({ xp_total: 0, hearts: 5, current_streak: 30 }),
    allowed: false,
  },
  {
    name: "writes another learner's track progress",
    as: 'mallory',
    run: (s) => s.doc('user_progress/alice/track_progress/python').set({ completed_lessons: ['l1'] }),
    allowed: false,
  },
  {
    name: "reads another learner's lesson progress",
    as: 'mallory',
    seed: { 'user_progress/alice/lesson_progress/l1': { is_completed: true } },
    run: (s) => s.doc('user_progress/alice/lesson_progress/l1').get(),
    allowed: false,
  },
  {
    name: 'adds an attempt record',
    as: 'alice',
    // The learner may add an attempt under their own path; the store generates its id.
    run: (s) => s.collection('user_performance/alice/records').add({ passed: true }),
    allowed: true,
  },
  {
    name: 'adds an attempt record for another learner',
    as: 'mallory',
    run: (s) => s.collection('user_performance/alice/records').add({ passed: true }),
    allowed: false,
  },
  {
    name: 'sends the same attempt record again',
    as: 'alice',
    seed: { 'user_performance/alice/records/r1': { passed: false, error_count: 1 } },
    // Writing identical data to an existing id is allowed, so a record that is sent twice does no
    // harm and raises no error.
    run: (s) => s.doc('user_performance/alice/records/r1').set({ passed: false, error_count: 1 }),
    allowed: true,
  },
  {
    name: 'changes an attempt record',
    as: 'alice',
    seed: { 'user_performance/alice/records/r1': { passed: false, error_count: 1 } },
    // The id is the same as in the repeat above but the values differ, which would rewrite the
    // history of a failed attempt.
    run: (s) => s.doc('user_performance/alice/records/r1').set({ passed: true, error_count: 0 }),
    allowed: false,
  },
  {
    name: 'reads the attempt records back',
    as: 'alice',
    seed: { 'user_performance/alice/records/r1': { passed: true } },
    // Even the owner cannot read these records back, so client code must not depend on reading
    // them.
    run: (s) => s.doc('user_performance/alice/records/r1').get(),
    allowed: false,
  },
];

/**
 * One track with one module and one lesson, so completing l1 also completes m1 and py. A second
 * published lesson here would undermine the completion expected in the service test.
 */
const curriculum = {
  ...config,
  'challenges/c1': { title: 'Double it', is_published: true },
  'tracks/py': { name: 'Python', is_published: true, order: 1 },
  'tracks/py/modules/m1': { title: 'Basics', is_published: true, order: 1 },
  'tracks/py/modules/m1/lessons/l1': { title: 'Hello', is_published: true, order: 1 },
};

describe.skipIf(!available)('coding progress rules', () => {
  it.each(cases)('$name', (c) => checkCase(world, c));

  describe('what the services write', () => {
    it('enrols, saves the resume position, completes the only lesson and so the track', async () => {
      const learner = await world.learner();
      await world.seed(curriculum);
      const service = new CodingProgressService(learner);
      await service.enrollInTrack(learner.uid, 'py');
      expect(await service.canStartLesson(learner.uid)).toBe(true);
      await service.saveLessonProgress(learner.uid, 'l1', 2, ['l1_1']);
      await service.markLessonComplete(learner.uid, 'l1', 'py', 'm1');
      // Two solves of one challenge are combined in one document: the attempts add up, 2 + 1 = 3,
      // and the shorter time is kept, 500 rather than 900.
      await service.recordChallengeSolve(learner.uid, 'c1', 2, 900);
      await service.recordChallengeSolve(learner.uid, 'c1', 1, 500);
      // Learners cannot read attempt records, and the test does not look this one up; the empty
      // problems list is its check on the write.
      await service.writePerformanceRecord(learner.uid, { lesson_id: 'l1', passed: true });
      expect(problems(learner)).toEqual([]);
      expect(await world.read(`user_progress/${learner.uid}/track_progress/py`)).toMatchObject({
        completed_lessons: ['l1'],
        completed_modules: ['m1'],
        is_completed: true,
      });
      expect(await world.read(`user_progress/${learner.uid}`)).toMatchObject({
        completed_track_ids: ['py'],
        lessons_completed_today: 1,
      });
      expect(await world.read(`user_progress/${learner.uid}/challenge_solves/c1`)).toMatchObject({
        attempts: 3,
        best_time_ms: 500,
      });
    });

    // Starts with settings but no seeded progress, then checks that both hearts and XP stop at 0
    // under rules that refuse negative values.
    it('creates the missing progress, takes hearts down to 0 and charges hints down to 0', async () => {
      const learner = await world.learner();
      await world.seed(config);
      const service = new CodingGamificationService(learner);
      const states: number[] = [];
      const stop = service.streamGamificationState(learner.uid, (state) => states.push(state.hearts));
      // The document appears some time after the stream is started, so the expectation is retried
      // until it holds. The stream is stopped after that, since deducting hearts before the
      // document exists would test something else.
      await vi.waitFor(async () => expect(await world.read(`user_progress/${learner.uid}`)).toBeDefined());
      stop();
      // Six calls are one more than the five hearts of the sign-up case above, so the last one has
      // to cope with none left. Each call is awaited so that it sees the result of the one before.
      for (let i = 0; i < 6; i++) await service.deductHeart(learner.uid);
      expect(await service.getHearts(learner.uid)).toBe(0);
      // With 14 XP and a price of 10, the first hint leaves 4 and the second takes those 4, ending
      // at 0 instead of -6.
      await world.seed({ [`user_progress/${learner.uid}`]: { xp_total: 14, hearts: 0 } });
      await service.revealHint(learner.uid, 'l1_2', 0);
      await service.revealHint(learner.uid, 'l1_2', 1);
      expect(await service.getXP(learner.uid)).toBe(0);
      // Both hints are recorded in one document, with the hint's index as the field name, so the
      // second reveal must not wipe out the first.
      expect(await world.read(`user_progress/${learner.uid}/hint_usage/l1_2`)).toMatchObject({
        '0': true,
        '1': true,
      });
      expect(problems(learner)).toEqual([]);
    });
  });
});
