import { readBool, readInt, readMapList, readText, readTextList, type Fields } from './record_readers';

/** A published set of interview questions; administrators write them, the app only reads. */
export interface InterviewQuestionSet {
  readonly id: string;
  readonly title: string;
  readonly topic: string;
  readonly difficulty: string;
  readonly questionCount: number;
  readonly timeLimitMinutes: number;
}

export interface InterviewTestCase {
  readonly input: string;
  readonly expectedOutput: string;
  readonly description: string | null;
}

export interface InterviewQuestion {
  readonly id: string;
  readonly questionText: string;
  readonly type: string;
  readonly options: readonly string[];
  readonly correctAnswerIndex: number | null;
  readonly acceptedAnswers: readonly string[];
  readonly caseSensitive: boolean;
  readonly languageId: number;
  readonly starterCode: string | null;
  readonly testCases: readonly InterviewTestCase[];
  readonly modelAnswer: string | null;
  readonly keywords: readonly string[];
  readonly minKeywordMatches: number;
  readonly orderingItems: readonly string[];
}

/** The seven kinds of question; each has its own input and scorer. */
export const QuestionType = {
  multipleChoice: 'multiple_choice',
  trueFalse: 'true_false',
  fillBlank: 'fill_blank',
  code: 'code',
  explain: 'explain',
  ordering: 'ordering',
  shortAnswer: 'short_answer',
  /** The plain display label of a type; any other text is its own label. */
  label(type: string): string {
    return questionTypeLabels[type] ?? type;
  },
} as const;

const questionTypeLabels: Readonly<Record<string, string>> = {
  multiple_choice: 'Multiple Choice',
  true_false: 'True / False',
  fill_blank: 'Fill in the Blank',
  code: 'Code (Judge0)',
  explain: 'Explain (Keywords)',
  ordering: 'Ordering',
  short_answer: 'Short Answer',
};

export const questionTypes: readonly string[] = Object.keys(questionTypeLabels);

export function isKnownQuestionType(type: string): boolean {
  return type in questionTypeLabels;
}

export function interviewQuestionSetFromFirestore(
  id: string,
  data: Fields | undefined,
): InterviewQuestionSet {
  const fields = data ?? {};
  const record = 'InterviewQuestionSet';
  return {
    id,
    title: readText(fields, 'title', '', record),
    topic: readText(fields, 'topic', '', record),
    difficulty: readText(fields, 'difficulty', 'easy', record),
    questionCount: readInt(fields, 'question_count', 0, record),
    timeLimitMinutes: readInt(fields, 'time_limit_minutes', 30, record),
  };
}

export function interviewTestCaseFromMap(map: Fields): InterviewTestCase {
  const record = 'InterviewTestCase';
  return {
    input: readText(map, 'input', '', record),
    expectedOutput: readText(map, 'expected_output', '', record),
    description: readText(map, 'description', null, record),
  };
}

/**
 * Reads a question; a value of the wrong type (a number among the options, a non-map test case, a fractional
 * correct index) throws, and the whole read of the set fails with it.
 */
export function interviewQuestionFromFirestore(id: string, data: Fields | undefined): InterviewQuestion {
  const fields = data ?? {};
  const record = 'InterviewQuestion';
  const text = readText(fields, 'question_text', null, record) ?? readText(fields, 'question', '', record);
  const correct = fields['correct_answer_index'];
  return {
    id,
    questionText: text,
    type: readText(fields, 'type', 'explain', record),
    options: readTextList(fields, 'options', record),
    correctAnswerIndex:
      correct === undefined || correct === null ? null : readInt(fields, 'correct_answer_index', 0, record),
    acceptedAnswers: readTextList(fields, 'accepted_answers', record),
    caseSensitive: readBool(fields, 'case_sensitive', false, record),
    languageId: readInt(fields, 'language_id', 71, record),
    starterCode: readText(fields, 'starter_code', null, record),
    testCases: readMapList(fields, 'test_cases', record).map(interviewTestCaseFromMap),
    modelAnswer: readText(fields, 'model_answer', null, record),
    keywords: readTextList(fields, 'keywords', record),
    minKeywordMatches: readInt(fields, 'min_keyword_matches', 1, record),
    orderingItems: readTextList(fields, 'ordering_items', record),
  };
}

/**
 * The most one answer to the question can score: one point, a code question one per test case (one without
 * any), none for a type the scoring does not know. A set's `max_points` is the sum over its questions.
 */
export function interviewQuestionMaxPoints(question: Pick<InterviewQuestion, 'type' | 'testCases'>): number {
  if (question.type === QuestionType.code) return Math.max(question.testCases.length, 1);
  return (Object.values(QuestionType) as string[]).includes(question.type) ? 1 : 0;
}
