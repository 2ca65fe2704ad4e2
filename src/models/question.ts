import { isMap, optionalList, optionalText, requireInt, requireText, type Fields } from './record_fields';

/** One question of a quiz lesson's "quiz" list. */
export interface Question {
  readonly question: string;
  readonly options: readonly string[];
  /** The right option of a single-choice question; required for every type. */
  readonly correctAnsIndex: number;
  /** "multipleChoice" (also when absent), "multipleSelect" or "fillInBlank", kept as stored. */
  readonly questionType: string;
  /** The expected text of a fill-in-the-blank question, or option indices of a multiple-select one. */
  readonly correctAnswer: unknown;
  readonly correctAnswerIndices: readonly number[] | null;
}

const record = 'question';

export function questionFromMap(map: Fields): Question {
  const options = map.options;
  if (!Array.isArray(options) || options.some((option) => typeof option !== 'string')) {
    throw new TypeError(`${record} "options" must be a list of texts`);
  }
  const indices = map.correct_answer_indices;
  let correctAnswerIndices: number[] | null = null;
  if (indices !== undefined && indices !== null) {
    const list = optionalList(map, 'correct_answer_indices', record);
    if (!list.every(Number.isInteger))
      throw new TypeError(`${record} "correct_answer_indices" must be integers`);
    correctAnswerIndices = list as number[];
  }
  return {
    question: requireText(map, 'question', record),
    options: [...(options as string[])],
    correctAnsIndex: requireInt(map, 'correct_ans_index', record),
    questionType: optionalText(map, 'question_type', record) ?? 'multipleChoice',
    correctAnswer: map.correct_answer ?? null,
    correctAnswerIndices,
  };
}

/** The "quiz" value: a list of question maps, empty when absent. */
export function questionsFromList(value: unknown): Question[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isMap))
    throw new TypeError('lesson "quiz" must be a list of maps');
  return value.map(questionFromMap);
}
