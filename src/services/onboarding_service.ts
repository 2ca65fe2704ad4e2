import {
  defaultOnboardingConfig,
  readOnboardingConfig,
  type OnboardingConfig,
} from '@/models/onboarding_config';
import { userProfileToFirestore, type UserProfile } from '@/models/user_profile';
import type { DocumentStore } from '@/platform/ports/document_store';
import type { Logger } from '@/platform/ports/logger';
import { errorText } from '@/utils/error_text';

export type OnboardingServicePlatform = {
  readonly documents: DocumentStore;
  readonly logger: Logger;
};

/** The first published track of a tier, with the number of its published modules. */
export interface PlacementTrack {
  readonly trackId: string;
  readonly moduleCount: number;
}

/**
 * What the onboarding flow reads and writes: its settings document, the track a new learner starts on, and
 * the learner profile. Cheap: made per use, keeps nothing between calls.
 */
export class OnboardingService {
  constructor(private readonly platform: OnboardingServicePlatform) {}

  private get logger(): Logger {
    return this.platform.logger.child('OnboardingService');
  }

  /** The pages' settings; the built-in ones when the document is missing or the read fails. Never fails. */
  async getOnboardingConfig(): Promise<OnboardingConfig> {
    try {
      const snapshot = await this.platform.documents.doc('app_settings/onboarding_config').get();
      return readOnboardingConfig(snapshot.data());
    } catch (error) {
      this.logger.info('getOnboardingConfig failed, using the built-in options', { error: errorText(error) });
      return defaultOnboardingConfig;
    }
  }

  /**
   * The published track of the tier that comes first in catalogue order, or null when the tier has none. The
   * tier is compared exactly as stored (no change of case or spacing). A failed read throws.
   */
  async findFirstTrackOfTier(tier: string): Promise<PlacementTrack | null> {
    try {
      const tracks = await this.platform.documents
        .collection('tracks')
        .where('is_published', '==', true)
        .where('tier', '==', tier)
        .orderBy('order')
        .limit(1)
        .get();
      const track = tracks.docs[0];
      if (track === undefined) return null;
      const moduleCount = await track.ref.collection('modules').where('is_published', '==', true).count();
      return { trackId: track.id, moduleCount };
    } catch (error) {
      this.logger.error('findFirstTrackOfTier error', { tier, error: errorText(error) });
      throw error;
    }
  }

  /** Stores the profile whole, replacing any earlier one. A failed write throws. */
  async saveProfile(profile: UserProfile): Promise<void> {
    try {
      await this.platform.documents
        .doc(`user_profiles/${profile.userId}`)
        .set(userProfileToFirestore(profile));
    } catch (error) {
      this.logger.error('saveProfile error', { userId: profile.userId, error: errorText(error) });
      throw error;
    }
  }
}
