import type { DocumentData } from '@/platform/ports/document_store';
import { timestampOf } from './record_readers';

/**
 * A learner's completion of a daily challenge, `user_daily_challenges/{userId}_{challengeId}`. It names the
 * learner's stored passing submission of the challenge
 * (`daily_challenge_submissions/{challengeId}/submissions/{submissionId}`), the evidence the rules check.
 */
export interface UserDailyChallenge {
  userId: string;
  challengeId: string;
  completedAt: Date;
  isCompleted: true;
  submissionId: string;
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
    submission_id: completion.submissionId,
  };
}
