import type { Question } from '@/models/question';

export type QuizKind = 'multipleChoice' | 'multipleSelect' | 'fillInBlank';

/** A learner's answer to one question: an option, a set of options, or a typed text. */
export type QuizAnswer =
  | { readonly kind: 'multipleChoice'; readonly index: number }
  | { readonly kind: 'multipleSelect'; readonly indices: readonly number[] }
  | { readonly kind: 'fillInBlank'; readonly text: string };

const kinds: readonly string[] = ['multipleChoice', 'multipleSelect', 'fillInBlank'];

/** The questions a quiz asks: those of a type it knows. */
export function askedQuestions(quiz: readonly Question[]): Question[] {
  return quiz.filter((question) => kinds.includes(question.questionType));
}

export function quizKind(question: Question): QuizKind {
  return question.questionType as QuizKind;
}

/** The right options of a multiple-select question: its indices, else a list answer, else none. */
export function rightSelection(question: Question): number[] {
  if (question.correctAnswerIndices) return [...question.correctAnswerIndices];
  const answer = question.correctAnswer;
  return Array.isArray(answer) ? answer.filter((entry): entry is number => Number.isInteger(entry)) : [];
}

/** Whether an answer is right; an answer of another kind than the question is wrong. */
export function isRightAnswer(question: Question, answer: QuizAnswer): boolean {
  if (answer.kind !== quizKind(question)) return false;
  switch (answer.kind) {
    case 'multipleChoice':
      return answer.index === question.correctAnsIndex;
    case 'multipleSelect': {
      const right = new Set(rightSelection(question));
      const chosen = new Set(answer.indices);
      return chosen.size === right.size && [...chosen].every((index) => right.has(index));
    }
    case 'fillInBlank': {
      const expected = question.correctAnswer;
      if (expected === null || expected === undefined) return false;
      const given = answer.text.trim().toLowerCase();
      return given !== '' && given === String(expected).trim().toLowerCase();
    }
  }
}

/** Whether the learner gave anything to judge. */
export function isAnswered(answer: QuizAnswer | null): answer is QuizAnswer {
  if (answer === null) return false;
  if (answer.kind === 'multipleSelect') return answer.indices.length > 0;
  if (answer.kind === 'fillInBlank') return answer.text.trim() !== '';
  return true;
}

export const passMark = 50;

/** The score in percent (0 for no questions, which are never judged) and whether it passes. */
export function quizScore(right: number, total: number): { percent: number; shown: number; passed: boolean } {
  const percent = total > 0 ? (right / total) * 100 : 0;
  return { percent, shown: Math.round(percent), passed: total > 0 && percent >= passMark };
}
