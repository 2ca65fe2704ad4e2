import {
  achievementFromDocument,
  compareAchievements,
  meetsAchievementCriterion,
  type Achievement,
  type AchievementRarity,
} from '@/models/achievement';
import { dailyChallengeFromDocument, localDayKey, type DailyChallenge } from '@/models/daily_challenge';
import {
  newUserAchievement,
  userAchievementFromDocument,
  userAchievementId,
  userAchievementToDocument,
  type UserAchievement,
} from '@/models/user_achievement';
import { userDailyChallengeId, userDailyChallengeToDocument } from '@/models/user_daily_challenge';
import type { Auth } from '@/platform/ports/auth';
import type { Clock } from '@/platform/ports/clock';
import type { DocumentStore } from '@/platform/ports/document_store';
import { FieldValue } from '@/models/document_values';
import type { Logger } from '@/platform/ports/logger';
import { CosmeticsService } from './cosmetics_service';
import { requireSignedInUser } from './gamification_user_guard';

export type AchievementServicePlatform = {
  readonly documents: DocumentStore;
  readonly auth: Pick<Auth, 'currentUser'>;
  readonly clock: Clock;
  readonly logger: Logger;
};

/** The statistics a check reads, by the keys the catalogue's categories name. */
export type AchievementStats = Readonly<Record<string, unknown>>;

/**
 * Achievements from the back end's catalogue, and the data access of the daily challenge. The check awards
 * each active, unearned entry whose criterion the statistics meet; it pays no gems itself (the caller does,
 * after each unlock dialog).
 */
export class AchievementService {
  constructor(private readonly platform: AchievementServicePlatform) {}

  /** The active catalogue in catalogue order (the whole one when none is active); empty on failure. */
  async getAllAchievements(): Promise<Achievement[]> {
    try {
      return await this.readCatalogue();
    } catch (error) {
      this.platform.logger.warn('Error getting achievements', { error: String(error) });
      return [];
    }
  }

  /** The learner's records, newest first; empty on failure. */
  async getUserAchievements(userId: string): Promise<UserAchievement[]> {
    try {
      return await this.readUserAchievements(userId);
    } catch (error) {
      this.platform.logger.warn('Error getting user achievements', { userId, error: String(error) });
      return [];
    }
  }

  /**
   * Awards, in catalogue order and one after another, the entries the statistics earn, and answers them. When
   * the catalogue or the learner's records cannot be read it awards nothing: an unreadable record list must
   * not look like "nothing earned yet" and hand every badge out again.
   */
  async checkAndAwardAchievements(userId: string, stats: AchievementStats): Promise<Achievement[]> {
    try {
      requireSignedInUser(this.platform.auth, userId);
      const catalogue = await this.readCatalogue();
      const earned = new Set(
        (await this.readUserAchievements(userId)).filter((r) => r.isCompleted).map((r) => r.achievementId),
      );
      const due = catalogue.filter(
        (entry) => entry.isActive && !earned.has(entry.id) && meetsAchievementCriterion(entry, stats),
      );
      const awarded: Achievement[] = [];
      for (const entry of due) {
        await this.awardAchievement(userId, entry.id, entry.rarity);
        awarded.push(entry);
      }
      return awarded;
    } catch (error) {
      this.platform.logger.error('Error checking achievements', { userId, error: String(error) });
      return [];
    }
  }

  /** Today's active daily challenges (local date); empty on failure. */
  async getDailyChallenges(): Promise<DailyChallenge[]> {
    try {
      const snapshot = await this.platform.documents
        .collection('daily_challenges')
        .where('date', '==', localDayKey(this.platform.clock.now()))
        .where('is_active', '==', true)
        .get();
      return snapshot.docs.map((doc) => dailyChallengeFromDocument(doc.id, doc.data() ?? {}));
    } catch (error) {
      this.platform.logger.warn('Error getting daily challenges', { error: String(error) });
      return [];
    }
  }

  /**
   * Records (or re-records, with the new time) the learner's completion, naming their stored passing
   * submission; false on failure.
   */
  async completeDailyChallenge(userId: string, challengeId: string, submissionId: string): Promise<boolean> {
    try {
      requireSignedInUser(this.platform.auth, userId);
      const completion = {
        userId,
        challengeId,
        completedAt: this.platform.clock.now(),
        isCompleted: true as const,
        submissionId,
      };
      await this.platform.documents
        .doc(`user_daily_challenges/${userDailyChallengeId(userId, challengeId)}`)
        .set(userDailyChallengeToDocument(completion));
      return true;
    } catch (error) {
      this.platform.logger.error('Error completing daily challenge', { challengeId, error: String(error) });
      return false;
    }
  }

  /** The active catalogue in catalogue order (the whole one when none is active); a failed read throws. */
  async readCatalogue(): Promise<Achievement[]> {
    const collection = this.platform.documents.collection('achievements');
    let snapshot = await collection.where('is_active', '==', true).get();
    if (snapshot.empty) snapshot = await collection.get();
    return snapshot.docs
      .map((doc) => achievementFromDocument(doc.id, doc.data() ?? {}))
      .sort(compareAchievements);
  }

  /** The learner's records, newest first; a failed read throws. */
  async readUserAchievements(userId: string): Promise<UserAchievement[]> {
    const now = this.platform.clock.now();
    const snapshot = await this.platform.documents
      .collection('user_achievements')
      .where('user_id', '==', userId)
      .get();
    return snapshot.docs
      .map((doc) => userAchievementFromDocument(doc.data() ?? {}, now))
      .sort((a, b) => b.earnedAt.getTime() - a.earnedAt.getTime());
  }

  /** The earned record, the badge and, for a legendary entry, its cosmetics; false when a step fails. */
  private async awardAchievement(
    userId: string,
    achievementId: string,
    rarity: AchievementRarity,
  ): Promise<boolean> {
    try {
      const now = this.platform.clock.now();
      const { documents } = this.platform;
      await documents
        .doc(`user_achievements/${userAchievementId(userId, achievementId)}`)
        .set(userAchievementToDocument(newUserAchievement(userId, achievementId, now)));
      await documents
        .doc(`public_profiles/${userId}`)
        .set(
          { badge_ids: FieldValue.arrayUnion(achievementId), last_updated: FieldValue.serverTimestamp() },
          { merge: true },
        );
      if (rarity === 'legendary') {
        await new CosmeticsService(this.platform).unlockCosmeticsForAchievement(userId, achievementId);
      }
      return true;
    } catch (error) {
      this.platform.logger.error('Error awarding achievement', { achievementId, error: String(error) });
      return false;
    }
  }
}
