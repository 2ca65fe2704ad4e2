import type { DocumentData } from '@/platform/ports/document_store';
import { checkType, readBool, readDate, readTextFormList } from './record_readers';

/** A learner's progress in one track: `user_progress/{userId}/track_progress/{trackId}`. */
export interface TrackProgress {
  completedLessons: string[];
  completedModules: string[];
  isCompleted: boolean;
  /** When the track was first completed; null while it is not (or the key is absent or null). */
  completedAt: Date | null;
}

const record = 'track_progress';

/** Reads an existing progress document's fields; a mistyped key throws a TypeError. */
export function trackProgressFromFirestore(data: DocumentData): TrackProgress {
  checkType(data, 'track_id', 'text', record);
  checkType(data, 'enrolled_at', 'timestamp', record);
  checkType(data, 'last_accessed_at', 'timestamp', record);
  return {
    completedLessons: readTextFormList(data, 'completed_lessons', record),
    completedModules: readTextFormList(data, 'completed_modules', record),
    isCompleted: readBool(data, 'is_completed', false, record),
    completedAt: readDate(data, 'completed_at', null, record),
  };
}

/** Share of the track's lessons done, 0 to 1; a track that counts no lessons shows none done. */
export function trackProgressFraction(progress: TrackProgress | null, totalLessons: number): number {
  if (progress === null || totalLessons <= 0) return 0;
  return Math.min(progress.completedLessons.length / totalLessons, 1);
}
