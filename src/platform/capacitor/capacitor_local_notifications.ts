/*
 * Builds a notifications object whose taps fan out to the app's own listeners. A single plugin
 * listener, attached by initialize, takes the payload that show stored in the notification's extra
 * data and hands it to the functions registered through onTap. The listener set and the flag live
 * in the closure, so they belong to one returned object.
 */
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { LocalNotifications } from '../ports/later';

const smallIcon = 'launcher_icon';

/** System notifications drawn by the app itself (foreground pushes) through the Capacitor plugin. */
export function capacitorLocalNotifications(): LocalNotifications {
  const taps = new Set<(payload: string) => void>();
  let isInitialized = false;
  return {
    async initialize() {
      if (isInitialized) return;
      // Set before the await, so a second call made meanwhile cannot attach another plugin
      // listener and deliver taps twice.
      isInitialized = true;
      await Plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
        const payload: unknown = (notification.extra as { payload?: unknown } | undefined)?.payload;
        for (const listener of taps) listener(typeof payload === 'string' ? payload : '');
      });
    },
    requestPermission: async () => (await Plugin.requestPermissions()).display === 'granted',
    async createChannel(channel) {
      await Plugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: channel.importance === 'max' ? 5 : 4,
        sound: undefined,
        vibration: true,
        lights: false,
        visibility: 1,
      });
    },
    async show(notification) {
      await Plugin.schedule({
        notifications: [
          {
            id: notification.id,
            title: notification.title,
            body: notification.body,
            largeBody: notification.body,
            summaryText: notification.summary,
            channelId: notification.channelId,
            smallIcon,
            largeIcon: smallIcon,
            autoCancel: true,
            ongoing: false,
            extra: { payload: notification.payload },
          },
        ],
      });
    },
    onTap(listener) {
      // A set keeps the same function once, however often it is registered, and one unsubscribe
      // removes it.
      taps.add(listener);
      return () => taps.delete(listener);
    },
  };
}
