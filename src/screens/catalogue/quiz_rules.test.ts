/*
 * Checks the quiz rules in three groups: judging answers, choosing which questions are asked and
 * what counts as answered, and scoring. The judging and scoring groups are tables, where a row
 * becomes a test of its own, named from its values. Rows that need a special question build it
 * with question(), which fills in a plain multiple-choice one.
 */
import type { Question } from '@/models/question';
import { askedQuestions, isAnswered, isRightAnswer, quizScore, type QuizAnswer } from './quiz_rules';

/**
 * The given fields are spread last and so win over the defaults; question({}) is a multiple-choice
 * question whose right option is index 1.
 */
function question(fields: Partial<Question>): Question {
  return {
    question: 'Q',
    options: ['a', 'b', 'c'],
    correctAnsIndex: 1,
    questionType: 'multipleChoice',
    correctAnswer: null,
    correctAnswerIndices: null,
    ...fields,
  };
}

describe('judging a quiz answer', () => {
  // With 0 and 2 right, [2, 0] passes because sets ignore order, while [0] and [0, 1, 2] already
  // fail on size.
  const select = question({ questionType: 'multipleSelect', correctAnswerIndices: [0, 2] });
  const blank = question({ questionType: 'fillInBlank', correctAnswer: 'Print' });
  it.each<[string, Question, QuizAnswer, boolean]>([
    ['the right option', question({}), { kind: 'multipleChoice', index: 1 }, true],
    ['a wrong option', question({}), { kind: 'multipleChoice', index: 0 }, false],
    ['the right set in another order', select, { kind: 'multipleSelect', indices: [2, 0] }, true],
    ['a subset', select, { kind: 'multipleSelect', indices: [0] }, false],
    ['a superset', select, { kind: 'multipleSelect', indices: [0, 1, 2] }, false],
    [
      'a list answer when no indices are given',
      question({ questionType: 'multipleSelect', correctAnswer: [1] }),
      { kind: 'multipleSelect', indices: [1] },
      true,
    ],
    ['a text of other case with spaces', blank, { kind: 'fillInBlank', text: '  pRINT ' }, true],
    ['a wrong text', blank, { kind: 'fillInBlank', text: 'echo' }, false],
    [
      'a blank against a missing answer',
      question({ questionType: 'fillInBlank' }),
      { kind: 'fillInBlank', text: ' ' },
      false,
    ],
    [
      'a number answer as text',
      question({ questionType: 'fillInBlank', correctAnswer: 42 }),
      { kind: 'fillInBlank', text: '42' },
      true,
    ],
  ])('%s', (_case, q, answer, right) => {
    expect(isRightAnswer(q, answer)).toBe(right);
  });

  it('skips questions of an unknown type and takes nothing blank as an answer', () => {
    const quiz = [
      question({}),
      question({ questionType: 'essay' }),
      question({ questionType: 'fillInBlank' }),
    ];
    // The blank question stays although it has no correct answer, since the filter looks at the
    // type alone.
    expect(askedQuestions(quiz).map((q) => q.questionType)).toEqual(['multipleChoice', 'fillInBlank']);
    expect(isAnswered(null)).toBe(false);
    expect(isAnswered({ kind: 'fillInBlank', text: '  ' })).toBe(false);
    expect(isAnswered({ kind: 'multipleSelect', indices: [] })).toBe(false);
    // Index 0 is a real choice, so a plain truthiness check on the index would break this case.
    expect(isAnswered({ kind: 'multipleChoice', index: 0 })).toBe(true);
  });

  it.each([
    [3, 4, 75, true],
    [2, 4, 50, true],
    [1, 3, 33, false],
    [2, 3, 67, true],
    [0, 0, 0, false],
  ])('%i of %i scores %i, passed %s', (right, total, shown, passed) => {
    // The unrounded percent is left out of the match: 2 of 3 is 66.66…, shown as 67.
    expect(quizScore(right, total)).toMatchObject({ shown, passed });
  });
});
