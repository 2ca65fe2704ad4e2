import {
  applyAppSettingsOverlay,
  readAppSettingsModel,
  readAppSettingsOverlay,
  type AppSettingsModel,
} from '@/models/app_settings_model';
import type { DocumentStore } from '@/platform/ports/document_store';
import type { Logger } from '@/platform/ports/logger';

export type FirebaseServicePlatform = {
  readonly documents: DocumentStore;
  readonly logger: Logger;
};

/** The document-store service: cheap, created per use, holding nothing between calls. */
export class FirebaseService {
  constructor(private readonly platform: FirebaseServicePlatform) {}

  /**
   * Loads `settings/app` and lays the branding keys of `app_settings/default` over it. Never throws: an
   * unreadable settings document gives null, and a failed or malformed overlay leaves the model as read.
   */
  async getAppSettingsData(): Promise<AppSettingsModel | null> {
    const { documents, logger } = this.platform;
    let model: AppSettingsModel | null;
    try {
      model = readAppSettingsModel((await documents.doc('settings/app').get()).data());
    } catch (error) {
      logger.error('error on getting app settings data', { error: String(error) });
      return null;
    }
    try {
      const admin = (await documents.doc('app_settings/default').get()).data();
      if (admin !== undefined) model = applyAppSettingsOverlay(model, readAppSettingsOverlay(admin));
    } catch (error) {
      logger.error('error overlaying admin app settings', { error: String(error) });
    }
    return model;
  }
}
