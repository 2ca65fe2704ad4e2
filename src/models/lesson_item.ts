import { readInt, readMapList, readText, readTextFormList, type Fields } from './record_readers';
import { exerciseHintFromMap, exerciseHintToMap, type ExerciseHint } from './exercise_hint';
import { testCaseFromMap, type TestCase } from './test_case';

/**
 * One step of a lesson: an element of the lesson document's `items` list. `type` picks the kind; a missing or
 * unknown type is a concept card. Every kind has `order`, which names the exercise (`exerciseKey`).
 */
export type LessonItem =
  ConceptCardItem | MultipleChoiceExerciseItem | FillBlankExerciseItem | CodingExerciseItem;

export type LessonItemKind = LessonItem['kind'];

export interface ConceptCardItem {
  kind: 'concept_card';
  order: number;
  markdownContent: string;
  /** An optional picture shown with the card. */
  imageUrl: string | null;
}

export interface MultipleChoiceExerciseItem {
  kind: 'multiple_choice';
  order: number;
  template: string;
  options: string[];
  /** Compared exactly with the chosen option. */
  correctAnswer: string;
  xpReward: number;
}

export interface FillBlankExerciseItem {
  kind: 'fill_blank';
  order: number;
  /** The sentence, with the blank written "___". */
  template: string;
  /** Compared trimmed and case-insensitively with the learner's word. */
  correctAnswer: string;
  xpReward: number;
}

export interface CodingExerciseItem {
  kind: 'coding_exercise';
  order: number;
  problemStatement: string;
  starterCode: string;
  /** A model solution, carried along but never shown. */
  solutionCode: string;
  languageId: number;
  xpReward: number;
  /** Below 1 means no limit (`hasCodeLengthLimit`). */
  maxCodeLength: number;
  hints: ExerciseHint[];
  /** The stored test-case maps as read; `exerciseTestCases` turns them into runnable cases. */
  testCases: Record<string, unknown>[];
}

const record = 'lesson item';

type Reader = (map: Fields, order: number) => LessonItem;

const readers: Readonly<Record<LessonItemKind, Reader>> = {
  concept_card: (map, order) => ({
    kind: 'concept_card',
    order,
    markdownContent: readText(map, 'markdown_content', '', record),
    imageUrl: readText(map, 'image_url', null, record),
  }),
  multiple_choice: (map, order) => ({
    kind: 'multiple_choice',
    order,
    template: readText(map, 'template', '', record),
    options: readTextFormList(map, 'options', record),
    correctAnswer: readText(map, 'correct_answer', '', record),
    xpReward: readInt(map, 'xp_reward', 0, record),
  }),
  fill_blank: (map, order) => ({
    kind: 'fill_blank',
    order,
    template: readText(map, 'template', '', record),
    correctAnswer: readText(map, 'correct_answer', '', record),
    xpReward: readInt(map, 'xp_reward', 0, record),
  }),
  coding_exercise: (map, order) => ({
    kind: 'coding_exercise',
    order,
    problemStatement: readText(map, 'problem_statement', '', record),
    starterCode: readText(map, 'starter_code', '', record),
    solutionCode: readText(map, 'solution_code', '', record),
    languageId: readInt(map, 'language_id', 0, record),
    xpReward: readInt(map, 'xp_reward', 0, record),
    maxCodeLength: readInt(map, 'max_code_length', 0, record),
    hints: readMapList(map, 'hints', record).map(exerciseHintFromMap),
    testCases: readMapList(map, 'test_cases', record),
  }),
};

function kindOf(type: string): LessonItemKind {
  return type === 'coding_exercise' || type === 'fill_blank' || type === 'multiple_choice'
    ? type
    : 'concept_card';
}

/** Reads one item map; a mistyped key throws a TypeError. */
export function lessonItemFromMap(map: Fields): LessonItem {
  const kind = kindOf(readText(map, 'type', '', record));
  return readers[kind](map, readInt(map, 'order', 0, record));
}

/** The item's stored form; `lessonItemFromMap` reads it back into an equal item. */
export function lessonItemToMap(item: LessonItem): Record<string, unknown> {
  const { kind, order } = item;
  switch (item.kind) {
    case 'concept_card':
      return { type: kind, order, markdown_content: item.markdownContent, image_url: item.imageUrl };
    case 'multiple_choice':
      return {
        type: kind,
        order,
        template: item.template,
        options: [...item.options],
        correct_answer: item.correctAnswer,
        xp_reward: item.xpReward,
      };
    case 'fill_blank':
      return {
        type: kind,
        order,
        template: item.template,
        correct_answer: item.correctAnswer,
        xp_reward: item.xpReward,
      };
    case 'coding_exercise':
      return {
        type: kind,
        order,
        problem_statement: item.problemStatement,
        starter_code: item.starterCode,
        solution_code: item.solutionCode,
        language_id: item.languageId,
        xp_reward: item.xpReward,
        max_code_length: item.maxCodeLength,
        hints: item.hints.map(exerciseHintToMap),
        test_cases: item.testCases.map((testCase) => ({ ...testCase })),
      };
  }
}

/** The name of an exercise across editor state, hints, completed exercises and performance records. */
export function exerciseKey(lessonId: string, item: Pick<LessonItem, 'order'>): string {
  return `${lessonId}_${item.order}`;
}

export function hasCodeLengthLimit(item: CodingExerciseItem): boolean {
  return item.maxCodeLength >= 1;
}

/** The exercise's cases as the code runner takes them; a mistyped case throws a TypeError. */
export function exerciseTestCases(item: CodingExerciseItem): TestCase[] {
  return item.testCases.map(testCaseFromMap);
}
