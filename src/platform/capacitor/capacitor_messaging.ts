import {
  FirebaseMessaging,
  type Notification as PluginNotification,
  type PermissionStatus,
} from '@capacitor-firebase/messaging';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from '../ports/document_store';
import type { Messaging, PushMessage, PushPermission } from '../ports/later';
import { pushDataOf } from '../web/push_payload';

/** A push message as the plugin hands it over; data values that are not text are kept in their JSON form. */
export function pushMessageOf(notification: PluginNotification): PushMessage {
  return {
    messageId: notification.id ?? null,
    title: notification.title ?? null,
    body: notification.body ?? null,
    data: pushDataOf(notification.data),
  };
}

function permissionOf(status: PermissionStatus): PushPermission {
  if (status.receive === 'granted') return 'authorized';
  if (status.receive === 'denied') return 'denied';
  return 'notDetermined';
}

/**
 * Firebase Cloud Messaging through the Capacitor plugin on Android. The plugin has no "initial message": the
 * first opened notification heard before anybody listens for opened ones is the one that launched the app.
 */
export function capacitorMessaging(): Messaging {
  const foreground = new Set<(message: PushMessage) => void>();
  const opened = new Set<(message: PushMessage) => void>();
  const tokens = new Set<(token: string) => void>();
  let initial: PushMessage | null = null;
  let isInitialAsked = false;

  const handles: Array<Promise<PluginListenerHandle>> = [
    FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
      for (const listener of foreground) listener(pushMessageOf(notification));
    }),
    FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
      const message = pushMessageOf(notification);
      if (opened.size === 0 && !isInitialAsked && initial === null) initial = message;
      else for (const listener of opened) listener(message);
    }),
    FirebaseMessaging.addListener('tokenReceived', ({ token }) => {
      for (const listener of tokens) listener(token);
    }),
  ];
  void Promise.all(handles);

  const listen = <T>(set: Set<T>, listener: T): Unsubscribe => {
    set.add(listener);
    return () => set.delete(listener);
  };

  return {
    requestPermission: async () => permissionOf(await FirebaseMessaging.requestPermissions()),
    getPermission: async () => permissionOf(await FirebaseMessaging.checkPermissions()),
    getToken: async () => (await FirebaseMessaging.getToken()).token || null,
    onTokenRefresh: (listener) => listen(tokens, listener),
    subscribeToTopic: (topic) => FirebaseMessaging.subscribeToTopic({ topic }),
    unsubscribeFromTopic: (topic) => FirebaseMessaging.unsubscribeFromTopic({ topic }),
    onMessage: (listener) => listen(foreground, listener),
    onMessageOpened: (listener) => listen(opened, listener),
    getInitialMessage: async () => {
      isInitialAsked = true;
      return initial;
    },
    // The app's page in Android's settings, where its notifications are allowed; its plugin loads on the tap.
    openNotificationSettings: async () => {
      const { AndroidSettings, NativeSettings } = await import('capacitor-native-settings');
      await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
    },
  };
}
