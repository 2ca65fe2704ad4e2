import type { Ads, Analytics, LocalNotifications, Messaging } from '../ports/later';
import type { Logger } from '../ports/logger';

// Web stand-ins for the facilities whose features have not arrived yet, or which a browser lacks (ads, push).
// Each answers the way the device does when the facility is switched off, so callers take their normal
// "not available" branch instead of failing.

const noop = () => undefined;

export function inertMessaging(): Messaging {
  return {
    requestPermission: async () => 'denied',
    getPermission: async () => 'denied',
    getToken: async () => null,
    onTokenRefresh: () => noop,
    subscribeToTopic: async () => undefined,
    unsubscribeFromTopic: async () => undefined,
    onMessage: () => noop,
    onMessageOpened: () => noop,
    getInitialMessage: async () => null,
    openNotificationSettings: async () => undefined,
  };
}

export function inertLocalNotifications(): LocalNotifications {
  return {
    initialize: async () => undefined,
    requestPermission: async () => false,
    createChannel: async () => undefined,
    show: async () => undefined,
    onTap: () => noop,
  };
}

const noAds = () => Promise.reject(new Error('ads are not available on this device'));

export function inertAds(): Ads {
  return {
    isSupported: false,
    initialize: async () => undefined,
    loadInterstitial: noAds,
    showInterstitial: noAds,
    loadRewarded: noAds,
    showRewarded: noAds,
    showBanner: noAds,
  };
}

export function loggingAnalytics(logger: Logger): Analytics {
  const log = logger.child('Analytics');
  return {
    logScreenView: async (screenName) => log.debug('screen view', { screenName }),
    logEvent: async (name, params) => log.debug('event', { name, params: params ? Object.keys(params) : [] }),
  };
}
