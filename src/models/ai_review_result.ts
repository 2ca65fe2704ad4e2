/** One remark of an AI code review. */
export interface AIReviewComment {
  readonly lineNumber: number;
  readonly message: string;
  /** "correctness", "style", "improvement" or any other word the reviewer chose. */
  readonly type: string;
}

/** The answer of the "reviewCode" callable. */
export interface AIReviewResult {
  readonly comments: readonly AIReviewComment[];
  readonly summary: string;
  /** Free text; the result sheet recognises "excellent", "good" and "needs improvement" in any case. */
  readonly overallRating: string;
  /** The engine that wrote the review ("groq", "gemini", "openai", "rule_based", ...). */
  readonly provider: string;
}

/** A review answer that cannot be read: a present value of the wrong type. */
export class AIReviewFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'AIReviewFormatError';
  }
}

type AnswerMap = Readonly<Record<string, unknown>>;

export function isAnswerMap(value: unknown): value is AnswerMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(map: AnswerMap, key: string, fallback: string): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new AIReviewFormatError(`"${key}" is not text`);
  return value;
}

function lineNumberOf(map: AnswerMap): number {
  const value = map.line_number ?? map.line;
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new AIReviewFormatError('a line number is not an integer');
  return value;
}

/** Reads one comment: missing keys take their defaults, a value of the wrong type throws. */
export function aiReviewCommentFromMap(map: unknown): AIReviewComment {
  if (!isAnswerMap(map)) throw new AIReviewFormatError('a comment is not a map');
  return {
    lineNumber: lineNumberOf(map),
    message: text(map, 'message', ''),
    type: text(map, 'type', 'improvement'),
  };
}

/** Reads a review answer: missing keys take their defaults, a value of the wrong type throws. */
export function aiReviewResultFromMap(map: unknown): AIReviewResult {
  if (!isAnswerMap(map)) throw new AIReviewFormatError('the review answer is not a map');
  const comments: unknown = map.comments ?? [];
  if (!Array.isArray(comments)) throw new AIReviewFormatError('"comments" is not a list');
  return {
    comments: comments.map(aiReviewCommentFromMap),
    summary: text(map, 'summary', ''),
    overallRating: text(map, 'overall_rating', 'Good'),
    provider: text(map, 'provider', 'unknown'),
  };
}
