import type { CodingModule } from './coding_module';
import type { LessonSummary } from './lesson_summary';
import type { Track } from './coding_track';
import type { TrackProgress } from './track_progress';

/** A module with what the lists show of its published lessons, in lesson order. */
export interface ModuleWithLessons {
  readonly module: CodingModule;
  readonly lessons: readonly LessonSummary[];
}

/** One track with its published modules (in module order), as the detail and path views show it. */
export interface TrackDetail {
  readonly track: Track;
  readonly modules: readonly ModuleWithLessons[];
}

/** Where the learner goes on: a lesson and the module that holds it. */
export interface LessonLocation {
  readonly lessonId: string;
  readonly moduleId: string;
}

/**
 * The first lesson, in module then lesson order from module `fromModuleIndex` on, that the progress does not
 * list as completed, then the same in the modules before it; without progress that is the first lesson of the
 * first module searched that has one. Null when every lesson is done or there are none.
 */
export function firstUnfinishedLesson(
  detail: TrackDetail,
  progress: TrackProgress | null,
  fromModuleIndex = 0,
): LessonLocation | null {
  const completed = new Set(progress?.completedLessons ?? []);
  // A placement starts the search at its module (counted among the published ones); the modules it skipped
  // come after the later ones, so they are still there to learn.
  const start = Math.min(Math.max(Math.trunc(fromModuleIndex), 0), detail.modules.length);
  const order = [...detail.modules.slice(start), ...detail.modules.slice(0, start)];
  for (const { module, lessons } of order) {
    const lesson = lessons.find((candidate) => !completed.has(candidate.id));
    if (lesson) return { lessonId: lesson.id, moduleId: module.id };
  }
  return null;
}

/**
 * Which of a module's lessons are locked, in lesson order. Lessons open in order within their module: the first
 * is always open, any other once every earlier lesson of the same module is completed. Without progress (not
 * enrolled) every lesson is locked. One pass, however long the module.
 */
export function lessonLocks(lessons: readonly LessonSummary[], progress: TrackProgress | null): boolean[] {
  if (progress === null) return lessons.map(() => true);
  const completed = new Set(progress.completedLessons);
  let isEarlierUnfinished = false;
  return lessons.map((lesson) => {
    const isLocked = isEarlierUnfinished;
    if (!completed.has(lesson.id)) isEarlierUnfinished = true;
    return isLocked;
  });
}

export function completedLessonCount(
  lessons: readonly LessonSummary[],
  progress: TrackProgress | null,
): number {
  if (progress === null) return 0;
  const completed = new Set(progress.completedLessons);
  return lessons.filter((lesson) => completed.has(lesson.id)).length;
}

/** The label key of a track's difficulty; anything unknown reads as beginner. */
export function difficultyLabelKey(difficulty: string): string {
  switch (difficulty.toLowerCase()) {
    case 'intermediate':
      return 'plivna.tracks.difficulty_intermediate';
    case 'advanced':
      return 'plivna.tracks.difficulty_advanced';
    default:
      return 'plivna.tracks.difficulty_beginner';
  }
}
