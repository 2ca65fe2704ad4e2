import type { Ads, SimulatedAdRequest } from '../ports/later';

/** How long the simulated rewarded ad runs before its reward is earned. */
export const simulatedAdDurationMs = 3000;

/**
 * The local back end's ads: no SDK, and a rewarded ad that the app shows as a stand-in (a short countdown and
 * a close button). A rewarded ad asked for while nothing can show it earns nothing. Interstitials and banners
 * are never shown.
 */
export function simulatedAds(): Ads {
  let presenter: ((request: SimulatedAdRequest) => void) | null = null;
  return {
    isSupported: true,
    initialize: async () => undefined,
    showInterstitial: async () => false,
    showBanner: async () => undefined,
    hideBanner: async () => undefined,
    showRewarded: (_unitId: string) =>
      new Promise<boolean>((resolve) => {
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
