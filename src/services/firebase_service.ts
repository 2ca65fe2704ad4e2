import {
  applyAppSettingsOverlay,
  readAppSettingsModel,
  readAppSettingsOverlay,
  type AppSettingsModel,
} from '@/models/app_settings_model';
import { chartModelFromFirestore, chartModelToMap } from '@/models/chart_model';
import { xpAwardField, xpAwardKey, xpAwardToDocument } from '@/models/xp_award';
import { userModelFromFirebase, userModelToMap, type UserModel } from '@/models/user_model';
import type { Auth } from '@/platform/ports/auth';
import type { Clock } from '@/platform/ports/clock';
import type { DocumentData, DocumentStore } from '@/platform/ports/document_store';
import { FieldValue, Timestamp } from '@/models/document_values';
import type { FileStore } from '@/platform/ports/file_store';
import type { PickedImage } from '@/platform/ports/later';
import type { Logger } from '@/platform/ports/logger';
import { openToast } from '@/utils/messages';
import { AppService } from './app_service';

export type FirebaseServicePlatform = {
  readonly documents: DocumentStore;
  readonly logger: Logger;
};

/** What the user-document operations need besides the documents. */
export type FirebaseUserPlatform = FirebaseServicePlatform & {
  readonly auth: Pick<Auth, 'currentUser'>;
  readonly files: FileStore;
  readonly clock: Pick<Clock, 'now'>;
};

/** The learner's progress start document: 50 XP and 5 hearts. */
export const startingXp = 50;
export const startingHearts = 5;

/**
 * The document-store service: cheap, created per use, holding nothing between calls. The settings load needs
 * only the documents; the user operations also need the signed-in account, the file store and the clock.
 */
export class FirebaseService<P extends FirebaseServicePlatform = FirebaseServicePlatform> {
  constructor(private readonly platform: P) {}

  /**
   * Loads `settings/app` and lays the branding keys of `app_settings/default` over it. Never throws: an
   * unreadable settings document gives null, and a failed or malformed overlay leaves the model as read.
   * `readOverlay` gives the `app_settings/default` map (undefined when there is none); by default the
   * document is read here.
   */
  async getAppSettingsData(
    readOverlay: () => Promise<DocumentData | undefined> = async () =>
      (await this.platform.documents.doc('app_settings/default').get()).data(),
  ): Promise<AppSettingsModel | null> {
    const { documents, logger } = this.platform;
    let model: AppSettingsModel | null;
    try {
      model = readAppSettingsModel((await documents.doc('settings/app').get()).data());
    } catch (error) {
      logger.error('error on getting app settings data', { error: String(error) });
      return null;
    }
    try {
      const admin = await readOverlay();
      if (admin !== undefined) model = applyAppSettingsOverlay(model, readAppSettingsOverlay(admin));
    } catch (error) {
      logger.error('error overlaying admin app settings', { error: String(error) });
    }
    return model;
  }

  /** The signed-in learner's document; null for nobody signed in, a missing or unreadable document, or a failed read. */
  async getUserData(this: FirebaseService<FirebaseUserPlatform>): Promise<UserModel | null> {
    const { auth, documents, logger } = this.platform;
    try {
      const user = auth.currentUser;
      if (!user) throw new Error('nobody is signed in');
      return userModelFromFirebase(await documents.doc(`users/${user.uid}`).get());
    } catch (error) {
      logger.warn('error on getting user data: ', { error: String(error) });
      return null;
    }
  }

  /** Writes the account-creation document as a full replacement; a failure is logged and swallowed. */
  async saveUserData(user: UserModel): Promise<void> {
    try {
      await this.platform.documents.doc(`users/${user.id}`).set(userModelToMap(user));
    } catch (error) {
      this.platform.logger.error('error on saving user data: ', { userId: user.id, error: String(error) });
    }
  }

  /** Whether users/{userId} exists. A failed read reaches the caller. */
  async isUserExists(userId: string): Promise<boolean> {
    const snapshot = await this.platform.documents.doc(`users/${userId}`).get();
    this.platform.logger.info(snapshot.exists ? 'User Exists' : 'New User', { userId });
    return snapshot.exists;
  }

  /**
   * Updates "name" and "image_url". A failure (a missing document included) is logged and shown as a toast, and
   * gives false, so that the caller claims no success after it.
   */
  async updateUserProfile(user: UserModel): Promise<boolean> {
    try {
      await this.platform.documents
        .doc(`users/${user.id}`)
        .update({ name: user.name, image_url: user.imageUrl });
      return true;
    } catch (error) {
      this.platform.logger.error('Error on updating user profile: ', {
        userId: user.id,
        error: String(error),
      });
      openToast('Failed to update data');
      return false;
    }
  }

  /**
   * Uploads a new avatar file under user_avatars/{user id}, typed as the picture is, and gives its download
   * address, or null on failure. A picture of another type or over the size limit, or nobody signed in, is
   * refused before anything is sent. Every upload is a new file; old ones stay.
   */
  async uploadImageToHosting(
    this: FirebaseService<FirebaseUserPlatform>,
    image: PickedImage,
  ): Promise<string | null> {
    const { auth, files, clock, logger } = this.platform;
    try {
      const problem = avatarProblem(image);
      if (problem !== null) throw new Error(problem);
      const userId = auth.currentUser?.uid;
      if (!userId) throw new Error('nobody is signed in');
      const extension = avatarExtensions[image.mimeType];
      const path = `user_avatars/${userId}/profile_${clock.now().getTime()}.${extension}`;
      return await files.upload(path, image.data, { contentType: image.mimeType });
    } catch (error) {
      logger.error('Error uploading image: ', { error: String(error) });
      return null;
    }
  }

  /** Deletes users/{userId}; a failure reaches the caller. */
  async deleteUserDatafromDatabase(userId: string): Promise<void> {
    await this.platform.documents.doc(`users/${userId}`).delete();
  }

  /**
   * Merges the progress start document; keys others already set stay. The starting XP is the account's
   * one sign-up award, written with its record; once that record exists the start document was made, and
   * making the records again (a sign-in that finds no user document) leaves the learner's progress as it is.
   * A failure is logged and swallowed.
   */
  async initializeGamificationState(
    this: FirebaseService<FirebaseUserPlatform>,
    userId: string,
  ): Promise<void> {
    const { documents, clock, logger } = this.platform;
    try {
      const batch = documents.batch();
      const source = { kind: 'signup' } as const;
      const award = documents.doc(`user_progress/${userId}/xp_awards/${xpAwardKey(source)}`);
      if ((await award.get()).exists) return;
      batch.set(award, xpAwardToDocument(source, startingXp));
      batch.set(
        documents.doc(`user_progress/${userId}`),
        {
          xp_total: startingXp,
          [xpAwardField]: award.id,
          hearts: startingHearts,
          current_streak: 0,
          last_heart_replenish: Timestamp.fromDate(clock.now()),
          ad_watch_count: 0,
        },
        { merge: true },
      );
      await batch.commit();
    } catch (error) {
      logger.error('FirebaseService: error initializing gamification state: ', {
        userId,
        error: String(error),
      });
    }
  }

  /**
   * Merges the public profile start document: private until the learner makes it public, and without the
   * e-mail address (public profiles are readable by others). A failure is logged and swallowed.
   */
  async initializePublicProfile(displayName: string, userId: string): Promise<void> {
    try {
      await this.platform.documents.doc(`public_profiles/${userId}`).set(
        {
          user_id: userId,
          display_name: displayName,
          is_public: false,
          follower_count: 0,
          following_count: 0,
          created_at: FieldValue.serverTimestamp(),
        },
        { merge: true },
      );
    } catch (error) {
      this.platform.logger.error('FirebaseService: error initializing public_profile: ', {
        userId,
        error: String(error),
      });
    }
  }

  /**
   * Counts one new account in today's (UTC) sign-up counter, in a transaction so that sign-ups on several
   * devices at once are all counted. The day is fixed before the transaction: a rerun counts on the same day.
   * A failure, a malformed counter document included, reaches the caller.
   */
  async updateUserStats(this: FirebaseService<FirebaseUserPlatform>): Promise<void> {
    const { documents, clock } = this.platform;
    const now = clock.now();
    const ref = documents.doc(`user_stats/${AppService.getTodaysID(now)}`);
    const uid = this.platform.auth.currentUser?.uid;
    await documents.runTransaction(async (transaction) => {
      const snapshot = await transaction.get(ref);
      // The account's mark: it is counted once, with the count.
      if (uid !== undefined)
        transaction.set(ref.collection('signups').doc(uid), { counted_at: FieldValue.serverTimestamp() });
      if (!snapshot.exists) {
        transaction.set(ref, chartModelToMap({ id: ref.id, timestamp: now, count: 1 }), { merge: true });
        return;
      }
      const stored = chartModelFromFirestore(snapshot);
      transaction.set(ref, chartModelToMap({ ...stored, count: stored.count + 1 }), { merge: true });
    });
  }
}

/** The picture types an avatar may have, with the file extension each is stored under. */
export const avatarExtensions: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

/** The largest avatar file, as the storage rules also hold it. */
export const maxAvatarBytes = 5 * 1024 * 1024;

/** Why a picture cannot be an avatar, as a text to show; null when it can. */
export function avatarProblem(image: Pick<PickedImage, 'mimeType' | 'data'>): string | null {
  if (!Object.hasOwn(avatarExtensions, image.mimeType))
    return 'Please pick a PNG, JPEG, WebP or GIF picture.';
  if (image.data.size > maxAvatarBytes) return 'The picture is larger than 5 MB. Please pick a smaller one.';
  return null;
}
