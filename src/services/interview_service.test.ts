/*
 * Checks scoring, session storage, question loading and the readiness figure on a test platform
 * with an in-memory document store. Code runs are answered by a scripted runner, which also
 * records the calls, so tests can assert what was run, in which order and whether runs overlapped.
 * Question data goes through the same Firestore reader the service uses, so the defaults of that
 * reader are part of what is tested. Session tests read the stored documents back from the store
 * and do not rely on the returned result alone.
 */
import { describe, expect, it } from 'vitest';
import { interviewQuestionFromFirestore, type InterviewQuestion } from '@/models/interview_question_set';
import { executionErrorResult, type ExecutionResult } from '@/models/execution_result';
import { Timestamp } from '@/models/document_values';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { OfflineException } from './judge0_service';
import { InterviewService, maxAnswerLength, type InterviewCodeRunner } from './interview_service';

/**
 * The placeholder text comes first, so a test can override it through data. Without any text the
 * service would leave the question out when reading a set.
 */
const question = (data: Record<string, unknown>, id = 'q1'): InterviewQuestion =>
  interviewQuestionFromFirestore(id, { question_text: 'Q?', ...data });

/**
 * A run that succeeded with the given output. Failure cases spread this result and override only
 * the flags they are about.
 */
function ok(stdout: string): ExecutionResult {
  return {
    stdout,
    stderr: '',
    status: 'Accepted',
    timeMs: 1,
    isCompileError: false,
    isRuntimeError: false,
    isSuccess: true,
  };
}

/** Answers runs from a script, one entry per call, and records what it was asked and when. */
class ScriptedRunner implements InterviewCodeRunner {
  readonly calls: { languageId: number; code: string; stdin: string }[] = [];
  active = 0;
  /**
   * The highest number of runs in progress at one moment; it stays at 1 as long as the service
   * waits for each run before starting the next.
   */
  maxActive = 0;
  constructor(private readonly script: ((stdin: string) => ExecutionResult | Error)[]) {}
  async executeCode(languageId: number, code: string, options: { stdin?: string }): Promise<ExecutionResult> {
    this.calls.push({ languageId, code, stdin: options.stdin ?? '' });
    this.active += 1;
    this.maxActive = Math.max(this.maxActive, this.active);
    // Yields once while active is raised. If the service started its runs together, the second
    // call would raise active to 2 before the first could lower it.
    await Promise.resolve();
    this.active -= 1;
    // The entry is picked by the number of calls so far, which fits as long as runs do not
    // overlap. Calls beyond the end of the script succeed with empty output.
    const next = this.script[this.calls.length - 1] ?? (() => ok(''));
    const outcome = next(options.stdin ?? '');
    // An Error in the script stands for a run that rejects, as opposed to one that returns a
    // failed result.
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}

/**
 * The empty script is enough for the types that run no code; tests that look at the recorded calls
 * pass their own runner.
 */
async function scoreOf(data: Record<string, unknown>, answer: string, runner = new ScriptedRunner([])) {
  const platform = await createTestPlatform();
  return new InterviewService(platform, runner).scoreQuestion(question(data), answer);
}

/**
 * Index 1 makes 'b' the right option, so the answer '1' scores and the feedback for a miss names
 * 'b'.
 */
const mc = { type: 'multiple_choice', options: ['a', 'b', 'c'], correct_answer_index: 1 };
const tf = { type: 'true_false', correct_answer_index: 0 };
/**
 * The blanks around Loop are deliberate: matching trims them, while the feedback prints the entry
 * as stored, which explains the double space in 'Expected:  Loop '.
 */
const blank = { type: 'fill_blank', accepted_answers: [' Loop ', 'cycle'] };
/**
 * Five keywords leave room for more than three missing ones, which is where the feedback starts to
 * shorten its list.
 */
const explain = {
  type: 'explain',
  keywords: ['loop', 'index', 'range', 'step', 'stop'],
  min_keyword_matches: 2,
};
/**
 * The items are listed in their correct order, so the right answer is always their own indexes,
 * '0,1,2'.
 */
const ordering = { type: 'ordering', ordering_items: ['one', 'two', 'three'] };

describe('scoring each question type', () => {
  // Rows hold a name, question data, answer, score and feedback. The answer '1a' must fail
  // although a lenient parse would read 1, the right index. For 'a loop only', one keyword matches
  // and four are missing: three are named, then '...' and the closing full stop make four dots.
  // The minimums 0 and 9 show the threshold being held between 1 and the number of keywords.
  it.each([
    ['multiple choice right', mc, '1', 1, 'Correct!'],
    ['multiple choice wrong', mc, '2', 0, 'Incorrect. The correct answer was: b'],
    ['multiple choice empty', mc, '', 0, 'Incorrect. The correct answer was: b'],
    ['multiple choice not a number', mc, '1a', 0, 'Incorrect. The correct answer was: b'],
    ['multiple choice index outside options', { ...mc, correct_answer_index: 7 }, '7', 1, 'Correct!'],
    [
      'multiple choice outside options, wrong',
      { ...mc, correct_answer_index: 7 },
      '0',
      0,
      'Incorrect. The correct answer was: option 7',
    ],
    ['multiple choice without key', { ...mc, correct_answer_index: null }, '0', 0, 'No correct answer set'],
    ['true right', tf, '0', 1, 'Correct!'],
    ['true wrong', tf, '1', 0, 'Incorrect. The answer is True.'],
    ['true/false empty', tf, '', 0, 'Incorrect. The answer is True.'],
    [
      'true/false index 2 names False',
      { type: 'true_false', correct_answer_index: 2 },
      '1',
      0,
      'Incorrect. The answer is False.',
    ],
    ['true/false without key', { type: 'true_false' }, '0', 0, 'No correct answer set'],
    ['blank trimmed on both sides, case folded', blank, 'LOOP  ', 1, 'Correct!'],
    ['blank second accepted answer', blank, 'cycle', 1, 'Correct!'],
    ['blank wrong', blank, 'lop', 0, 'Incorrect. Expected:  Loop '],
    ['blank empty', blank, '', 0, 'Incorrect. Expected:  Loop '],
    ['blank case sensitive', { ...blank, case_sensitive: true }, 'loop', 0, 'Incorrect. Expected:  Loop '],
    [
      'short answer case sensitive right',
      { type: 'short_answer', accepted_answers: ['O(n)'], case_sensitive: true },
      ' O(n)',
      1,
      'Correct!',
    ],
    ['blank without answers', { type: 'fill_blank' }, 'x', 0, 'No accepted answers defined'],
    [
      'explain enough keywords, inside words',
      explain,
      'Loops over an INDEX',
      1,
      'Good answer! Matched 2/5 key concepts.',
    ],
    [
      'explain partial',
      explain,
      'a loop only',
      0,
      'Matched 1/2 required concepts. Missing: index, range, step....',
    ],
    ['explain empty', explain, '', 0, 'Matched 0/2 required concepts. Missing: loop, index, range....'],
    [
      'explain minimum 0 needs one',
      { ...explain, min_keyword_matches: 0 },
      'stop',
      1,
      'Good answer! Matched 1/5 key concepts.',
    ],
    [
      'explain minimum 9 needs all five',
      { ...explain, min_keyword_matches: 9 },
      'loop index range step',
      0,
      'Matched 4/5 required concepts. Missing: stop.',
    ],
    ['explain without keywords', { type: 'explain' }, ' text ', 1, 'Answer recorded.'],
    ['explain without keywords, blank', { type: 'explain' }, '  ', 0, 'No answer provided.'],
    ['ordering right', ordering, '0,1,2', 1, 'Correct order!'],
    ['ordering with blanks', ordering, '0, 1, 2', 1, 'Correct order!'],
    ['ordering with a stray piece', ordering, '0,1,2,x', 1, 'Correct order!'],
    ['ordering wrong', ordering, '0,2,1', 0, 'Incorrect order. The correct sequence was: one → two → three'],
    ['ordering short', ordering, '0,1', 0, 'Incorrect order. The correct sequence was: one → two → three'],
    ['ordering empty', ordering, '', 0, 'Incorrect order. The correct sequence was: one → two → three'],
    ['ordering without items', { type: 'ordering' }, '0', 0, 'No ordering items defined'],
    ['code without cases', { type: 'code' }, 'print(1)', 1, 'Code submitted (no test cases to run).'],
    ['code without cases, blank', { type: 'code' }, ' ', 0, 'No code submitted.'],
    ['unknown type', { type: 'essay' }, 'x', 0, 'Unknown question type'],
  ])('%s', async (_name, data, answer, score, feedback) => {
    const result = await scoreOf(data, answer);
    expect(result).toMatchObject({ score, feedback });
  });

  // The maximum does not depend on the answer, so empty answers are enough here. A maximum of 0
  // keeps an unknown type from weighing on a session's total.
  it('gives code one point per case and an unknown type no maximum', async () => {
    expect((await scoreOf({ type: 'essay' }, '')).maxScore).toBe(0);
    expect((await scoreOf(mc, '')).maxScore).toBe(1);
    expect((await scoreOf({ type: 'code' }, '')).maxScore).toBe(1);
  });

  it('lists three missing keywords and then an ellipsis', async () => {
    // Only 'stop' matches, so four keywords are missing and the fourth, step, gives way to the
    // dots.
    const result = await scoreOf({ ...explain, min_keyword_matches: 5 }, 'stop');
    expect(result.feedback).toBe('Matched 1/5 required concepts. Missing: loop, index, range....');
  });
});

/**
 * The whitespace in the expected outputs matters: the line break after 2 is ignored, while the
 * blank before 3 has to be printed by the program.
 */
const codeQuestion = {
  type: 'code',
  language_id: 71,
  test_cases: [
    { input: '1', expected_output: '2\n', description: 'one' },
    { input: '2', expected_output: ' 3' },
    { input: '3', expected_output: '4' },
  ],
};

describe('scoring code', () => {
  it('runs the cases one after another with the code as typed and compares trailing-trimmed outputs', async () => {
    // '2' passes against '2\n'. '3\n' fails against ' 3', because only the end is trimmed and the
    // leading blank still counts. '5' is simply not 4. That leaves one pass in three.
    const runner = new ScriptedRunner([() => ok('2'), () => ok('3\n'), () => ok('5')]);
    const result = await scoreOf(codeQuestion, '  print(x)\n', runner);
    // The indentation and the final line break of the answer reach the runner unchanged; trimming
    // is used only to decide whether there is any code at all.
    expect(runner.calls).toEqual([
      { languageId: 71, code: '  print(x)\n', stdin: '1' },
      { languageId: 71, code: '  print(x)\n', stdin: '2' },
      { languageId: 71, code: '  print(x)\n', stdin: '3' },
    ]);
    expect(runner.maxActive).toBe(1);
    expect(result).toMatchObject({ score: 1, maxScore: 3, feedback: '1/3 test cases passed.' });
    expect(result.testCaseScores.map((entry) => [entry.passed, entry.actualOutput, entry.error])).toEqual([
      [true, '2', null],
      [false, '3', 'Wrong output'],
      [false, '5', 'Wrong output'],
    ]);
  });

  it('names why a case failed and keeps going after a run that fails outright', async () => {
    // This result has no error text, so the case falls back to the label 'Compilation error'. The
    // runtime result below has one, and its own text is shown.
    const compile = { ...ok(''), isSuccess: false, isCompileError: true, status: 'Compilation Error' };
    const runtime = { ...ok('partial'), isSuccess: false, isRuntimeError: true, stderr: 'Traceback' };
    const runner = new ScriptedRunner([() => compile, () => new OfflineException(), () => runtime]);
    const result = await scoreOf(codeQuestion, 'x', runner);
    // Three calls prove that the rejected second run did not keep the third case from running.
    expect(runner.calls).toHaveLength(3);
    expect(result.score).toBe(0);
    // A rejected run leaves no output and passes on the message of its exception, while a failed
    // result keeps whatever was printed before the crash.
    expect(result.testCaseScores.map((entry) => [entry.actualOutput, entry.error])).toEqual([
      ['', 'Compilation error'],
      ['', new OfflineException().message],
      ['partial', 'Traceback'],
    ]);
  });

  it('passes a case only when its run succeeded, even with the expected output', async () => {
    // Both failed runs print exactly what their case expects, so comparing outputs alone would
    // pass them.
    const timedOut = { ...ok('2'), isSuccess: false, status: 'Time Limit Exceeded' };
    const crashedLate = { ...ok('3'), isSuccess: false, isRuntimeError: true, stderr: 'Killed' };
    const runner = new ScriptedRunner([() => timedOut, () => crashedLate, () => ok('4')]);
    const result = await scoreOf(codeQuestion, 'x', runner);
    expect(result).toMatchObject({ score: 1, feedback: '1/3 test cases passed.' });
    expect(result.testCaseScores.map((entry) => [entry.passed, entry.actualOutput])).toEqual([
      [false, '2'],
      [false, '3'],
      [true, '4'],
    ]);
  });

  it('starts no run for a blank answer', async () => {
    const runner = new ScriptedRunner([]);
    const result = await scoreOf(codeQuestion, ' \n ', runner);
    expect(runner.calls).toHaveLength(0);
    expect(result).toMatchObject({ score: 0, maxScore: 3, feedback: 'No code submitted.' });
    // There is still one entry per case, so the learner sees every case listed as failed and the
    // maximum stays at 3.
    expect(result.testCaseScores.map((entry) => entry.error)).toEqual(Array(3).fill('No code submitted'));
  });

  it('reads a runtime error whose error text is empty', async () => {
    // With no error text to show, the runtime flag decides the label.
    const runner = new ScriptedRunner([() => ({ ...executionErrorResult(''), isRuntimeError: true })]);
    const result = await scoreOf({ ...codeQuestion, test_cases: [codeQuestion.test_cases[0]] }, 'x', runner);
    expect(result.testCaseScores[0]?.error).toBe('Runtime error');
  });
});

async function seededWorld(): Promise<TestPlatform> {
  return createTestPlatform();
}

describe('sessions', () => {
  // The highest possible total is 5: one point each for a and b, three for the cases of c, and
  // none for the unknown type of d.
  const questions = [
    question(mc, 'a'),
    question(tf, 'b'),
    question(codeQuestion, 'c'),
    question({ type: 'essay' }, 'd'),
  ];

  it('stores one document per session id, replaced on a retry, with the totals', async () => {
    const platform = await seededWorld();
    const runner = new ScriptedRunner([
      () => ok('2'),
      () => ok(' 3'),
      () => ok('4'),
      () => ok('2'),
      () => ok(' 3'),
      () => ok('4'),
    ]);
    const service = new InterviewService(platform, runner);
    // Only a is answered, and wrongly, so this session scores 0 and starts no run. Nothing of it
    // may remain after the second submit.
    await service.submitSession({ a: '0' }, questions, 'session-1', 'set-1', 10, 'u1');
    // Moving the clock lets the stored completion time show which of the two submits wrote the
    // document.
    await platform.clock.advance(60_000);
    const result = await service.submitSession(
      { a: '1', b: '0', c: 'code' },
      questions,
      'session-1',
      'set-1',
      75,
      'u1',
    );
    // One point for a, one for b and three for c add up to 5. The unknown question d adds nothing
    // to either total, yet it keeps its place in the list of question scores.
    expect(result).toMatchObject({ score: 5, maxScore: 5, timeTakenSeconds: 75 });
    expect(result.questionScores.map((entry) => entry.question.id)).toEqual(['a', 'b', 'c', 'd']);
    // Reading the whole collection, and not just the one document, would reveal a second session
    // created by the retry.
    const stored = await platform.documents.collection('interview_results/u1/sessions').get();
    expect(stored.docs.map((document) => document.id)).toEqual(['session-1']);
    // total_questions holds the points total of 5, although the session has four questions.
    expect(stored.docs[0]?.data()).toEqual({
      set_id: 'set-1',
      score: 5,
      max_score: 5,
      total_questions: 5,
      time_taken_seconds: 75,
      answers: { a: '1', b: '0', c: 'code' },
      completed_at: Timestamp.fromDate(platform.clock.now()),
    });
  });

  it('scores an unanswered session from empty texts and stores an empty answer map', async () => {
    const platform = await seededWorld();
    const runner = new ScriptedRunner([]);
    const result = await new InterviewService(platform, runner).submitSession(
      {},
      questions,
      's',
      'set',
      0,
      'u1',
    );
    // Questions without an answer still count towards the maximum, and the blank code answer
    // starts no run.
    expect(result).toMatchObject({ score: 0, maxScore: 5 });
    expect(runner.calls).toHaveLength(0);
    const stored = await platform.documents.doc('interview_results/u1/sessions/s').get();
    expect(stored.data()?.['answers']).toEqual({});
  });

  it('refuses an oversized answer before scoring or writing anything', async () => {
    const platform = await seededWorld();
    const service = new InterviewService(platform, new ScriptedRunner([]));
    // One character over the limit is enough for a refusal; an answer of exactly 10000 characters
    // is accepted.
    await expect(
      service.submitSession({ a: 'x'.repeat(maxAnswerLength + 1) }, questions, 's', 'set', 0, 'u1'),
    ).rejects.toThrow(/longer than 10000/);
    expect((await platform.documents.doc('interview_results/u1/sessions/s').get()).exists).toBe(false);
  });
});

describe('reading sets and questions', () => {
  it('lists published sets by topic and skips questions it cannot ask, with a log line', async () => {
    const platform = await seededWorld();
    const docs = platform.documents;
    // s2 is written before s1, so the expected order can come only from sorting by topic:
    // 'javascript' precedes 'python'. The unpublished s3 must not appear.
    await docs.doc('interview_question_sets/s2').set({ title: 'B', topic: 'python', is_published: true });
    await docs.doc('interview_question_sets/s1').set({ title: 'A', topic: 'javascript', is_published: true });
    await docs.doc('interview_question_sets/s3').set({ title: 'C', topic: 'go', is_published: false });
    // Of the four questions only q1 can be asked, and it has its text under the key 'question'. q2
    // has an unknown type, q3 has no type and q4 has no text, which makes three log lines.
    await docs.doc('interview_question_sets/s1/questions/q2').set({ type: 'essay', question_text: 'x' });
    await docs
      .doc('interview_question_sets/s1/questions/q1')
      .set({ type: 'true_false', question: 'Old key?' });
    await docs.doc('interview_question_sets/s1/questions/q3').set({ question_text: 'No type' });
    await docs.doc('interview_question_sets/s1/questions/q4').set({ type: 'code' });
    const service = new InterviewService(platform, new ScriptedRunner([]));
    const sets = await service.getQuestionSets();
    // The difficulty, time limit and question count are missing from the stored sets, so these
    // values are the reader's defaults.
    expect(sets.map((set) => [set.id, set.difficulty, set.timeLimitMinutes, set.questionCount])).toEqual([
      ['s1', 'easy', 30, 0],
      ['s2', 'easy', 30, 0],
    ]);
    const questions = await service.getQuestionsForSet('s1');
    expect(questions.map((entry) => [entry.id, entry.questionText])).toEqual([['q1', 'Old key?']]);
    expect(
      platform.logger.records.filter((entry) => entry.message === 'InterviewService: question skipped'),
    ).toHaveLength(3);
  });

  // The number among the options is bad data, not a question to skip, so the whole read rejects.
  it('fails the read on a value of the wrong type', async () => {
    const platform = await seededWorld();
    await platform.documents
      .doc('interview_question_sets/s1/questions/q1')
      .set({ type: 'multiple_choice', question_text: 'x', options: ['a', 2] });
    await expect(
      new InterviewService(platform, new ScriptedRunner([])).getQuestionsForSet('s1'),
    ).rejects.toThrow(TypeError);
  });
});

describe('readiness', () => {
  it('is the mean percentage of the five newest sessions', async () => {
    const platform = await seededWorld();
    const sessions = platform.documents.collection('interview_results/u1/sessions');
    // Sessions get increasing minutes of one fixed day, so their age order is plain and does not
    // depend on the test clock.
    const at = (minute: number) => Timestamp.fromDate(new Date(Date.UTC(2026, 0, 1, 0, minute)));
    // The two oldest would pull the mean down to zero if they counted.
    await sessions.doc('old1').set({ score: 0, max_score: 4, completed_at: at(1) });
    await sessions.doc('old2').set({ score: 0, max_score: 4, completed_at: at(2) });
    await sessions.doc('n1').set({ score: 4, max_score: 4, completed_at: at(3) });
    // Without max_score the reader falls back to total_questions: 2 of 8 gives 25 percent.
    await sessions.doc('n2').set({ score: 2, total_questions: 8, completed_at: at(4) });
    // With neither maximum stored, 1 is assumed, so a score of 1 gives 100 percent.
    await sessions.doc('n3').set({ score: 1, completed_at: at(5) });
    // A stored maximum of 0 is kept and counts as 0 percent, which avoids a division by zero. The
    // session still counts as one of the five.
    await sessions.doc('n4').set({ score: 3, max_score: 0, completed_at: at(6) });
    await sessions.doc('n5').set({ score: 1, max_score: 3, completed_at: at(7) });
    const service = new InterviewService(platform, new ScriptedRunner([]));
    // The sum is about 258.33 and the mean about 51.67. It is compared to ten decimals because a
    // third has no exact floating-point value.
    expect(await service.calculateReadinessScore('u1')).toBeCloseTo((100 + 25 + 100 + 0 + 100 / 3) / 5, 10);
    expect(await service.calculateReadinessScore('nobody')).toBe(0);
  });

  // Bad stored data has to surface as an error, not lower the figure unnoticed as a score of 0
  // would.
  it('fails on a session whose score is not a number', async () => {
    const platform = await seededWorld();
    await platform.documents
      .doc('interview_results/u1/sessions/s')
      .set({ score: 'ten', completed_at: Timestamp.fromMillis(0) });
    await expect(
      new InterviewService(platform, new ScriptedRunner([])).calculateReadinessScore('u1'),
    ).rejects.toThrow(TypeError);
  });
});
