import type { AppNavigator } from '@/navigation/app_navigator';
import type { Auth } from '@/platform/ports/auth';
import type { DocumentStore } from '@/platform/ports/document_store';
import type { LocalNotifications, Messaging, NotificationChannel, PushMessage } from '@/platform/ports/later';
import type { Logger } from '@/platform/ports/logger';
import type { Preferences } from '@/platform/ports/preferences';
import { openPushRoute, routeOfData, routeOfPayload } from './push_routing';
import { preferenceKeys } from './sp_service';

export type PushStartupPlatform = {
  readonly messaging: Messaging;
  readonly localNotifications: LocalNotifications;
  readonly documents: DocumentStore;
  readonly auth: Pick<Auth, 'currentUser'>;
  readonly preferences: Preferences;
  readonly clock: { now(): Date };
  readonly logger: Logger;
};

export const notificationChannels: readonly NotificationChannel[] = [
  {
    id: 'orvel_app_default',
    name: 'OrvelApp Notifications',
    description: 'General notifications for OrvelApp',
    importance: 'high',
  },
  {
    id: 'orvel_app_learning',
    name: 'Learning Reminders',
    description: 'Daily learning reminders and progress updates',
    importance: 'high',
  },
  {
    id: 'orvel_app_achievements',
    name: 'Achievements',
    description: 'Achievement unlocks and milestone notifications',
    importance: 'max',
  },
  {
    id: 'orvel_app_cultural',
    name: 'Cultural Content',
    description: 'New cultural content and traditional stories',
    importance: 'high',
  },
];

export const defaultTopics = ['all_users', 'cultural_content_updates', 'vocabulary_updates'] as const;
export const fallbackTopics = [...defaultTopics, 'daily_challenge'] as const;

/** The channel of a message, by its data "type". */
export function notificationChannelId(data: Record<string, string>): string {
  switch (data.type ?? 'default') {
    case 'learning':
    case 'reminder':
      return 'orvel_app_learning';
    case 'achievement':
    case 'milestone':
      return 'orvel_app_achievements';
    case 'cultural':
    case 'story':
      return 'orvel_app_cultural';
    default:
      return 'orvel_app_default';
  }
}

/**
 * The push layer's device start-up: channels, permission, the token in the learner's document, the default
 * topics, foreground messages shown as system notifications, and the routing of opened ones. Once per platform.
 */
export class FCMAndroidService {
  private static readonly started = new WeakSet<object>();
  private static lastNotificationId = 0;

  static async initializeForAndroid(
    platform: PushStartupPlatform,
    navigator: { readonly current: AppNavigator | null },
  ): Promise<boolean> {
    if (FCMAndroidService.started.has(platform.messaging)) return true;
    try {
      const { messaging, localNotifications, logger } = platform;
      await swallow(async () => {
        await localNotifications.initialize();
        localNotifications.onTap((payload) =>
          openPushRoute(navigator.current, routeOfPayload(payload), logger),
        );
        for (const channel of notificationChannels) await localNotifications.createChannel(channel);
      });
      await swallow(async () => {
        await messaging.requestPermission();
        await localNotifications.requestPermission();
      });
      await swallow(async () => {
        const token = await messaging.getToken();
        if (token) await updateTokenOnServer(platform, token);
        messaging.onTokenRefresh((fresh) => void updateTokenOnServer(platform, fresh));
      });
      messaging.onMessage((message) => void swallow(() => showLocalNotification(platform, message)));
      messaging.onMessageOpened((message) =>
        openPushRoute(navigator.current, routeOfData(message.data), logger),
      );
      // The message that launched the app is routed once, by the start-up's delayed step.
      await swallow(async () => {
        for (const topic of defaultTopics) await messaging.subscribeToTopic(topic);
      });
      FCMAndroidService.started.add(platform.messaging);
      return true;
    } catch {
      return false;
    }
  }

  /** A distinct 31-bit id for every message shown in this process. */
  static nextNotificationId(now: number): number {
    const candidate = now % 0x7fffffff;
    FCMAndroidService.lastNotificationId =
      candidate > FCMAndroidService.lastNotificationId ? candidate : FCMAndroidService.lastNotificationId + 1;
    return FCMAndroidService.lastNotificationId % 0x7fffffff;
  }
}

/** The smaller start-up, run when the first did not answer true: permission, token and topics only. */
export class OrvelAppFCMConfig {
  static async initializeAndroidFCM(platform: PushStartupPlatform): Promise<void> {
    const { messaging } = platform;
    await messaging.requestPermission();
    const token = await messaging.getToken();
    if (token) await updateTokenOnServer(platform, token);
    await swallow(async () => {
      for (const topic of fallbackTopics) await messaging.subscribeToTopic(topic);
    });
    messaging.onTokenRefresh((fresh) => void updateTokenOnServer(platform, fresh));
  }
}

/**
 * Keeps the device's token in the learner's document. The learner's opt-out holds: `notifications_enabled` is
 * written true only while the stored switch is not off.
 */
async function updateTokenOnServer(platform: PushStartupPlatform, token: string): Promise<void> {
  const uid = platform.auth.currentUser?.uid;
  if (uid === undefined) return;
  try {
    const isOptedOut = (await platform.preferences.get(preferenceKeys.notificationSubscription)) === 'false';
    await platform.documents
      .doc(`users/${uid}`)
      .set(isOptedOut ? { fcm_token: token } : { fcm_token: token, notifications_enabled: true }, {
        merge: true,
      });
  } catch {
    // Written again at the next refresh or start.
  }
}

async function showLocalNotification(platform: PushStartupPlatform, message: PushMessage): Promise<void> {
  // A data-only message has no notification part to show.
  if (message.title === null && message.body === null) return;
  await platform.localNotifications.show({
    id: FCMAndroidService.nextNotificationId(platform.clock.now().getTime()),
    title: message.title ?? '',
    body: message.body ?? '',
    summary: 'OrvelApp',
    channelId: notificationChannelId(message.data),
    payload: JSON.stringify(message.data),
    shownAt: platform.clock.now().getTime(),
  });
}

async function swallow(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // Each step of the start-up stands alone: a refused permission or topic does not stop the next one.
  }
}
