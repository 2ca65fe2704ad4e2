import { parseVersion } from '@/models/app_config_keys';
import type { Browser, PackageInfo } from '@/platform/ports/device';
import type { DocumentStore } from '@/platform/ports/document_store';

export type AppUpdatePlatform = {
  readonly documents: DocumentStore;
  readonly packageInfo: PackageInfo;
  readonly browser: Browser;
};

/** An update the installed build should take: `required` below the minimum version, else `optional`. */
export interface AppUpdateOffer {
  readonly kind: 'required' | 'optional';
  readonly androidPackage: string;
  readonly iosAppId: string;
}

const playStorePage = 'https://play.google.com/store/apps/details?id=';

/**
 * Compares the installed build number with the operator's thresholds in `app_settings/default`. Read directly,
 * not through the configuration cache, so a threshold raised a minute ago already applies. Holds nothing.
 */
export class AppUpdateService {
  private static current: AppUpdateService | null = null;

  static init(platform: AppUpdatePlatform): AppUpdateService {
    AppUpdateService.current ??= new AppUpdateService(platform);
    return AppUpdateService.current;
  }

  static reset(): void {
    AppUpdateService.current = null;
  }

  private constructor(private readonly platform: AppUpdatePlatform) {}

  /**
   * The update to offer, or null when the build is current. Silent by design: any failure (no package
   * information, no readable document) gives null, and nothing is logged.
   */
  async checkForUpdate(): Promise<AppUpdateOffer | null> {
    try {
      const info = await this.platform.packageInfo.get();
      const installed = /^\d+$/.test(info.buildNumber) ? Number.parseInt(info.buildNumber, 10) : 0;
      const data = (await this.platform.documents.doc('app_settings/default').get()).data();
      if (data === undefined) return null;
      const minimum = parseVersion(data.minimum_version);
      const latest = parseVersion(data.latest_version);
      const offer = (kind: AppUpdateOffer['kind']): AppUpdateOffer => ({
        kind,
        androidPackage: typeof data.android_package === 'string' ? data.android_package : info.packageName,
        iosAppId: typeof data.ios_app_id === 'string' ? data.ios_app_id : '',
      });
      if (installed < minimum) return offer('required');
      if (installed < latest) return offer('optional');
      return null;
    } catch {
      return null;
    }
  }

  /** Opens the app's store page without waiting for it; a failure to open it changes nothing. */
  openStorePage(offer: AppUpdateOffer): void {
    this.platform.browser
      .openExternal(`${playStorePage}${encodeURIComponent(offer.androidPackage)}`)
      .catch(() => undefined);
  }
}
