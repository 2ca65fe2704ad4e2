// Apart from the ad service, so that a screen that only counts the ads to a heart loads no ad code.
/** Rewarded ads watched per heart. */
export const adsPerHeart = 3;
