/*
 * Maps earned achievements between their stored snake_case form and the record the app uses. An
 * award builds a record with `newUserAchievement`, `userAchievementToDocument` turns it into
 * document fields, and `userAchievementFromDocument` reads such fields back with a default for
 * missing scalar keys.
 */
import type { DocumentData } from '@/platform/ports/document_store';
import { readBool, readDate, readInt, readMap, readText, timestampOf } from './record_readers';

/** An earned achievement, `user_achievements/{userId}_{achievementId}`. Only completed records count as earned. */
export interface UserAchievement {
  userId: string;
  achievementId: string;
  earnedAt: Date;
  currentValue: number;
  isCompleted: boolean;
  metadata: Record<string, unknown>;
}

const record = 'user_achievements';

/**
 * The id depends only on the pair, so awarding the same achievement twice addresses one document:
 * "u1" and "a1" give "u1_a1".
 */
export function userAchievementId(userId: string, achievementId: string): string {
  return `${userId}_${achievementId}`;
}

/** A missing `earned_at` counts as now; a mistyped key throws a TypeError. */
export function userAchievementFromDocument(data: DocumentData, now: Date): UserAchievement {
  return {
    userId: readText(data, 'user_id', '', record),
    achievementId: readText(data, 'achievement_id', '', record),
    earnedAt: readDate(data, 'earned_at', now, record),
    currentValue: readInt(data, 'current_value', 0, record),
    isCompleted: readBool(data, 'is_completed', false, record),
    metadata: readMap(data, 'metadata', record),
  };
}

export function userAchievementToDocument(achievement: UserAchievement): DocumentData {
  return {
    user_id: achievement.userId,
    achievement_id: achievement.achievementId,
    earned_at: timestampOf(achievement.earnedAt),
    current_value: achievement.currentValue,
    is_completed: achievement.isCompleted,
    metadata: achievement.metadata,
  };
}

/** The record an award writes. */
export function newUserAchievement(userId: string, achievementId: string, now: Date): UserAchievement {
  // `isCompleted` must be set here, because a stored record without that key reads as false and
  // would not count as earned.
  return { userId, achievementId, earnedAt: now, currentValue: 0, isCompleted: true, metadata: {} };
}
