import type { DocumentData } from '@/platform/ports/document_store';
import { checkType, readBool, readInt, readTextFormList } from './record_readers';

/** Where a learner stands in one lesson: `user_progress/{userId}/lesson_progress/{lessonId}`. */
export interface LessonProgress {
  isCompleted: boolean;
  /** The item to resume at; 0 once completed. */
  currentItemIndex: number;
  /** Exercise keys (lesson id + "_" + item order) done in the current attempt. */
  completedExerciseIds: string[];
}

const record = 'lesson_progress';

/** Reads an existing progress document's fields; a mistyped key throws a TypeError. */
export function lessonProgressFromFirestore(data: DocumentData): LessonProgress {
  checkType(data, 'lesson_id', 'text', record);
  checkType(data, 'track_id', 'text', record);
  checkType(data, 'module_id', 'text', record);
  checkType(data, 'completed_at', 'timestamp', record);
  return {
    isCompleted: readBool(data, 'is_completed', false, record),
    currentItemIndex: readInt(data, 'current_item_index', 0, record),
    completedExerciseIds: readTextFormList(data, 'completed_exercise_ids', record),
  };
}
