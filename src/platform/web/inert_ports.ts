import type { Ads, Analytics, LocalNotifications, Messaging } from '../ports/later';
import type { Logger } from '../ports/logger';

// Web stand-ins for the facilities whose features have not arrived yet, or which a browser lacks (ads, push).
// Each answers the way the device does when the facility is switched off, so callers take their normal
// "not available" branch instead of failing.

const noop = () => undefined;

export function inertMessaging(): Messaging {
  return {
    requestPermission: async () => false,
    getToken: async () => null,
    subscribeToTopic: async () => undefined,
    unsubscribeFromTopic: async () => undefined,
    onMessage: () => noop,
    onMessageOpened: () => noop,
    getInitialMessage: async () => null,
  };
}

export function inertLocalNotifications(): LocalNotifications {
  return { createChannel: async () => undefined, show: async () => undefined, onTap: () => noop };
}

export function inertAds(): Ads {
  return {
    isSupported: false,
    initialize: async () => undefined,
    showInterstitial: async () => false,
    showRewarded: async () => false,
    showBanner: async () => undefined,
    hideBanner: async () => undefined,
  };
}

export function loggingAnalytics(logger: Logger): Analytics {
  const log = logger.child('Analytics');
  return {
    logScreenView: async (screenName) => log.debug('screen view', { screenName }),
    logEvent: async (name, params) => log.debug('event', { name, params: params ? Object.keys(params) : [] }),
  };
}
