import type { Ads, SimulatedAdRequest } from '../ports/later';

/** How long the simulated rewarded ad runs before its reward is earned. */
export const simulatedAdDurationMs = 3000;

/**
 * The local back end's ads: no SDK, a labelled placeholder banner that the page draws, and a rewarded ad that
 * the app shows as a stand-in (a short countdown and a close button). A rewarded ad asked for while nothing can
 * show it earns nothing. Interstitials never load, so the pacing runs without covering the screen.
 */
export function simulatedAds(): Ads {
  let presenter: ((request: SimulatedAdRequest) => void) | null = null;
  let isRewardedLoaded = false;
  return {
    isSupported: true,
    initialize: async () => undefined,
    loadInterstitial: () => Promise.reject(new Error('no interstitials in the local back end')),
    showInterstitial: () => Promise.reject(new Error('no interstitial loaded')),
    showBanner: async () => ({ isPlaceholder: true, dispose: async () => undefined }),
    loadRewarded: async () => {
      isRewardedLoaded = true;
    },
    showRewarded: () =>
      new Promise<boolean>((resolve, reject) => {
        if (!isRewardedLoaded) return reject(new Error('no rewarded ad loaded'));
        isRewardedLoaded = false;
        if (presenter === null) return resolve(false);
        let isFinished = false;
        presenter({
          durationMs: simulatedAdDurationMs,
          finish: (isRewardEarned) => {
            if (isFinished) return;
            isFinished = true;
            resolve(isRewardEarned);
          },
        });
      }),
    simulation: {
      setPresenter: (next) => {
        presenter = next;
      },
    },
  };
}
