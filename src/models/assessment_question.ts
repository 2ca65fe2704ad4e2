import { checkType, readInt, readText, type Fields } from './record_readers';

const record = 'skill_assessments';

/** One question of a track's placement test, from `skill_assessments` (maintained by the operator). */
export interface AssessmentQuestion {
  readonly questionText: string;
  /** Shown in stored order, each as its text form. */
  readonly options: readonly string[];
  readonly correctAnswerIndex: number;
}

/**
 * Reads a question document. The keys the query and the operator's tools rely on must have their types where
 * present ("track_id", "difficulty" and "language_tag" texts, "created_at" a timestamp): a document breaking
 * that throws, and with it the whole question load. "options" that is not a list gives no options.
 */
export function assessmentQuestionFromMap(data: Fields): AssessmentQuestion {
  checkType(data, 'track_id', 'text', record);
  checkType(data, 'difficulty', 'text', record);
  checkType(data, 'language_tag', 'text', record);
  checkType(data, 'created_at', 'timestamp', record);
  const options = data.options;
  return {
    questionText: readText(data, 'question_text', '', record),
    options: Array.isArray(options) ? options.map((option: unknown) => String(option)) : [],
    correctAnswerIndex: readInt(data, 'correct_answer_index', 0, record),
  };
}
