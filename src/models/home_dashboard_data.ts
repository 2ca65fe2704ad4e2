import type { DocumentData } from '@/platform/ports/document_store';
import { readInt, readTextList } from './record_readers';

/** The four figures of the home dashboard's progress card. */
export interface HomeDashboardData {
  readonly xpTotal: number;
  readonly currentStreak: number;
  readonly completedTracksCount: number;
  readonly challengesSolved: number;
}

export const emptyHomeDashboard: HomeDashboardData = {
  xpTotal: 0,
  currentStreak: 0,
  completedTracksCount: 0,
  challengesSolved: 0,
};

const record = 'user_progress';

/**
 * The figures from the learner's progress document (absent: all 0) and the count of completed track progress
 * documents; with none counted, the document's list of completed track ids. A mistyped value throws.
 */
export function homeDashboardFrom(
  progress: DocumentData | undefined,
  completedCount: number,
): HomeDashboardData {
  const data = progress ?? {};
  const completedIds = readTextList(data, 'completed_track_ids', record);
  return {
    xpTotal: readInt(data, 'xp_total', 0, record),
    currentStreak: readInt(data, 'current_streak', 0, record),
    challengesSolved: readInt(data, 'challenges_solved', 0, record),
    completedTracksCount: completedCount > 0 ? completedCount : completedIds.length,
  };
}
