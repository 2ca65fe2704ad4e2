import { readInt } from '@/models/record_readers';
import { timestampOf } from '@/models/record_readers';
import type { BackendKind } from '@/platform/platform';
import type { Auth } from '@/platform/ports/auth';
import type { Clock } from '@/platform/ports/clock';
import type { DocumentData, DocumentStore } from '@/platform/ports/document_store';
import { FieldValue } from '@/models/document_values';
import type { Ads, FullScreenAdEvents } from '@/platform/ports/later';
import type { Logger } from '@/platform/ports/logger';
import type { Preferences } from '@/platform/ports/preferences';
import { errorText } from '@/utils/error_text';
import { registerAdMobService } from './admob_registry';
import { adsPerHeart } from './ads_per_heart';
import { fullHearts } from '@/models/user_gamification_state';

export interface AdFrequencySettings {
  readonly interstitialFrequency: number;
  readonly bannerRefreshSeconds: number;
  readonly adPlacementScreens: readonly string[];
}

export interface AdMobConfiguration {
  readonly appId: string;
  readonly bannerAdUnitId: string;
  readonly interstitialAdUnitId: string;
  readonly rewardedAdUnitId: string;
  readonly iosBannerAdUnitId: string;
  readonly iosInterstitialAdUnitId: string;
  readonly iosRewardedAdUnitId: string;
  readonly isEnabled: boolean;
  readonly frequencySettings: AdFrequencySettings;
  readonly excludePremiumUsers: boolean;
}

/** A value of the expected type, or the default: an operator's typo costs that one setting, not every ad. */
function typed<T>(
  data: Readonly<Record<string, unknown>>,
  key: string,
  fallback: T,
  isType: (v: unknown) => v is T,
): T {
  const value = data[key];
  return isType(value) ? value : fallback;
}
const isText = (value: unknown): value is string => typeof value === 'string';
const isBool = (value: unknown): value is boolean => typeof value === 'boolean';
const isPositiveInt = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;
const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((screen) => typeof screen === 'string');

/** Reads the configuration document; each key of the wrong type (or a count below 1) takes its default. */
export function adMobConfigurationFromFirestore(data: DocumentData): AdMobConfiguration {
  const rawFrequency = data.frequency_settings;
  const frequency: Record<string, unknown> =
    typeof rawFrequency === 'object' && rawFrequency !== null && !Array.isArray(rawFrequency)
      ? (rawFrequency as Record<string, unknown>)
      : {};
  return {
    appId: typed(data, 'app_id', '', isText),
    bannerAdUnitId: typed(data, 'banner_ad_unit_id', '', isText),
    interstitialAdUnitId: typed(data, 'interstitial_ad_unit_id', '', isText),
    rewardedAdUnitId: typed(data, 'rewarded_ad_unit_id', '', isText),
    iosBannerAdUnitId: typed(data, 'ios_banner_ad_unit_id', '', isText),
    iosInterstitialAdUnitId: typed(data, 'ios_interstitial_ad_unit_id', '', isText),
    iosRewardedAdUnitId: typed(data, 'ios_rewarded_ad_unit_id', '', isText),
    isEnabled: typed(data, 'is_enabled', false, isBool),
    frequencySettings: {
      interstitialFrequency: typed(frequency, 'interstitial_frequency', 3, isPositiveInt),
      bannerRefreshSeconds: typed(frequency, 'banner_refresh_seconds', 60, isPositiveInt),
      adPlacementScreens: typed(frequency, 'ad_placement_screens', [], isTextList),
    },
    excludePremiumUsers: typed(data, 'exclude_premium_users', false, isBool),
  };
}

/** Google's published test units, used when none is configured, and only by builds on a test back end. */
export const testBannerAdUnitId = 'ca-app-pub-3940256099942544/6300978111';
export const testInterstitialAdUnitId = 'ca-app-pub-3940256099942544/1033173712';
export const testRewardedAdUnitId = 'ca-app-pub-3940256099942544/5224354917';

export { adsPerHeart };

const cacheKeys = {
  appId: 'admob_app_id',
  banner: 'admob_banner_id',
  interstitial: 'admob_interstitial_id',
  rewarded: 'admob_rewarded_id',
  enabled: 'admob_enabled',
  excludePremium: 'admob_exclude_premium',
  frequency: 'admob_interstitial_frequency',
  refresh: 'admob_banner_refresh',
} as const;

export type AdMobPlatform = {
  readonly backend: BackendKind;
  readonly documents: DocumentStore;
  readonly preferences: Preferences;
  readonly ads: Ads;
  readonly auth: Pick<Auth, 'currentUser'>;
  readonly clock: Clock;
  readonly logger: Logger;
};

/**
 * The app's contact with the ads SDK: the configuration from the back end (with a copy in the preferences for
 * when the back end cannot be reached), the SDK's start, the rewarded ad and the heart it earns every third
 * time. One instance per platform (`AdMobService.of`).
 */
export class AdMobService {
  private static readonly instances = new WeakMap<object, AdMobService>();

  static of(platform: AdMobPlatform): AdMobService {
    let service = AdMobService.instances.get(platform.ads);
    if (service === undefined) {
      service = new AdMobService(platform);
      AdMobService.instances.set(platform.ads, service);
      registerAdMobService(platform.ads, service);
    }
    return service;
  }

  private configurationHeld: AdMobConfiguration | null = null;
  private isSdkStarted = false;
  private screenCounter = 0;
  private isVideoPlaying = false;
  private isInterstitialReady = false;
  private isRewardedReady = false;

  private constructor(private readonly platform: AdMobPlatform) {}

  get configuration(): AdMobConfiguration | null {
    return this.configurationHeld;
  }

  get isStarted(): boolean {
    return this.isSdkStarted;
  }

  /** Fetches the configuration and, when ads are switched on, starts the SDK once. */
  private starting: Promise<void> | null = null;

  /**
   * Fetches the configuration and starts the SDK when ads are on. A call while one runs joins it: start-up
   * and the first tap on a rewarded ad may both start the service, and the SDK starts and loads its ads once.
   */
  initialize(): Promise<void> {
    this.starting ??= this.start().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async start(): Promise<void> {
    const { logger } = this.platform;
    try {
      await this.fetchConfiguration();
      if (this.configurationHeld === null || !this.configurationHeld.isEnabled) {
        logger.info('AdMob: Ads are disabled in configuration');
        return;
      }
      if (this.isSdkStarted) {
        logger.info('AdMob: SDK already initialized, config refreshed');
        return;
      }
      // A test device is registered only by a local build; a release build never asks for test ads.
      const testDevice = import.meta.env.VITE_ADMOB_TEST_DEVICE_ID;
      await this.platform.ads.initialize({
        testDeviceIds: this.platform.backend === 'local' && testDevice ? [testDevice] : [],
      });
      this.isSdkStarted = true;
      logger.info('AdMob: SDK initialized successfully');
      await this.loadInterstitialAd();
      await this.loadRewardedAd();
    } catch (error) {
      logger.warn('AdMob: Initialization error: ', { error: errorText(error) });
      this.isSdkStarted = false;
    }
  }

  async fetchConfiguration(): Promise<void> {
    const { logger } = this.platform;
    try {
      const snapshot = await this.platform.documents.collection('admob_configuration').limit(1).get();
      const doc = snapshot.docs[0];
      if (doc === undefined) return await this.loadCachedConfiguration();
      this.configurationHeld = adMobConfigurationFromFirestore(doc.data() ?? {});
      await this.cacheConfiguration();
      logger.info('AdMob: Configuration fetched successfully');
    } catch (error) {
      logger.warn('AdMob: Error fetching configuration: ', { error: errorText(error) });
      await this.loadCachedConfiguration();
    }
  }

  /** Whether banners and interstitials apply: ads switched on, and not a purchaser whom the operator spares. */
  shouldShowAds(hasPurchases: boolean): boolean {
    const config = this.configurationHeld;
    return config !== null && config.isEnabled && !(config.excludePremiumUsers && hasPurchases);
  }

  /** Whether the learner's purchases can change what `shouldShowAds` answers (saves a read when not). */
  get dependsOnPurchases(): boolean {
    const config = this.configurationHeld;
    return config !== null && config.isEnabled && config.excludePremiumUsers && !this.isVideoPlaying;
  }

  /** One screen change: every `interstitialFrequency`-th one, while ads apply and no video plays, tries an interstitial. */
  async onScreenNavigation(hasPurchases: boolean): Promise<void> {
    if (this.isVideoPlaying) {
      this.platform.logger.info('AdMob: suppressing interstitial — video playback active');
      return;
    }
    if (!this.shouldShowAds(hasPurchases)) return;
    this.screenCounter += 1;
    const frequency = this.configurationHeld?.frequencySettings.interstitialFrequency ?? 3;
    if (this.screenCounter >= frequency) {
      this.screenCounter = 0;
      await this.showInterstitialAd();
    }
  }

  get screenChangesCounted(): number {
    return this.screenCounter;
  }

  setVideoPlaybackActive(active: boolean): void {
    this.isVideoPlaying = active;
    this.platform.logger.info(`AdMob: video playback active = ${String(active)}`);
  }

  /** Shows the waiting interstitial; without one, starts a load for the next time. Show failures reach the caller. */
  async showInterstitialAd(): Promise<void> {
    if (!this.isInterstitialReady) {
      this.platform.logger.info('AdMob: Interstitial ad not ready');
      await this.loadInterstitialAd();
      return;
    }
    this.isInterstitialReady = false;
    try {
      await this.platform.ads.showInterstitial(this.eventsOf('interstitial'));
    } catch (error) {
      this.platform.logger.warn('AdMob: Interstitial ad failed to show: ', { error: errorText(error) });
    } finally {
      void this.loadInterstitialAd();
    }
  }

  loadInterstitialAd(): Promise<void> {
    return this.load(
      'interstitial',
      (unitId) => this.platform.ads.loadInterstitial(unitId),
      (ready) => {
        this.isInterstitialReady = ready;
      },
    );
  }

  loadRewardedAd(): Promise<void> {
    return this.load(
      'rewarded',
      (unitId) => this.platform.ads.loadRewarded(unitId),
      (ready) => {
        this.isRewardedReady = ready;
      },
    );
  }

  private async load(
    format: 'interstitial' | 'rewarded',
    request: (unitId: string) => Promise<void>,
    setReady: (ready: boolean) => void,
  ): Promise<void> {
    const word = format === 'interstitial' ? 'Interstitial' : 'Rewarded';
    const unitId = format === 'interstitial' ? this.interstitialAdUnitId() : this.rewardedAdUnitId();
    if (this.configurationHeld === null || !this.isSdkStarted || unitId === null) return;
    try {
      await request(unitId);
      setReady(true);
      this.platform.logger.info(`AdMob: ${word} ad loaded`);
    } catch (error) {
      setReady(false);
      this.platform.logger.info(`AdMob: ${word} ad failed to load: `, { error: errorText(error) });
    }
  }

  private eventsOf(format: 'interstitial' | 'rewarded'): FullScreenAdEvents {
    return {
      onImpression: () => void this.trackAdEvent('impression', format),
      onClick: () => void this.trackAdEvent('click', format),
    };
  }

  /** The configured unit of a format; a vendor's test unit only on a test back end, else none (no ad). */
  private unitId(configured: string | undefined, testUnit: string): string | null {
    if (configured) return configured;
    return this.platform.backend === 'firebase' ? null : testUnit;
  }

  bannerAdUnitId(): string | null {
    return this.unitId(this.configurationHeld?.bannerAdUnitId, testBannerAdUnitId);
  }

  interstitialAdUnitId(): string | null {
    return this.unitId(this.configurationHeld?.interstitialAdUnitId, testInterstitialAdUnitId);
  }

  rewardedAdUnitId(): string | null {
    return this.unitId(this.configurationHeld?.rewardedAdUnitId, testRewardedAdUnitId);
  }

  /**
   * Shows the waiting rewarded ad; answers whether the learner earned its reward, once the ad has closed.
   * Without one ready the answer is false at once and a load starts. A failure of the show reaches the caller.
   */
  async showRewardedAd(): Promise<boolean> {
    if (!this.isRewardedReady) {
      this.platform.logger.info('AdMob: Rewarded ad not ready');
      void this.loadRewardedAd();
      return false;
    }
    this.isRewardedReady = false;
    try {
      return await this.platform.ads.showRewarded(this.eventsOf('rewarded'));
    } catch (error) {
      this.platform.logger.warn('AdMob: Rewarded ad failed to show: ', { error: errorText(error) });
      throw error;
    } finally {
      void this.loadRewardedAd();
    }
  }

  /**
   * One rewarded ad towards a heart: every third earned reward gives one heart (never above 5) and starts the
   * count again, in one transaction. True exactly when this ad completed a set of three.
   */
  async watchAdForHeart(userId: string): Promise<boolean> {
    if (!(await this.showRewardedAd())) return false;
    let isHeartEarned = false;
    try {
      const ref = this.platform.documents.doc(`user_progress/${userId}`);
      isHeartEarned = await this.platform.documents.runTransaction(async (transaction) => {
        const stored = (await transaction.get(ref)).data() ?? {};
        const count = readInt(stored, 'ad_watch_count', 0, 'user_progress');
        if (count + 1 < adsPerHeart) {
          transaction.set(ref, { ad_watch_count: count + 1 }, { merge: true });
          return false;
        }
        const hearts = readInt(stored, 'hearts', fullHearts, 'user_progress');
        transaction.set(
          ref,
          {
            ad_watch_count: 0,
            hearts: hearts < fullHearts ? hearts + 1 : hearts,
            last_heart_replenish: timestampOf(this.platform.clock.now()),
          },
          { merge: true },
        );
        return true;
      });
      await this.trackAdEvent('reward', 'rewarded');
    } catch (error) {
      this.platform.logger.warn('AdMob: error processing heart reward: ', { error: errorText(error) });
    }
    return isHeartEarned;
  }

  private async trackAdEvent(eventType: string, adType: string): Promise<void> {
    try {
      await this.platform.documents.collection('admob_events').add({
        event_type: eventType,
        ad_type: adType,
        timestamp: FieldValue.serverTimestamp(),
        platform: 'android',
      });
    } catch (error) {
      this.platform.logger.warn('AdMob: Error tracking ad event: ', { error: errorText(error) });
    }
  }

  private async cacheConfiguration(): Promise<void> {
    const config = this.configurationHeld;
    if (config === null) return;
    const { preferences } = this.platform;
    try {
      await preferences.set(cacheKeys.appId, config.appId);
      await preferences.set(cacheKeys.banner, config.bannerAdUnitId);
      await preferences.set(cacheKeys.interstitial, config.interstitialAdUnitId);
      await preferences.set(cacheKeys.rewarded, config.rewardedAdUnitId);
      await preferences.set(cacheKeys.enabled, String(config.isEnabled));
      await preferences.set(cacheKeys.excludePremium, String(config.excludePremiumUsers));
      await preferences.set(cacheKeys.frequency, String(config.frequencySettings.interstitialFrequency));
      await preferences.set(cacheKeys.refresh, String(config.frequencySettings.bannerRefreshSeconds));
    } catch (error) {
      this.platform.logger.warn('AdMob: Error caching configuration: ', { error: errorText(error) });
    }
  }

  private async loadCachedConfiguration(): Promise<void> {
    const { preferences } = this.platform;
    try {
      const [appId, banner, interstitial, rewarded, enabled, excludePremium, frequency, refresh] =
        await Promise.all(Object.values(cacheKeys).map((key) => preferences.get(key)));
      if (appId == null || banner == null || interstitial == null || rewarded == null) return;
      const integer = (text: string | null | undefined, fallback: number) => {
        const value = text == null ? Number.NaN : Number(text);
        return Number.isInteger(value) ? value : fallback;
      };
      this.configurationHeld = {
        appId,
        bannerAdUnitId: banner,
        interstitialAdUnitId: interstitial,
        rewardedAdUnitId: rewarded,
        iosBannerAdUnitId: '',
        iosInterstitialAdUnitId: '',
        iosRewardedAdUnitId: '',
        isEnabled: enabled === 'true',
        frequencySettings: {
          interstitialFrequency: integer(frequency, 3),
          bannerRefreshSeconds: integer(refresh, 60),
          adPlacementScreens: [],
        },
        excludePremiumUsers: excludePremium === 'true',
      };
      this.platform.logger.info('AdMob: Loaded configuration from cache');
    } catch (error) {
      this.platform.logger.warn('AdMob: Error loading cached configuration: ', { error: errorText(error) });
    }
  }
}
