/*
 * Hands out messaging, local-notification and ads ports straight away, while the adapter module
 * behind each is imported by the first call that needs it. Each port closes over one memoised
 * loader, so its methods share a single adapter. Promise-returning methods await that loader and
 * forward the call. Listener methods must return their unsubscribe function at once, so they go
 * through a helper that bridges the wait.
 */
import type { Unsubscribe } from '../ports/document_store';
import type { Ads, LocalNotifications, Messaging } from '../ports/later';

// The push, local-notification and ads plugins load on a device only, after the first screen: each port here
// waits for its plugin's chunk on first use. Listeners added before the chunk arrived are attached once it has.

function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  // Holds the promise rather than the loaded value, so two calls made while the import is still
  // running share it and `load` runs once.
  let loading: Promise<T> | null = null;
  return () => (loading ??= load());
}

function lateListener<T>(port: () => Promise<T>, add: (port: T) => Unsubscribe): Unsubscribe {
  let unsubscribe: Unsubscribe | null = null;
  let isCancelled = false;
  void port().then((ready) => {
    // A caller that unsubscribed during the load is never attached; adding it now would leave a
    // listener that nobody can remove.
    if (!isCancelled) unsubscribe = add(ready);
  });
  return () => {
    // Covers both moments: before the port is ready the flag stops the later attachment,
    // afterwards the real unsubscribe runs.
    isCancelled = true;
    unsubscribe?.();
  };
}

/** A messaging port whose adapter loads on first use. */
export function lazyMessaging(load: () => Promise<Messaging>): Messaging {
  const port = lazy(load);
  return {
    requestPermission: async () => (await port()).requestPermission(),
    getPermission: async () => (await port()).getPermission(),
    getToken: async () => (await port()).getToken(),
    onTokenRefresh: (listener) => lateListener(port, (p) => p.onTokenRefresh(listener)),
    subscribeToTopic: async (topic) => (await port()).subscribeToTopic(topic),
    unsubscribeFromTopic: async (topic) => (await port()).unsubscribeFromTopic(topic),
    onMessage: (listener) => lateListener(port, (p) => p.onMessage(listener)),
    onMessageOpened: (listener) => lateListener(port, (p) => p.onMessageOpened(listener)),
    getInitialMessage: async () => (await port()).getInitialMessage(),
    openNotificationSettings: async () => (await port()).openNotificationSettings(),
  };
}

export function lazyNativeMessaging(): Messaging {
  return lazyMessaging(async () => (await import('./capacitor_messaging')).capacitorMessaging());
}

export function lazyNativeLocalNotifications(): LocalNotifications {
  const port = lazy(async () =>
    (await import('./capacitor_local_notifications')).capacitorLocalNotifications(),
  );
  return {
    initialize: async () => (await port()).initialize(),
    requestPermission: async () => (await port()).requestPermission(),
    createChannel: async (channel) => (await port()).createChannel(channel),
    show: async (notification) => (await port()).show(notification),
    onTap: (listener) => lateListener(port, (p) => p.onTap(listener)),
  };
}

export function lazyNativeAds(): Ads {
  const port = lazy(async () => (await import('./capacitor_ads')).capacitorAds());
  // `isSupported` is a plain value, so reading it does not load the plugin.
  return {
    isSupported: true,
    initialize: async (options) => (await port()).initialize(options),
    loadInterstitial: async (unitId) => (await port()).loadInterstitial(unitId),
    showInterstitial: async (events) => (await port()).showInterstitial(events),
    loadRewarded: async (unitId) => (await port()).loadRewarded(unitId),
    showRewarded: async (events) => (await port()).showRewarded(events),
    showBanner: async (unitId) => (await port()).showBanner(unitId),
  };
}
