/*
 * Checks the pure functions that decide what the lesson player shows, where a lesson reopens, and
 * how it may be left. Each table row passes plain values to one or two functions and compares the
 * result, so no player, session or clock is needed. The lesson fixture is shared but never
 * changed: the case without items spreads it into a new object.
 */
import { describe, expect, it } from 'vitest';
import type { CodingLesson } from '@/models/coding_lesson';
import {
  leavesWithoutAsking,
  resumePoint,
  savesOnExit,
  stateForIndex,
  wholeSecondsBetween,
  type LessonFlowState,
} from './lesson_flow_state';

/**
 * One item of each kind, in index order 0 to 3, so index 4 is the first past the end. Reordering
 * or adding items shifts the expected states below.
 */
const lesson: CodingLesson = {
  id: 'l1',
  title: 'Lesson',
  order: 1,
  xpReward: 20,
  isPublished: true,
  estimatedMinutes: 5,
  items: [
    { kind: 'concept_card', order: 1, markdownContent: 'Hi', imageUrl: null },
    { kind: 'multiple_choice', order: 2, template: '', options: ['a'], correctAnswer: 'a', xpReward: 5 },
    { kind: 'fill_blank', order: 3, template: '___', correctAnswer: 'a', xpReward: 5 },
    {
      kind: 'coding_exercise',
      order: 4,
      problemStatement: '',
      starterCode: '',
      solutionCode: '',
      languageId: 71,
      xpReward: 10,
      maxCodeLength: 0,
      hints: [],
      testCases: [],
    },
  ],
};

describe('the state of an index', () => {
  it.each<[number, LessonFlowState]>([
    [0, { kind: 'conceptCard', itemIndex: 0 }],
    [1, { kind: 'multipleChoice', itemIndex: 1 }],
    [2, { kind: 'fillBlank', itemIndex: 2 }],
    [3, { kind: 'codingExercise', itemIndex: 3 }],
    [4, { kind: 'lessonComplete' }],
    [-1, { kind: 'lessonComplete' }],
  ])('index %i shows %o', (index, state) => expect(stateForIndex(index, lesson)).toEqual(state));

  it('completes a lesson without items at once', () => {
    expect(stateForIndex(0, { ...lesson, items: [] })).toEqual({ kind: 'lessonComplete' });
  });
});

describe('the resume point', () => {
  // The stored exercise key shows whether a resume keeps finished exercises or drops them.
  const progress = (currentItemIndex: number, isCompleted = false) => ({
    currentItemIndex,
    isCompleted,
    completedExerciseIds: ['l1_4'],
  });

  // With 5 items the last index is 4, so a stored 7 becomes 4 and -2 becomes 0. With no items the
  // upper bound is held at 0 rather than -1. A completed lesson loses both its position and its
  // keys.
  it.each([
    { name: 'no progress', stored: null, items: 4, index: 0, keys: [] },
    { name: 'an index past the end', stored: progress(7), items: 5, index: 4, keys: ['l1_4'] },
    { name: 'a negative index', stored: progress(-2), items: 5, index: 0, keys: ['l1_4'] },
    { name: 'a lesson without items', stored: progress(3), items: 0, index: 0, keys: ['l1_4'] },
    { name: 'a completed lesson', stored: progress(3, true), items: 5, index: 0, keys: [] },
  ])('of $name is item $index', ({ stored, items, index, keys }) => {
    expect(resumePoint(stored, items)).toEqual({ index, exerciseIds: keys });
  });
});

describe('leaving', () => {
  it.each<[LessonFlowState, boolean, boolean]>([
    [{ kind: 'loadingLesson' }, true, false],
    [{ kind: 'lessonComplete' }, true, false],
    [{ kind: 'trackComplete', trackName: 'Py' }, true, false],
    [{ kind: 'error', error: 'loadFailed' }, false, false],
    [{ kind: 'dailyLimitReached' }, false, false],
    [{ kind: 'noHearts' }, false, true],
    [{ kind: 'fillBlank', itemIndex: 2 }, false, true],
  ])('from %o asks first: %s; saves on "save": %s', (state, leaves, saves) => {
    expect(leavesWithoutAsking(state)).toBe(leaves);
    // Not the opposite of the check above: a load error and a reached daily limit give false for
    // both.
    expect(savesOnExit(state)).toBe(saves);
  });

  it('counts whole seconds, cutting the rest', () => {
    // 59,900 ms is 59.9 s, which rounding would turn into 60.
    expect(wholeSecondsBetween(new Date(0), new Date(59_900))).toBe(59);
    // An end before the start gives -5 s, raised to 0.
    expect(wholeSecondsBetween(new Date(5000), new Date(0))).toBe(0);
  });
});
