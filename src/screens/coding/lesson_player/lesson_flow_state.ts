import type { CodingLesson } from '@/models/coding_lesson';
import type { LessonItem } from '@/models/lesson_item';
import type { LessonProgress } from '@/models/lesson_progress';

/** Why a lesson could not be shown; the error view turns it into its message. */
export type LessonLoadError = 'notAuthenticated' | 'offlineNotAvailable' | 'loadFailed';

export type ItemFlowState =
  | { readonly kind: 'conceptCard'; readonly itemIndex: number }
  | { readonly kind: 'multipleChoice'; readonly itemIndex: number }
  | { readonly kind: 'fillBlank'; readonly itemIndex: number }
  | { readonly kind: 'codingExercise'; readonly itemIndex: number };

/** Everything the lesson player shows follows from this one value. */
export type LessonFlowState =
  | { readonly kind: 'loadingLesson' }
  | { readonly kind: 'error'; readonly error: LessonLoadError }
  | { readonly kind: 'dailyLimitReached' }
  | ItemFlowState
  | { readonly kind: 'noHearts' }
  | { readonly kind: 'lessonComplete' }
  | { readonly kind: 'trackComplete'; readonly trackName: string };

export type LessonFlowKind = LessonFlowState['kind'];

export const loadingLesson: LessonFlowState = { kind: 'loadingLesson' };
export const dailyLimitReached: LessonFlowState = { kind: 'dailyLimitReached' };
export const noHearts: LessonFlowState = { kind: 'noHearts' };
export const lessonComplete: LessonFlowState = { kind: 'lessonComplete' };

const itemStateKinds: Readonly<Record<LessonItem['kind'], ItemFlowState['kind']>> = {
  concept_card: 'conceptCard',
  multiple_choice: 'multipleChoice',
  fill_blank: 'fillBlank',
  coding_exercise: 'codingExercise',
};

/** The state that shows item `index`; past the last item (or in a lesson without items) the lesson is complete. */
export function stateForIndex(index: number, lesson: CodingLesson): LessonFlowState {
  const item = lesson.items[index];
  if (item === undefined || index < 0) return lessonComplete;
  return { kind: itemStateKinds[item.kind], itemIndex: index };
}

export function isItemState(state: LessonFlowState): state is ItemFlowState {
  return (
    state.kind === 'conceptCard' ||
    state.kind === 'multipleChoice' ||
    state.kind === 'fillBlank' ||
    state.kind === 'codingExercise'
  );
}

/** Where a lesson opens again: the stored item clamped into the lesson; a completed lesson starts over. */
export function resumePoint(
  progress: LessonProgress | null,
  itemCount: number,
): { index: number; exerciseIds: string[] } {
  if (progress === null || progress.isCompleted) return { index: 0, exerciseIds: [] };
  const last = Math.max(itemCount - 1, 0);
  return {
    index: Math.min(Math.max(progress.currentItemIndex, 0), last),
    exerciseIds: [...progress.completedExerciseIds],
  };
}

/** The leave-lesson dialog's answers; dismissing the dialog gives none. */
export type ExitChoice = 'cancel' | 'discard' | 'save';

/** Closing needs no confirmation while nothing is under way or the lesson is already over. */
export function leavesWithoutAsking(state: LessonFlowState): boolean {
  return state.kind === 'loadingLesson' || state.kind === 'lessonComplete' || state.kind === 'trackComplete';
}

/** Whether "save" on leaving stores the position: only where a lesson is on screen. */
export function savesOnExit(state: LessonFlowState): boolean {
  return isItemState(state) || state.kind === 'noHearts';
}

/** Whole seconds from `start` to `end`, never below 0 (a clock moved back gives 0). */
export function wholeSecondsBetween(start: Date, end: Date): number {
  return Math.max(Math.trunc((end.getTime() - start.getTime()) / 1000), 0);
}
