/*
 * Wraps the AdMob plugin as an ads object whose full-screen ads settle on closing, not on opening.
 * Interstitial and rewarded ads share one routine that takes their event names and show step,
 * attaches listeners, shows the ad and waits for the end. A load call prepares the ad that the
 * matching show call presents, so it has to come first.
 */
import {
  AdMob,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AdBanner, Ads, FullScreenAdEvents } from '../ports/later';

/** Space the home shell's bottom bar takes; the SDK's banner floats above it. */
const bannerMarginPx = 80;

/** Ads through the AdMob plugin on Android. Loaded on a device only (its own chunk). */
export function capacitorAds(): Ads {
  return {
    isSupported: true,
    async initialize({ testDeviceIds }) {
      await AdMob.initialize({
        testingDevices: [...testDeviceIds],
        initializeForTesting: testDeviceIds.length > 0,
      });
    },
    async loadInterstitial(unitId) {
      await AdMob.prepareInterstitial({ adId: unitId });
    },
    showInterstitial: async (events) => {
      await showFullScreen(events, {
        impression: InterstitialAdPluginEvents.AdImpression,
        dismissed: InterstitialAdPluginEvents.Dismissed,
        failed: InterstitialAdPluginEvents.FailedToShow,
        // An interstitial carries no reward; false only satisfies the shared step, and the caller
        // drops it.
        show: async () => {
          await AdMob.showInterstitial();
          return false;
        },
      });
    },
    async loadRewarded(unitId) {
      await AdMob.prepareRewardVideoAd({ adId: unitId });
    },
    showRewarded: (events) =>
      showFullScreen(events, {
        impression: RewardAdPluginEvents.AdImpression,
        dismissed: RewardAdPluginEvents.Dismissed,
        failed: RewardAdPluginEvents.FailedToShow,
        // The plugin answers with the reward item once the learner earned it.
        show: async () => (await AdMob.showRewardVideoAd()) !== undefined,
      }),
    async showBanner(unitId): Promise<AdBanner> {
      await AdMob.showBanner({
        adId: unitId,
        adSize: BannerAdSize.BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: bannerMarginPx,
      });
      return { isPlaceholder: false, dispose: () => AdMob.removeBanner() };
    },
  };
}

interface FullScreenSteps {
  readonly impression: string;
  readonly dismissed: string;
  readonly failed: string;
  show(): Promise<boolean>;
}

/** Shows a full-screen ad and settles when it has been dismissed (or failed to show). */
async function showFullScreen(events: FullScreenAdEvents, steps: FullScreenSteps): Promise<boolean> {
  const handles: PluginListenerHandle[] = [];
  const listen = async (event: string, listener: (info?: unknown) => void) => {
    handles.push(await (AdMob.addListener as AnyListener)(event, listener));
  };
  try {
    let settle: (error: Error | null) => void = () => undefined;
    const closed = new Promise<void>((resolve, reject) => {
      settle = (error) => (error ? reject(error) : resolve());
    });
    // The failure event can reject this promise while show is still pending, or show can throw so
    // that nobody awaits it. This handler prevents an unhandled rejection; the await further down
    // still receives the error.
    closed.catch(() => undefined);
    // Listeners are attached before the ad is shown, otherwise an early event would be missed and
    // the wait could hang.
    await listen(steps.dismissed, () => settle(null));
    await listen(steps.failed, (info) => settle(new Error(`ad failed to show: ${JSON.stringify(info)}`)));
    await listen(steps.impression, () => events.onImpression?.());
    const isRewardEarned = await steps.show();
    await closed;
    return isRewardEarned;
  } finally {
    // Runs on success and failure alike, and covers just the listeners that did attach, so none
    // leaks into the next ad.
    await Promise.all(handles.map((handle) => handle.remove()));
  }
}

type AnyListener = (event: string, listener: (info?: unknown) => void) => Promise<PluginListenerHandle>;
