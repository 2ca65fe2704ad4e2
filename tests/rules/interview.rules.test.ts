/*
 * Checks what the database rules let learners, guests and administrators do with interview sets,
 * practice sessions, solved counts and challenges. Most checks sit in one table, where a case
 * names an identity, the documents that exist beforehand, one store call and whether it should
 * pass. Two further tests run the services themselves over a store bound to one learner, so the
 * queries and writes they really make meet the same rules. Both kinds share one emulator world,
 * and the suite is skipped when that world is not available.
 */
import { interviewQuestionFromFirestore } from '@/models/interview_question_set';
import { Timestamp } from '@/models/document_values';
import { InterviewService } from '@/services/interview_service';
import { JobReadinessService } from '@/services/job_readiness_service';
import { runnerPlatform } from '@/services/testing/runner_platform';
import { admin, anonymous, checkCase, rulesWorld, type RulesCase } from './rules_harness';

/**
 * available is read once, when the suite is declared, so a machine without the emulator skips
 * these tests instead of failing them.
 */
const { available, world } = rulesWorld('interview');

/**
 * Bob's session and solved count are here so that a refused read concerns a document that exists.
 * Alice has a solved count but no session, so cases that need an earlier session of hers add it to
 * the seed.
 */
const content = {
  'interview_question_sets/py': { title: 'Python', topic: 'Python', is_published: true, max_points: 3 },
  'interview_question_sets/py/questions/q1': {
    type: 'true_false',
    question_text: 'x?',
    correct_answer_index: 0,
  },
  'interview_results/bob/sessions/s1': { set_id: 'py', score: 1, max_score: 1 },
  'challenge_solves/alice': { count: 3 },
  'challenge_solves/bob': { count: 9 },
  'challenges/c1': { is_published: true },
};

/**
 * The defaults agree with the seeded set: py exists, its max_points is 3 and so is max_score, and
 * the score of 2 lies within it. The changes are spread last, so they replace defaults. A null
 * passed in stays in the document as null; it does not remove the field.
 */
const session = (changes: Record<string, unknown> = {}) => ({
  set_id: 'py',
  score: 2,
  max_score: 3,
  total_questions: 3,
  time_taken_seconds: 40,
  answers: { q1: '0' },
  completed_at: Timestamp.fromMillis(1000),
  ...changes,
});

/**
 * Nothing is written until the returned function receives a store, which lets one table run under
 * many identities. The set has no merge option, so it replaces a whole document, as the retried
 * submit relies on.
 */
const write =
  (path: string, data: Record<string, unknown>): RulesCase['run'] =>
  (store) =>
    store.doc(path).set(data);
const read =
  (path: string): RulesCase['run'] =>
  (store) =>
    store.doc(path).get();

/**
 * The learner's id is part of the path, so ownership of a session is decided by where it is
 * stored; the session data itself names no learner.
 */
const mine = 'interview_results/alice/sessions/s1';

/** The services' ports for one learner, whose documents are the emulator's under the rules. */
const learnerPorts = (uid: string) => ({ ...runnerPlatform(), documents: world.storeAs(uid), uid });

/**
 * The first block turns two paths into eight cases. The refused sessions each start from the valid
 * session, so a refusal can be traced to the named change: a score of 4 breaks the maximum of 3,
 * and empty answers are refused because the score of 2 remains. The case of 1000 points raises
 * score, maximum and question count together, so it agrees with itself and conflicts just with the
 * 3 points of the seeded set.
 */
const cases: RulesCase[] = [
  ...['interview_question_sets/py', 'interview_question_sets/py/questions/q1'].flatMap(
    (path): RulesCase[] => [
      { name: `a learner reads ${path}`, as: 'alice', seed: content, run: read(path), allowed: true },
      { name: `a guest reads ${path}`, as: anonymous, seed: content, run: read(path), allowed: false },
      { name: `a learner writes ${path}`, as: 'alice', run: write(path, { title: 'x' }), allowed: false },
      {
        name: `an administrator writes ${path}`,
        as: admin(),
        run: write(path, { title: 'x' }),
        allowed: true,
      },
    ],
  ),
  {
    name: 'a learner stores their own session',
    as: 'alice',
    seed: content,
    run: write(mine, session()),
    allowed: true,
  },
  {
    name: 'a session of a set stored without its points',
    as: 'alice',
    seed: { 'interview_question_sets/py': { title: 'Python' } },
    run: write(mine, session()),
    allowed: true,
  },
  {
    name: 'a retried submit replaces the same session',
    as: 'alice',
    seed: { ...content, [mine]: session() },
    run: write(mine, session({ score: 3, time_taken_seconds: 90 })),
    allowed: true,
  },
  {
    name: 'a learner reads their own session',
    as: 'alice',
    seed: { [mine]: session() },
    run: read(mine),
    allowed: true,
  },
  {
    name: "a learner reads another learner's session",
    as: 'alice',
    seed: content,
    run: read('interview_results/bob/sessions/s1'),
    allowed: false,
  },
  {
    name: 'a learner writes a session for another learner',
    as: 'alice',
    run: write('interview_results/bob/sessions/s2', session()),
    allowed: false,
  },
  { name: 'a guest stores a session', as: anonymous, run: write(mine, session()), allowed: false },
  ...(
    [
      ['a score above the maximum', { score: 4 }],
      ['a negative score', { score: -1 }],
      ['a text score', { score: 'full' }],
      ['answers that are not a map', { answers: ['0'] }],
      ['an extra field', { verified: true }],
      ['no completion time', { completed_at: null }],
      ['a full score of 1000', { score: 1000, max_score: 1000, total_questions: 1000 }],
      ['a score and no answers', { answers: {} }],
      ['a set that does not exist', { set_id: 'made-up' }],
    ] as const
  ).map(([what, changes]): RulesCase => ({
    name: `a session with ${what}`,
    as: 'alice',
    seed: content,
    run: write(mine, session(changes)),
    allowed: false,
  })),
  {
    name: 'a learner deletes their session',
    as: 'alice',
    seed: { [mine]: session() },
    // The session is seeded and belongs to the learner, so the refusal is about deleting as such:
    // a learner may replace a session but not remove it.
    run: (store) => store.doc(mine).delete(),
    allowed: false,
  },
  {
    name: 'a learner reads their solved count',
    as: 'alice',
    seed: content,
    run: read('challenge_solves/alice'),
    allowed: true,
  },
  {
    name: "a learner reads another's solved count",
    as: 'alice',
    seed: content,
    run: read('challenge_solves/bob'),
    allowed: false,
  },
  {
    name: 'a learner raises their solved count',
    as: 'alice',
    run: write('challenge_solves/alice', { count: 99 }),
    allowed: false,
  },
  {
    name: 'a learner writes a challenge',
    as: 'alice',
    run: write('challenges/c2', { is_published: true }),
    allowed: false,
  },
];

describe.skipIf(!available)('interview rules', () => {
  it.each(cases)('$name', (rulesCase) => checkCase(world, rulesCase));

  it("lets a learner's services list sets, store a session, retry it and read readiness back", async () => {
    // The set's points as the content loader stores them: its question and the fill-in one below.
    await world.seed({
      ...content,
      'interview_question_sets/py': { ...content['interview_question_sets/py'], max_points: 2 },
    });
    // Carol owns nothing in the seed, so the session read back further down can only come from the
    // two submits.
    const learner = learnerPorts('carol');
    // The questions used here are a true or false one and a fill-in one, so no code has to run,
    // and an attempt to run some is rejected.
    const service = new InterviewService(learner, {
      executeCode: () => Promise.reject(new Error('no code here')),
    });
    // Listing is a query, which the rules must accept as a whole, unlike the single document reads
    // in the table.
    expect((await service.getQuestionSets()).map((set) => set.id)).toEqual(['py']);
    const questions = await service.getQuestionsForSet('py');
    expect(questions.map((question) => question.id)).toEqual(['q1']);
    // This question is built in memory and not seeded, which is why the service has just returned
    // q1 alone. With it the session has two questions, matching the 2 points stored on the set.
    const extra = interviewQuestionFromFirestore('q2', {
      type: 'fill_blank',
      question_text: 'y',
      accepted_answers: ['a'],
    });
    // The first submit has no answers and takes 5 seconds. It leaves a session under the id that
    // the next submit uses again.
    await service.submitSession({}, [...questions, extra], 'session-1', 'py', 5, learner.uid);
    // Same session id, now with both answers right: '0' is the correct index of q1 and 'a' is
    // accepted for q2. The rules must therefore allow a replacement as well as a first write.
    await service.submitSession(
      { q1: '0', q2: 'a' },
      [...questions, extra],
      'session-1',
      'py',
      9,
      learner.uid,
    );
    // A score of 2 and a time of 9 rather than 5 show that the retry replaced the first attempt.
    expect(await world.read(`interview_results/${learner.uid}/sessions/session-1`)).toMatchObject({
      score: 2,
      time_taken_seconds: 9,
    });
    // The one stored session holds 2 of 2 points, which should read back as 100.
    expect(await service.calculateReadinessScore(learner.uid)).toBe(100);
  });

  it('gives job readiness from what the learner may read', async () => {
    const learner = learnerPorts('carol');
    await world.seed({
      'tracks/t1': { is_published: true },
      'challenges/c1': { is_published: true },
      'challenges/c2': { is_published: true },
      [`challenge_solves/${learner.uid}`]: { count: 1 },
      [`user_progress/${learner.uid}`]: { completed_track_ids: ['t1'], current_streak: 30 },
    });
    // The expected parts follow from the seed: one of one published track completed gives 40, one
    // of two published challenges solved gives 15, and a streak of 30 gives 20, so the total is
    // 75.
    const score = await new JobReadinessService(learner).calculateScore(learner.uid);
    expect(score).toMatchObject({ tracksScore: 40, challengesScore: 15, streakScore: 20, totalScore: 75 });
    // The log is checked beside the score, so a read that was refused and merely logged still
    // fails the test.
    expect(learner.logger.records.filter((record) => record.message.includes('could not be read'))).toEqual(
      [],
    );
  });
});
