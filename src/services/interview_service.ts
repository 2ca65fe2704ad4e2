/*
 * Loads interview question sets, scores the answers, stores each finished session and derives a
 * readiness percentage from the newest ones. A submit checks the answer lengths, scores question
 * by question, adds up the points and writes one document. Most question types are scored by pure
 * functions at the end of the module; code questions go through a runner, one test case at a time.
 * The map written for a session and the function that reads it back must keep the same keys, since
 * the readiness figure depends on both.
 */
import {
  interviewQuestionFromFirestore,
  interviewQuestionSetFromFirestore,
  isKnownQuestionType,
  QuestionType,
  type InterviewQuestion,
  type InterviewQuestionSet,
  type InterviewTestCase,
} from '@/models/interview_question_set';
import type { ExecutionResult } from '@/models/execution_result';
import { readInt, readMap, timestampOf, type Fields } from '@/models/record_readers';
import type { Clock } from '@/platform/ports/clock';
import { Timestamp } from '@/models/document_values';
import type { DocumentStore } from '@/platform/ports/document_store';
import type { Logger } from '@/platform/ports/logger';
import { errorText } from '@/utils/error_text';
import { AppConfigService } from './app_config_service';
import { CodeExecutionService, type CodeExecutionPlatform } from './code_execution_service';

/** The longest answer text a session keeps; a longer one is refused before anything is written. */
export const maxAnswerLength = 10_000;

/**
 * Raised by submitSession before any scoring, so no code has run and nothing is stored. It carries
 * the question id, so a caller can tell which answer to shorten.
 */
export class AnswerTooLongError extends Error {
  constructor(readonly questionId: string) {
    super(`The answer to question ${questionId} is longer than ${maxAnswerLength} characters`);
    this.name = 'AnswerTooLongError';
  }
}

/** What scoring needs of the code runner: one run of a program with its standard input. */
export interface InterviewCodeRunner {
  executeCode(languageId: number, code: string, options: { stdin?: string }): Promise<ExecutionResult>;
}

/**
 * The parts needed for code execution are included because the constructor builds its own runner
 * when none is given.
 */
export type InterviewServicePlatform = CodeExecutionPlatform & {
  readonly documents: DocumentStore;
  readonly clock: Clock;
  readonly logger: Logger;
};

export interface TestCaseScore {
  readonly testCase: InterviewTestCase;
  readonly passed: boolean;
  /**
   * Trailing whitespace is already removed. The text is empty when no run was started or the run
   * rejected.
   */
  readonly actualOutput: string;
  /**
   * Null exactly when the case passed.
   */
  readonly error: string | null;
}

export interface QuestionScore {
  readonly question: InterviewQuestion;
  readonly score: number;
  /**
   * 1 for most types, the number of test cases for a code question that has some, and 0 for an
   * unknown type.
   */
  readonly maxScore: number;
  readonly feedback: string;
  /**
   * Filled only for code questions with test cases; empty otherwise.
   */
  readonly testCaseScores: readonly TestCaseScore[];
}

export interface InterviewResult {
  readonly setId: string;
  readonly score: number;
  readonly maxScore: number;
  readonly timeTakenSeconds: number;
  readonly answers: Readonly<Record<string, string>>;
  /**
   * Not part of the stored document, so a session read back has an empty list here.
   */
  readonly questionScores: readonly QuestionScore[];
  readonly completedAt: Date;
}

/** Halves away from zero, as the stored question total and the readiness figures round. */
export function roundHalfAwayFromZero(value: number): number {
  // Math.round alone sends halves upwards, turning -2.5 into -2. Rounding the absolute value and
  // restoring the sign gives -3, and 2.5 still gives 3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * total_questions repeats the points total, rounded, and is not a count of questions: a session
 * with a single code question of three cases stores 3. The reader uses it when max_score is
 * missing.
 */
export function interviewResultToMap(result: InterviewResult): Record<string, unknown> {
  return {
    set_id: result.setId,
    score: result.score,
    max_score: result.maxScore,
    total_questions: roundHalfAwayFromZero(result.maxScore),
    time_taken_seconds: result.timeTakenSeconds,
    answers: { ...result.answers },
    completed_at: timestampOf(result.completedAt),
  };
}

/**
 * Returns null for a missing value, so that the caller can choose its own fallback. NaN is refused
 * because it would spread through every sum and mean built on it.
 */
function readNumber(data: Fields, key: string): number | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || Number.isNaN(value))
    throw new TypeError(`InterviewResult "${key}" must be a number`);
  return value;
}

/** Reads a stored session; a value of the wrong type throws. */
export function interviewResultFromFirestore(data: Fields | undefined, now: Date): InterviewResult {
  // A missing document reads like an empty one: no set id, score 0, maximum 1 and the completion
  // time passed in as now.
  const fields = data ?? {};
  const setId = fields['set_id'];
  if (setId !== undefined && setId !== null && typeof setId !== 'string') {
    throw new TypeError('InterviewResult "set_id" must be a text');
  }
  const answers = readMap(fields, 'answers', 'InterviewResult');
  // Each value is checked here because the cast to a map of strings below checks nothing at run
  // time.
  for (const value of Object.values(answers)) {
    if (typeof value !== 'string') throw new TypeError('InterviewResult "answers" must hold texts');
  }
  const completed = fields['completed_at'];
  if (completed !== undefined && completed !== null && !(completed instanceof Timestamp)) {
    throw new TypeError('InterviewResult "completed_at" must be a timestamp');
  }
  // The fallbacks for maxScore apply only to missing values, so a stored 0 stays 0 and callers
  // must not divide by it unchecked.
  return {
    setId: typeof setId === 'string' ? setId : '',
    score: readNumber(fields, 'score') ?? 0,
    maxScore: readNumber(fields, 'max_score') ?? readNumber(fields, 'total_questions') ?? 1,
    timeTakenSeconds: readInt(fields, 'time_taken_seconds', 0, 'InterviewResult'),
    answers: answers as Record<string, string>,
    questionScores: [],
    completedAt: completed instanceof Timestamp ? completed.toDate() : now,
  };
}

/**
 * Cuts whitespace at the end only: '3\n' becomes '3', while ' 3' keeps its leading blank and so
 * differs from '3'.
 */
const trimEnd = (text: string) => text.replace(/\s+$/u, '');

/**
 * Interview sets, their scoring and the stored sessions. Scoring happens on this device: the answer keys are
 * part of the question documents every learner can read. Cheap: made per use.
 */
export class InterviewService {
  private readonly runner: InterviewCodeRunner;

  constructor(
    private readonly platform: InterviewServicePlatform,
    runner?: InterviewCodeRunner,
  ) {
    // The shared app configuration is initialised only when no runner is passed in, so a caller
    // with its own runner does not touch it.
    this.runner = runner ?? new CodeExecutionService(platform, AppConfigService.init(platform));
  }

  /** Published sets ordered by topic (equal topics by document id). */
  async getQuestionSets(): Promise<InterviewQuestionSet[]> {
    const snapshot = await this.platform.documents
      .collection('interview_question_sets')
      .where('is_published', '==', true)
      .orderBy('topic')
      .get();
    return snapshot.docs.map((document) => interviewQuestionSetFromFirestore(document.id, document.data()));
  }

  /**
   * The set's questions in document-id order. A question of a type this app does not know, or without its
   * text, cannot be asked and is left out with a log line; a value of the wrong type fails the read.
   */
  async getQuestionsForSet(setId: string): Promise<InterviewQuestion[]> {
    const snapshot = await this.platform.documents
      .collection(`interview_question_sets/${setId}/questions`)
      .get();
    const questions: InterviewQuestion[] = [];
    for (const document of snapshot.docs) {
      const data = document.data() ?? {};
      // The question is parsed before the checks below, so a value of the wrong type throws even
      // in a document that would otherwise be skipped.
      const question = interviewQuestionFromFirestore(document.id, data);
      // The type is taken from the raw data, which lets the log tell a missing type from an
      // unknown one.
      const type = data['type'];
      if (typeof type !== 'string' || !isKnownQuestionType(type) || question.questionText.trim() === '') {
        this.platform.logger.warn('InterviewService: question skipped', {
          setId,
          questionId: document.id,
          reason:
            typeof type !== 'string'
              ? 'no type'
              : !isKnownQuestionType(type)
                ? `unknown type ${type}`
                : 'no text',
        });
        continue;
      }
      questions.push(question);
    }
    return questions;
  }

  /**
   * Scores every question in order (code runs one after another), then stores the session under its id, so a
   * retried submit replaces the same document. Nothing is written when scoring or the guard fails.
   */
  async submitSession(
    answers: Readonly<Record<string, string>>,
    questions: readonly InterviewQuestion[],
    sessionId: string,
    setId: string,
    timeTakenSeconds: number,
    userId: string,
  ): Promise<InterviewResult> {
    // Checks every answer given, even one whose id matches none of the questions, because the
    // whole map is stored. The length counts UTF-16 units, so most emoji count as two or more.
    for (const [questionId, answer] of Object.entries(answers)) {
      if (answer.length > maxAnswerLength) throw new AnswerTooLongError(questionId);
    }
    const questionScores: QuestionScore[] = [];
    for (const question of questions) {
      // Awaiting inside the loop keeps code runs from overlapping and the scores in question
      // order. An unanswered question is scored as an empty text.
      questionScores.push(await this.scoreQuestion(question, answers[question.id] ?? ''));
    }
    // Points are summed, not questions, so a code question with three cases weighs three times as
    // much as a multiple-choice one.
    let score = 0;
    let maxScore = 0;
    for (const entry of questionScores) {
      score += entry.score;
      maxScore += entry.maxScore;
    }
    // The time is read after scoring, so it includes the wait for code runs. The answers are
    // copied, so later changes to the caller's map do not reach the result.
    const result: InterviewResult = {
      setId,
      score,
      maxScore,
      timeTakenSeconds,
      answers: { ...answers },
      questionScores,
      completedAt: this.platform.clock.now(),
    };
    // The result is returned only once the write has succeeded. If the write fails the submit
    // rejects, and a retry scores everything again.
    await this.platform.documents
      .doc(`interview_results/${userId}/sessions/${sessionId}`)
      .set(interviewResultToMap(result));
    return result;
  }

  /** The mean percentage of the learner's five newest sessions; 0 without any. */
  async calculateReadinessScore(userId: string): Promise<number> {
    const snapshot = await this.platform.documents
      .collection(`interview_results/${userId}/sessions`)
      .orderBy('completed_at', 'desc')
      .limit(5)
      .get();
    if (snapshot.docs.length === 0) return 0;
    // Serves only as the fallback for a session without a completion time; it does not affect the
    // percentages.
    const now = this.platform.clock.now();
    let sum = 0;
    for (const document of snapshot.docs) {
      const result = interviewResultFromFirestore(document.data(), now);
      // Each session counts equally, whatever its length. One without a positive maximum adds 0
      // but still counts in the divisor.
      sum += result.maxScore > 0 ? (result.score / result.maxScore) * 100 : 0;
    }
    // Divides by the number of sessions found, not by five: two sessions of 100 and 50 percent
    // give 75.
    return sum / snapshot.docs.length;
  }

  /** One answer's score by the question's type. */
  async scoreQuestion(question: InterviewQuestion, answer: string): Promise<QuestionScore> {
    switch (question.type) {
      case QuestionType.multipleChoice:
        return scoreMultipleChoice(question, answer);
      case QuestionType.trueFalse:
        return scoreTrueFalse(question, answer);
      case QuestionType.fillBlank:
      case QuestionType.shortAnswer:
        return scoreExactMatch(question, answer);
      case QuestionType.explain:
        return scoreExplain(question, answer);
      case QuestionType.ordering:
        return scoreOrdering(question, answer);
      case QuestionType.code:
        return this.scoreCode(question, answer);
      default:
        // A maximum of 0 leaves the session total unchanged, so a learner loses nothing on a
        // question that cannot be scored.
        return scored(question, 0, 0, 'Unknown question type');
    }
  }

  /**
   * Without test cases, any non-blank code earns the single point. With cases, each one is worth a
   * point, and a blank answer fails them all without starting a run.
   */
  private async scoreCode(question: InterviewQuestion, answer: string): Promise<QuestionScore> {
    const cases = question.testCases;
    // Trimmed for this check only. The runner gets the answer as typed, since leading whitespace
    // can be part of the program, as in Python.
    const hasCode = answer.trim() !== '';
    if (cases.length === 0) {
      return hasCode
        ? scored(question, 1, 1, 'Code submitted (no test cases to run).')
        : scored(question, 0, 1, 'No code submitted.');
    }
    if (!hasCode) {
      const testCaseScores = cases.map((testCase) => ({
        testCase,
        passed: false,
        actualOutput: '',
        error: 'No code submitted',
      }));
      return { ...scored(question, 0, cases.length, 'No code submitted.'), testCaseScores };
    }
    const testCaseScores: TestCaseScore[] = [];
    for (const testCase of cases) {
      testCaseScores.push(await this.runCase(question, answer, testCase));
    }
    // The number of passed cases is the score itself: one pass in three gives 1 of 3 points and
    // the text '1/3 test cases passed.'
    const passed = testCaseScores.filter((entry) => entry.passed).length;
    return {
      ...scored(question, passed, cases.length, `${passed}/${cases.length} test cases passed.`),
      testCaseScores,
    };
  }

  /**
   * Runs one case and turns a rejected run into a failed entry, so a lost connection costs only
   * this case and the remaining ones are still tried.
   */
  private async runCase(
    question: InterviewQuestion,
    code: string,
    testCase: InterviewTestCase,
  ): Promise<TestCaseScore> {
    try {
      const run = await this.runner.executeCode(question.languageId, code, { stdin: testCase.input });
      const actualOutput = trimEnd(run.stdout);
      // The run must have succeeded as well: a program that prints the right text and then crashes
      // or exceeds its time does not pass.
      const passed = run.isSuccess && actualOutput === trimEnd(testCase.expectedOutput);
      let error: string | null = null;
      if (!passed) {
        // The program's own error text tells the learner most, so it comes first; the labels are
        // used only when that text is empty.
        if (run.stderr !== '') error = run.stderr;
        else if (run.isCompileError) error = 'Compilation error';
        else if (run.isRuntimeError) error = 'Runtime error';
        else error = 'Wrong output';
      }
      return { testCase, passed, actualOutput, error };
    } catch (failure) {
      return {
        testCase,
        passed: false,
        actualOutput: '',
        error: failure instanceof Error ? failure.message : errorText(failure),
      };
    }
  }
}

/**
 * Builds a score without test case entries; scoreCode spreads the result and adds them.
 */
function scored(
  question: InterviewQuestion,
  score: number,
  maxScore: number,
  feedback: string,
): QuestionScore {
  return { question, score, maxScore, feedback, testCaseScores: [] };
}

/** A decimal integer with nothing else around it (the inputs write plain digits). */
function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  // The pattern is needed because parseInt ignores trailing text and would read '1a' as 1. Here '
  // 2 ' and '+2' give 2, while '1a', '1.5' and an empty text give null.
  return /^[+-]?\d+$/u.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

function scoreMultipleChoice(question: InterviewQuestion, answer: string): QuestionScore {
  const correct = question.correctAnswerIndex;
  // This check must come before the comparison: an unreadable answer parses to null, which would
  // equal a missing key and score as correct.
  if (correct === null) return scored(question, 0, 1, 'No correct answer set');
  if (parseDecimal(answer) === correct) return scored(question, 1, 1, 'Correct!');
  // An index outside the options is named by its number: with three options and index 7 the
  // feedback says 'option 7'.
  const option =
    correct >= 0 && correct < question.options.length ? question.options[correct] : `option ${correct}`;
  return scored(question, 0, 1, `Incorrect. The correct answer was: ${option}`);
}

function scoreTrueFalse(question: InterviewQuestion, answer: string): QuestionScore {
  const correct = question.correctAnswerIndex;
  if (correct === null) return scored(question, 0, 1, 'No correct answer set');
  if (parseDecimal(answer) === correct) return scored(question, 1, 1, 'Correct!');
  // Index 0 stands for True; any other index is reported as False.
  return scored(question, 0, 1, `Incorrect. The answer is ${correct === 0 ? 'True' : 'False'}.`);
}

function scoreExactMatch(question: InterviewQuestion, answer: string): QuestionScore {
  const accepted = question.acceptedAnswers;
  if (accepted.length === 0) return scored(question, 0, 1, 'No accepted answers defined');
  // Both sides go through the same folding, so blanks around either text never matter, and case
  // matters only when the question asks for it.
  const fold = (text: string) => (question.caseSensitive ? text.trim() : text.trim().toLowerCase());
  const given = fold(answer);
  if (accepted.some((entry) => fold(entry) === given)) return scored(question, 1, 1, 'Correct!');
  // Shows the first accepted answer as stored, without trimming or folding.
  return scored(question, 0, 1, `Incorrect. Expected: ${accepted[0]}`);
}

function scoreExplain(question: InterviewQuestion, answer: string): QuestionScore {
  const keywords = question.keywords;
  if (keywords.length === 0) {
    return answer.trim() !== ''
      ? scored(question, 1, 1, 'Answer recorded.')
      : scored(question, 0, 1, 'No answer provided.');
  }
  const lowered = answer.toLowerCase();
  // Keywords match anywhere in the text, even inside words: 'Loops' contains 'loop'.
  const unmatched = keywords.filter((keyword) => !lowered.includes(keyword.toLowerCase()));
  const matched = keywords.length - unmatched.length;
  // Held between 1 and the number of keywords: with five keywords, a minimum of 0 becomes 1 and 9
  // becomes 5. Without the lower bound, an empty answer would pass at 0.
  const required = Math.min(Math.max(question.minKeywordMatches, 1), keywords.length);
  if (matched >= required) {
    return scored(question, 1, 1, `Good answer! Matched ${matched}/${keywords.length} key concepts.`);
  }
  // Names at most three missing keywords, in the question's order, and adds dots when there are
  // more.
  const missing = unmatched.slice(0, 3).join(', ') + (unmatched.length > 3 ? '...' : '');
  return scored(question, 0, 1, `Matched ${matched}/${required} required concepts. Missing: ${missing}.`);
}

function scoreOrdering(question: InterviewQuestion, answer: string): QuestionScore {
  const items = question.orderingItems;
  if (items.length === 0) return scored(question, 0, 1, 'No ordering items defined');
  const order = parseOrder(answer);
  // The items are stored in their correct order, so the right answer counts up from 0. The length
  // check is needed because every would accept a correct beginning such as '0,1' for three items.
  if (order.length === items.length && order.every((entry, index) => entry === index)) {
    return scored(question, 1, 1, 'Correct order!');
  }
  return scored(question, 0, 1, `Incorrect order. The correct sequence was: ${items.join(' → ')}`);
}

/** The numbers of an ordering answer; pieces that are not integers are dropped. */
export function parseOrder(answer: string): number[] {
  // An empty answer splits into one empty piece, which is dropped, leaving an empty list. '0,
  // 1,x,2' gives 0, 1, 2. parseDecimal takes a single parameter, so the index that map also passes
  // has no effect; parseInt in its place would read it as the radix.
  return answer
    .split(',')
    .map(parseDecimal)
    .filter((entry): entry is number => entry !== null);
}
