/*
 * Raw maps with stored key names go in, and the typed items, written maps or thrown TypeErrors
 * that come out are compared. Single items pass through `lessonItemFromMap`; whole lessons pass
 * through `codingLessonFromFirestore`, which gets a plain object with an `id` and a `data`
 * function. The `coding` map serves both groups, and cases that need a changed key spread it into
 * a new object, so no test alters it for the next.
 */
import { describe, expect, it } from 'vitest';
import { codingLessonFromFirestore, codingLessonToFirestore, lessonFreshnessMark } from './coding_lesson';
import {
  exerciseKey,
  exerciseTestCases,
  hasCodeLengthLimit,
  lessonItemFromMap,
  lessonItemToMap,
  type CodingExerciseItem,
} from './lesson_item';
import { Timestamp } from '@/models/document_values';

/**
 * The empty second hint and the first test case without `is_hidden` are there to exercise the
 * defaults.
 */
const coding = {
  type: 'coding_exercise',
  order: 3,
  problem_statement: 'Print the sum',
  starter_code: '# code',
  solution_code: 'print(3)',
  language_id: 71,
  xp_reward: 20,
  max_code_length: 500,
  hints: [{ text: 'Use print', xp_cost: 5 }, {}],
  test_cases: [
    { input: '', expected_output: '3' },
    { input: '1', expected_output: '1', is_hidden: true },
  ],
};

describe('lesson items', () => {
  it.each([undefined, '', 'quiz', null])(
    'reads the type %j as a concept card written back as "concept_card"',
    (type) => {
      // The undefined, null and empty types all reach `kindOf` as '', while 'quiz' falls through
      // its comparisons; both routes end at the concept card.
      const item = lessonItemFromMap({ type, markdown_content: '# Hi' });
      expect(item).toEqual({ kind: 'concept_card', order: 0, markdownContent: '# Hi', imageUrl: null });
      expect(lessonItemToMap(item).type).toBe('concept_card');
    },
  );

  it('turns numeric options into their text form', () => {
    // Correct answers are compared exactly with the chosen option, so the number 2 has to become
    // '2' to match.
    const item = lessonItemFromMap({ type: 'multiple_choice', options: [1, 2, 3], correct_answer: '2' });
    expect(item).toMatchObject({ options: ['1', '2', '3'], correctAnswer: '2' });
  });

  it('reads a coding exercise with hints and its stored test cases', () => {
    // The cast only narrows the union for the compiler; the assertions below do the checking.
    const item = lessonItemFromMap(coding) as CodingExerciseItem;
    expect(item.hints).toEqual([
      { text: 'Use print', xpCost: 5 },
      { text: '', xpCost: 0 },
    ]);
    // The item holds the raw maps, so `is_hidden` gets its default of false only in this
    // conversion.
    expect(exerciseTestCases(item)).toEqual([
      { input: '', expectedOutput: '3', isHidden: false },
      { input: '1', expectedOutput: '1', isHidden: true },
    ]);
    // The suffix is the stored `order` of 3, not a list position, so changing an item's order
    // changes its key.
    expect(exerciseKey('les1', item)).toBe('les1_3');
  });

  it.each([
    [0, false],
    [-5, false],
    [1, true],
  ])('a max code length of %i means a limit: %s', (max, isLimited) => {
    // The limit starts at 1: both 0, which is also the default for a missing key, and negative
    // values mean unlimited.
    const item = lessonItemFromMap({ ...coding, max_code_length: max }) as CodingExerciseItem;
    expect(hasCodeLengthLimit(item)).toBe(isLimited);
  });

  // Each map has one wrong value among otherwise acceptable keys, so the error can come from that
  // value alone. The fractional order shows that numbers are refused rather than rounded.
  it.each([
    ['a hint that is not a map', { ...coding, hints: ['look'] }],
    ['a test case that is not a map', { ...coding, test_cases: [[1]] }],
    ['a fractional order', { ...coding, order: 1.5 }],
    ['a text language id', { ...coding, language_id: '71' }],
    ['options that are not a list', { type: 'multiple_choice', options: 'a,b' }],
  ])('refuses %s', (_case, map) => {
    expect(() => lessonItemFromMap(map)).toThrow(TypeError);
  });
});

describe('lessons', () => {
  // Covers all four kinds. `coding` comes last although its order, 3, repeats that of the
  // fill-blank item and is below the multiple-choice item's 4.
  const items = [
    { type: 'concept_card', order: 1, markdown_content: 'Intro' },
    { type: 'concept_card', order: 2, markdown_content: 'More', image_url: 'https://img' },
    { type: 'fill_blank', order: 3, template: 'x ___ y', correct_answer: '=', xp_reward: 5 },
    {
      type: 'multiple_choice',
      order: 4,
      template: 'Q?',
      options: ['a', 'b'],
      correct_answer: 'b',
      xp_reward: 5,
    },
    coding,
  ];

  it('reads the items in stored order and a lesson without items as empty', () => {
    const lesson = codingLessonFromFirestore({ id: 'l1', data: () => ({ title: 'One', items }) });
    // Sorting by `order` would put the coding exercise (3) before the multiple-choice item (4), so
    // this list holds only if the array sequence is kept.
    expect(lesson.items.map((item) => item.kind)).toEqual([
      'concept_card',
      'concept_card',
      'fill_blank',
      'multiple_choice',
      'coding_exercise',
    ]);
    expect(codingLessonFromFirestore({ id: 'l2', data: () => ({}) })).toMatchObject({
      items: [],
      isPublished: false,
    });
  });

  it('cannot read a lesson whose items hold a non-map element', () => {
    // The first element is valid, which shows that one bad element fails the whole lesson instead
    // of being dropped.
    expect(() => codingLessonFromFirestore({ id: 'l', data: () => ({ items: [items[0], 'card'] }) })).toThrow(
      TypeError,
    );
  });

  it('reads its to-map form back into equal items, a card without picture included', () => {
    const lesson = codingLessonFromFirestore({
      id: 'l1',
      // The scalar fields avoid 0, false and empty text, so one lost in writing is less likely to
      // be hidden by a default on reading.
      data: () => ({
        title: 'One',
        order: 2,
        xp_reward: 30,
        is_published: true,
        estimated_minutes: 7,
        items,
      }),
    });
    const stored = codingLessonToFirestore(lesson);
    // The exact key list also shows that the id is not written among the fields; the read below
    // has to supply it again.
    expect(Object.keys(stored).sort()).toEqual([
      'estimated_minutes',
      'is_published',
      'items',
      'order',
      'title',
      'xp_reward',
    ]);
    expect(codingLessonFromFirestore({ id: 'l1', data: () => stored })).toEqual(lesson);
  });

  it('marks freshness by the exact updated_at, and none without one', () => {
    const mark = lessonFreshnessMark({ updated_at: new Timestamp(10, 5) });
    expect(mark).not.toBe(lessonFreshnessMark({ updated_at: new Timestamp(10, 6) }));
    // `toBe` compares by identity, so two separately built but equal timestamps must give the same
    // primitive mark; a new object for each call would fail here.
    expect(mark).toBe(lessonFreshnessMark({ updated_at: new Timestamp(10, 5) }));
    expect(lessonFreshnessMark({})).toBeNull();
  });
});
