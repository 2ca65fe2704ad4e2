import { publicProfileFromFirestore, type PublicProfile } from '@/models/public_profile';
import type { Auth } from '@/platform/ports/auth';
import type { Clock } from '@/platform/ports/clock';
import type { DocumentStore } from '@/platform/ports/document_store';
import { FieldValue } from '@/models/document_values';
import type { Logger } from '@/platform/ports/logger';
import { communityActor } from './community_actor';

export type PublicProfileServicePlatform = {
  readonly documents: DocumentStore;
  readonly auth: Pick<Auth, 'currentUser'>;
  readonly clock: Clock;
  readonly logger: Logger;
};

/**
 * The learner's public profile document. Writes are the signed-in learner's own and never fail to the caller;
 * a profile it creates starts private, with zero statistics and no e-mail address.
 */
export class PublicProfileService {
  constructor(private readonly platform: PublicProfileServicePlatform) {}

  private ref(userId: string) {
    return this.platform.documents.doc(`public_profiles/${userId}`);
  }

  /** Creates the profile when it is missing; otherwise renews only the id, the username and the time. */
  async ensureProfile(userId: string, username: string): Promise<void> {
    try {
      await this.ensureProfileOrFail(userId, username);
    } catch (error) {
      this.platform.logger.error('PublicProfileService.ensureProfile error: ', { error: String(error) });
    }
  }

  /** `ensureProfile` for a caller that reports the failure itself: a failed write reaches it. */
  async ensureProfileOrFail(userId: string, username: string): Promise<void> {
    this.requireOwn(userId);
    await this.platform.documents.runTransaction(async (transaction) => {
      const ref = this.ref(userId);
      const stored = await transaction.get(ref);
      if (!stored.exists) {
        transaction.set(ref, {
          user_id: userId,
          username,
          xp_total: 0,
          current_streak: 0,
          completed_track_ids: [],
          badge_ids: [],
          is_public: false,
          job_readiness_score: 0,
          last_updated: FieldValue.serverTimestamp(),
        });
      } else {
        transaction.set(
          ref,
          { user_id: userId, username, last_updated: FieldValue.serverTimestamp() },
          { merge: true },
        );
      }
    });
  }

  /** The profile, or null when it is missing, unreadable or cannot be read. */
  async getProfile(userId: string): Promise<PublicProfile | null> {
    try {
      const snapshot = await this.ref(userId).get();
      if (!snapshot.exists) return null;
      return publicProfileFromFirestore(snapshot.id, snapshot.data(), this.platform.clock.now());
    } catch (error) {
      this.platform.logger.error('PublicProfileService.getProfile error: ', { error: String(error) });
      return null;
    }
  }

  async setPublicVisibility(userId: string, isPublic: boolean): Promise<void> {
    try {
      this.requireOwn(userId);
      await this.ref(userId).set(
        { user_id: userId, is_public: isPublic, last_updated: FieldValue.serverTimestamp() },
        { merge: true },
      );
    } catch (error) {
      this.platform.logger.error('PublicProfileService.setPublicVisibility error: ', {
        error: String(error),
      });
    }
  }

  /** Stores the new avatar, then mirrors it onto both leaderboards; only a stored avatar is mirrored. */
  async updateAvatar(userId: string, avatarUrl: string): Promise<void> {
    try {
      await this.updateAvatarOrFail(userId, avatarUrl);
    } catch (error) {
      this.platform.logger.error('PublicProfileService.updateAvatar error: ', { error: String(error) });
    }
  }

  /**
   * `updateAvatar` for a caller that reports the failure itself: a failed profile write reaches it. The
   * leaderboard copies only log their failure, as a learner without board entries yet has none to update.
   */
  async updateAvatarOrFail(userId: string, avatarUrl: string): Promise<void> {
    this.requireOwn(userId);
    await this.ref(userId).set(
      { user_id: userId, avatar_url: avatarUrl, last_updated: FieldValue.serverTimestamp() },
      { merge: true },
    );
    await this.syncAvatarToLeaderboards(userId, avatarUrl);
  }

  private async syncAvatarToLeaderboards(userId: string, avatarUrl: string): Promise<void> {
    try {
      const { documents } = this.platform;
      const batch = documents.batch();
      batch.set(documents.doc(`leaderboard_weekly/${userId}`), { avatar_url: avatarUrl }, { merge: true });
      batch.set(documents.doc(`leaderboard_alltime/${userId}`), { avatar_url: avatarUrl }, { merge: true });
      await batch.commit();
    } catch (error) {
      this.platform.logger.error('PublicProfileService._syncAvatarToLeaderboards error: ', {
        error: String(error),
      });
    }
  }

  private requireOwn(userId: string): void {
    if (communityActor(this.platform.auth) !== userId) {
      throw new Error('only the signed-in learner changes their own profile');
    }
  }
}
