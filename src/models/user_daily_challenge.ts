import type { DocumentData } from '@/platform/ports/document_store';
import { timestampOf } from './record_readers';

/**
 * A learner's completion of a daily challenge, `user_daily_challenges/{userId}_{challengeId}`. Each completion
 * replaces the record whole, so it always holds the latest time.
 */
export interface UserDailyChallenge {
  userId: string;
  challengeId: string;
  completedAt: Date;
  isCompleted: true;
}

export function userDailyChallengeId(userId: string, challengeId: string): string {
  return `${userId}_${challengeId}`;
}

export function userDailyChallengeToDocument(completion: UserDailyChallenge): DocumentData {
  return {
    user_id: completion.userId,
    challenge_id: completion.challengeId,
    completed_at: timestampOf(completion.completedAt),
    is_completed: completion.isCompleted,
  };
}
