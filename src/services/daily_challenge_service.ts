import type { DailyChallenge } from '@/models/daily_challenge';
import { utcDayKey, utcWeekEnd, utcWeekStart } from '@/models/daily_challenge_days';
import { timestampOf } from '@/models/record_readers';
import { userDailyChallengeId, userDailyChallengeToDocument } from '@/models/user_daily_challenge';
import type { Auth } from '@/platform/ports/auth';
import type { Clock } from '@/platform/ports/clock';
import type { DocumentStore, Unsubscribe } from '@/platform/ports/document_store';
import { FieldValue, Timestamp } from '@/models/document_values';
import type { Logger } from '@/platform/ports/logger';
import { errorText } from '@/utils/error_text';
import { CodingGamificationService } from './coding_gamification_service';
import { requireSignedInUser } from './gamification_user_guard';

export type DailyChallengePlatform = {
  readonly documents: DocumentStore;
  readonly auth: Pick<Auth, 'currentUser' | 'getIdToken'>;
  readonly clock: Clock;
  readonly logger: Logger;
};

/** One stored solution of a daily challenge, as the screen lists it. */
export interface DailyChallengeSubmission {
  readonly id: string;
  readonly code: string;
  /** Null while the server time is not known or when the document has none. */
  readonly submittedAt: Date | null;
}

export type DailyCompletionOutcome = 'completed' | 'alreadyCompleted';

/**
 * The learner's side of the daily challenge. One record decides whether a challenge is done: the completion
 * `user_daily_challenges/{userId}_{challengeId}`. It is created once, in a transaction that first looks for it,
 * and only its creation pays the challenge's XP, so a second completion (another tap, another device) pays
 * nothing.
 */
export class DailyChallengeService {
  constructor(private readonly platform: DailyChallengePlatform) {}

  private completionRef(userId: string, challengeId: string) {
    return this.platform.documents.doc(`user_daily_challenges/${userDailyChallengeId(userId, challengeId)}`);
  }

  private submissions(challengeId: string) {
    return this.platform.documents.collection(`daily_challenge_submissions/${challengeId}/submissions`);
  }

  /** Whether the learner's completion record of the challenge exists; a failed read rejects. */
  async isCompleted(userId: string, challengeId: string): Promise<boolean> {
    return (await this.completionRef(userId, challengeId).get()).exists;
  }

  /** The UTC days of the current UTC week with a completion; a failed read rejects. */
  async completedDaysThisWeek(userId: string): Promise<Set<string>> {
    const now = this.platform.clock.now();
    const snapshot = await this.platform.documents
      .collection('user_daily_challenges')
      .where('user_id', '==', userId)
      .where('completed_at', '>=', timestampOf(utcWeekStart(now)))
      .where('completed_at', '<', timestampOf(utcWeekEnd(now)))
      .get();
    const days = new Set<string>();
    for (const doc of snapshot.docs) {
      const completedAt = doc.get('completed_at');
      if (completedAt instanceof Timestamp) days.add(utcDayKey(completedAt.toDate()));
    }
    return days;
  }

  /**
   * Records the completion, naming the learner's stored passing submission, and pays the challenge's XP when
   * the record is new. A failed write rejects before any XP is paid.
   */
  async completeChallenge(
    userId: string,
    challenge: DailyChallenge,
    submissionId: string,
  ): Promise<DailyCompletionOutcome> {
    requireSignedInUser(this.platform.auth, userId);
    const ref = this.completionRef(userId, challenge.challengeId);
    const now = this.platform.clock.now();
    const isNew = await this.platform.documents.runTransaction(async (transaction) => {
      if ((await transaction.get(ref)).exists) return false;
      transaction.set(
        ref,
        userDailyChallengeToDocument({
          userId,
          challengeId: challenge.challengeId,
          completedAt: now,
          isCompleted: true,
          submissionId,
        }),
      );
      return true;
    });
    if (!isNew) return 'alreadyCompleted';
    if (challenge.rewardPoints > 0) {
      await new CodingGamificationService(this.platform).awardXP(userId, challenge.rewardPoints, {
        kind: 'daily_challenge',
        challengeId: challenge.challengeId,
      });
    }
    return 'completed';
  }

  /** Stores a passing solution and answers its id, which the completion names; a failed write rejects. */
  async submitSolution(userId: string, challengeId: string, code: string): Promise<string> {
    requireSignedInUser(this.platform.auth, userId);
    const submission = await this.submissions(challengeId).add({
      user_id: userId,
      code,
      submitted_at: FieldValue.serverTimestamp(),
      challenge_id: challengeId,
      passed: true,
    });
    return submission.id;
  }

  /** The learner's last five submissions of the challenge, newest first, live. */
  streamSubmissions(
    userId: string,
    challengeId: string,
    onNext: (submissions: DailyChallengeSubmission[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.submissions(challengeId)
      .where('user_id', '==', userId)
      .orderBy('submitted_at', 'desc')
      .limit(5)
      .onSnapshot(
        (snapshot) =>
          onNext(
            snapshot.docs.map((doc) => {
              const code = doc.get('code');
              const submittedAt = doc.get('submitted_at');
              return {
                id: doc.id,
                code: typeof code === 'string' ? code : '',
                submittedAt: submittedAt instanceof Timestamp ? submittedAt.toDate() : null,
              };
            }),
          ),
        (error) => {
          this.platform.logger.warn('DailyChallengeService: submissions stream failed', {
            error: errorText(error),
          });
          onError(error);
        },
      );
  }
}
