/*
 * Exercises the access rules for daily challenge completions, submissions, playground counters and
 * snippets. A table of cases pairs an acting user and optional seeded documents with one store
 * operation and the verdict the rules must give; each case goes to checkCase together with the
 * shared world. Builders at the top produce valid documents, and a refused case usually departs
 * from a valid one in a single respect. A closing test then runs the playground and daily
 * challenge services through a store bound to a signed-in user, so rules too strict for the
 * services' own writes fail here as well. The suite is skipped when rulesWorld reports that it is
 * not available.
 */
import { LocalAuth } from '@/platform/local/auth/local_auth';
import { FieldValue, Timestamp } from '@/models/document_values';
import { FakeClock } from '@/platform/testing/fake_clock';
import { MemoryLogger } from '@/platform/testing/memory_logger';
import { DailyChallengeService } from '@/services/daily_challenge_service';
import { PlaygroundService } from '@/services/playground_service';
import { anonymous, checkCase, rulesWorld, type RulesCase } from './rules_harness';

const { available, world } = rulesWorld('practice');

/**
 * One fixed moment serves the seeds, the lower bound of the weekly query and the backdated
 * submission. The query uses >=, so a completion stamped exactly at this moment still falls inside
 * its range.
 */
const at = Timestamp.fromDate(new Date('2026-01-15T10:00:00Z'));
/**
 * Builds a submission as it looks once stored, with a concrete time where a new submission carries
 * the server timestamp sentinel.
 */
const stored = (uid: string, challengeId = 'd1', passed = true) => ({
  user_id: uid,
  code: 'print(18)',
  submitted_at: at,
  challenge_id: challengeId,
  passed,
});
/**
 * Two offered days and three submissions let a completion go wrong in separate ways. For a
 * completion of d1 by alice, alice_pass is right, bob_pass has the wrong owner, and alice_d2 is
 * her own but lies under d2.
 */
const challenge = {
  'daily_challenges/d1': { title: 'Sum', date: '2026-01-15', is_active: true },
  'daily_challenges/d2': { title: 'Product', date: '2026-01-16', is_active: true },
  'daily_challenge_submissions/d1/submissions/alice_pass': stored('alice'),
  'daily_challenge_submissions/d1/submissions/bob_pass': stored('bob'),
  'daily_challenge_submissions/d2/submissions/alice_d2': stored('alice', 'd2'),
};
/**
 * The default submission id follows the uid, so completion('alice') points at alice_pass, which
 * the challenge seed holds under d1. Passing a third argument swaps in a submission that should
 * not count.
 */
const completion = (uid: string, challengeId = 'd1', submissionId = `${uid}_pass`) => ({
  user_id: uid,
  challenge_id: challengeId,
  completed_at: at,
  is_completed: true,
  submission_id: submissionId,
});
/**
 * The starting point for counter steps: a permitted run takes the day count from 3 to 4 and the
 * total from 10 to 11.
 */
const counters = { executed_at: at, language_id: 71, execution_count_today: 3, total_executions: 10 };
const snippet = { title: 'Hello', code: 'print(1)', language_id: 71, created_at: at };
/**
 * Builds a submission as a client sends it, leaving the time to the server. The extra fields are
 * spread last, so a case can replace a default, as the backdating case does with submitted_at.
 */
const submission = (uid: string, extra: Record<string, unknown> = {}) => ({
  user_id: uid,
  code: 'print(18)',
  submitted_at: FieldValue.serverTimestamp(),
  challenge_id: 'd1',
  passed: true,
  ...extra,
});

const cases: RulesCase[] = [
  // Daily challenge completions
  {
    name: 'a learner looks for their own completion before it exists',
    as: 'alice',
    // Nothing is seeded, so there is no user_id field to compare with the reader. The id alice_d1
    // is what marks the missing document as alice's, and the next case expects bob_d1 to be
    // refused in the same state.
    run: (store) => store.doc('user_daily_challenges/alice_d1').get(),
    allowed: true,
  },
  {
    name: "a learner looks for another learner's missing completion",
    as: 'alice',
    run: (store) => store.doc('user_daily_challenges/bob_d1').get(),
    allowed: false,
  },
  {
    name: 'a learner records their completion of an offered challenge',
    as: 'alice',
    seed: challenge,
    // The allowed baseline: d1 is offered, and alice_pass is her passing submission to it. The
    // refused variants that follow keep the path and the seed and change just the submission
    // reference. An undefined reference is filtered out before the write, so that field is absent,
    // not null.
    run: (store) => store.doc('user_daily_challenges/alice_d1').set(completion('alice')),
    allowed: true,
  },
  ...(
    [
      ['names no submission', { ...completion('alice'), submission_id: undefined }],
      ['names a submission that was never stored', completion('alice', 'd1', 'invented')],
      ["names another learner's passing submission", completion('alice', 'd1', 'bob_pass')],
      ["names a submission of another day's challenge", completion('alice', 'd1', 'alice_d2')],
    ] as const
  ).map(([what, data]) => ({
    name: `a learner records a completion that ${what}`,
    as: 'alice',
    seed: challenge,
    run: ((store) =>
      store
        .doc('user_daily_challenges/alice_d1')
        .set(
          Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined)),
        )) as RulesCase['run'],
    allowed: false,
  })),
  {
    name: 'a learner records a completion again, to be paid twice',
    as: 'alice',
    seed: { ...challenge, 'user_daily_challenges/alice_d1': completion('alice') },
    // The data equals what is already stored and meets the conditions of a first completion, so
    // the existing record is the one thing that can cause the refusal.
    run: (store) => store.doc('user_daily_challenges/alice_d1').set(completion('alice')),
    allowed: false,
  },
  {
    name: 'a learner completes a challenge nobody offered',
    as: 'alice',
    seed: challenge,
    // The seed holds neither a challenge x9 nor a submission under it, although the document id
    // and the user_id agree with the writer.
    run: (store) => store.doc('user_daily_challenges/alice_x9').set(completion('alice', 'x9')),
    allowed: false,
  },
  {
    name: 'a learner records a completion for someone else',
    as: 'alice',
    seed: challenge,
    // The completion is consistent for bob and names his stored passing submission; the one
    // mismatch is that alice sends it.
    run: (store) => store.doc('user_daily_challenges/bob_d1').set(completion('bob')),
    allowed: false,
  },
  {
    name: 'a learner lists their own completions of the week',
    as: 'alice',
    seed: { ...challenge, 'user_daily_challenges/alice_d1': completion('alice') },
    // The user_id filter limits the query to the reader's own records. The other listing case
    // filters on bob instead and is refused.
    run: (store) =>
      store
        .collection('user_daily_challenges')
        .where('user_id', '==', 'alice')
        .where('completed_at', '>=', at)
        .get(),
    allowed: true,
  },
  {
    name: "a learner lists another learner's completions",
    as: 'alice',
    // No completions are seeded, so the refusal has to come from the query itself and not from a
    // document it would return.
    run: (store) => store.collection('user_daily_challenges').where('user_id', '==', 'bob').get(),
    allowed: false,
  },
  // Playground counters
  {
    name: 'a learner records one more run',
    as: 'alice',
    seed: { 'user_playground_executions/alice': counters },
    // Both counters must move together by one: 3 to 4 for the day and 10 to 11 overall.
    run: (store) =>
      store
        .doc('user_playground_executions/alice')
        .set({ ...counters, execution_count_today: 4, total_executions: 11 }),
    allowed: true,
  },
  {
    name: 'a learner resets the day count to clear the limit without a run',
    as: 'alice',
    seed: { 'user_playground_executions/alice': counters },
    // The total stays at 10 and executed_at is unchanged while the day count drops from 3 to 0, so
    // nothing in the write speaks for a new day or a new run.
    run: (store) =>
      store.doc('user_playground_executions/alice').set({ ...counters, execution_count_today: 0 }),
    allowed: false,
  },
  {
    name: "a learner writes another learner's counters",
    as: 'alice',
    // Bob has no counters yet, and 1 and 1 are plausible first values, which leaves ownership of
    // the path as the reason to refuse.
    run: (store) =>
      store
        .doc('user_playground_executions/bob')
        .set({ ...counters, execution_count_today: 1, total_executions: 1 }),
    allowed: false,
  },
  {
    name: "a learner reads another learner's counters",
    as: 'alice',
    seed: { 'user_playground_executions/bob': counters },
    run: (store) => store.doc('user_playground_executions/bob').get(),
    allowed: false,
  },
  // Snippets
  {
    name: 'a learner saves a snippet',
    as: 'alice',
    run: (store) => store.doc('user_snippets/alice/snippets/s1').set(snippet),
    allowed: true,
  },
  {
    name: 'a learner deletes their snippet',
    as: 'alice',
    seed: { 'user_snippets/alice/snippets/s1': snippet },
    run: (store) => store.doc('user_snippets/alice/snippets/s1').delete(),
    allowed: true,
  },
  {
    name: "a learner lists another learner's snippets",
    as: 'alice',
    seed: { 'user_snippets/bob/snippets/s1': snippet },
    run: (store) => store.collection('user_snippets/bob/snippets').get(),
    allowed: false,
  },
  {
    name: "a learner deletes another learner's snippet",
    as: 'alice',
    seed: { 'user_snippets/bob/snippets/s1': snippet },
    run: (store) => store.doc('user_snippets/bob/snippets/s1').delete(),
    allowed: false,
  },
  {
    name: 'a learner saves a snippet with a field of its own',
    as: 'alice',
    // The snippet is the one that was accepted above plus an is_public key, so the rules must
    // limit which fields a snippet may have.
    run: (store) => store.doc('user_snippets/alice/snippets/s1').set({ ...snippet, is_public: true }),
    allowed: false,
  },
  {
    name: 'nobody signed in saves a snippet',
    as: anonymous,
    // Path and data match the accepted save; the missing sign-in is the difference.
    run: (store) => store.doc('user_snippets/alice/snippets/s1').set(snippet),
    allowed: false,
  },
  // Submissions
  {
    name: 'a learner submits a solution',
    as: 'alice',
    seed: challenge,
    // The store picks the document id here, so the rules have to judge by the fields and the path.
    // The user_id is the writer's and challenge_id matches the d1 in the path.
    run: (store) => store.collection('daily_challenge_submissions/d1/submissions').add(submission('alice')),
    allowed: true,
  },
  {
    name: 'a learner submits in the name of another learner',
    as: 'alice',
    seed: challenge,
    run: (store) => store.collection('daily_challenge_submissions/d1/submissions').add(submission('bob')),
    allowed: false,
  },
  {
    name: 'a learner backdates a submission',
    as: 'alice',
    seed: challenge,
    // A concrete client time replaces the server timestamp sentinel. Accepting it would let a
    // submission claim a day on which it was not sent.
    run: (store) =>
      store
        .collection('daily_challenge_submissions/d1/submissions')
        .add(submission('alice', { submitted_at: at })),
    allowed: false,
  },
  {
    name: "a learner reads another learner's submissions",
    as: 'alice',
    seed: {
      ...challenge,
      'daily_challenge_submissions/d1/submissions/x': { ...submission('bob'), submitted_at: at },
    },
    run: (store) =>
      store.collection('daily_challenge_submissions/d1/submissions').where('user_id', '==', 'bob').get(),
    allowed: false,
  },
  {
    name: 'a learner changes a stored submission',
    as: 'alice',
    seed: {
      ...challenge,
      'daily_challenge_submissions/d1/submissions/x': { ...submission('alice'), submitted_at: at },
    },
    // The submission belongs to alice, so ownership is not enough: a stored submission stays as it
    // was sent.
    run: (store) => store.doc('daily_challenge_submissions/d1/submissions/x').update({ code: 'cheat' }),
    allowed: false,
  },
];

describe.skipIf(!available)('practice rules', () => {
  it.each(cases)('$name', (rulesCase) => checkCase(world, rulesCase));

  // Calls that build on each other: the second run needs the counters left by the first, the
  // delete needs the saved snippet's id, and the completion needs the submission's id.
  it("lets the services record runs, keep snippets and complete the day's challenge once", async () => {
    // The services' slice of a platform, signed in, over the emulator's documents under the rules.
    const clock = new FakeClock(new Date('2026-01-15T10:00:00Z'));
    // The account lives in memory. Its uid is given both to world.storeAs and to the services, so
    // the identity the rules see and the ids in the document paths are the same.
    const auth = await LocalAuth.open({ persistence: 'memory', databaseName: 'practice-rules', clock });
    const user = await auth.createUserWithEmailAndPassword('ada@plivna.example', 'secret-pass-1');
    const learner = {
      documents: world.storeAs(user.uid),
      auth,
      clock,
      logger: new MemoryLogger(),
      uid: user.uid,
    };
    await world.seed({ 'daily_challenges/d1': { title: 'Sum', date: '2026-01-15', is_active: true } });
    const playground = new PlaygroundService(learner);
    // No counters are seeded, so the first call has to create the document and the second has to
    // step it, giving 2 and 2. This covers both kinds of write.
    await playground.recordExecution(learner.uid, 71);
    await playground.recordExecution(learner.uid, 71);
    expect(await world.read(`user_playground_executions/${learner.uid}`)).toMatchObject({
      execution_count_today: 2,
      total_executions: 2,
    });
    expect(await playground.checkDailyLimit(learner.uid)).toBe(true);
    const saved = await playground.saveSnippet(learner.uid, {
      id: '',
      title: 'Sum',
      code: 'print(1)',
      languageId: 71,
      createdAt: clock.now(),
    });
    // The id comes from the snippet that saveSnippet returned, not from the one passed in.
    await playground.deleteSnippet(learner.uid, saved.id);

    const daily = new DailyChallengeService(learner);
    const offered = {
      challengeId: 'd1',
      title: 'Sum',
      description: '',
      rewardPoints: 0,
      difficulty: 'easy',
      problemStatement: '',
      starterCode: '',
    };
    expect(await daily.isCompleted(learner.uid, 'd1')).toBe(false);
    // Submitting comes first because the rules refuse a completion that names no stored submission
    // of the learner; the returned id carries that link into completeChallenge.
    const submissionId = await daily.submitSolution(learner.uid, 'd1', 'print(30)');
    expect(await daily.completeChallenge(learner.uid, offered, submissionId)).toBe('completed');
    // Repeating the call with the same arguments must yield a result and not an exception, even
    // though the rules refuse a second completion record.
    expect(await daily.completeChallenge(learner.uid, offered, submissionId)).toBe('alreadyCompleted');
    expect(await daily.isCompleted(learner.uid, 'd1')).toBe(true);
    // The result is spread into an array for the comparison. The clock and the date of d1 both
    // stand at 15 January 2026, so the expected day does not depend on when the test runs.
    expect([...(await daily.completedDaysThisWeek(learner.uid))]).toEqual(['2026-01-15']);
  });
});
