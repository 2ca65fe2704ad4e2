import type { NotificationModel } from '@/models/notification_model';
import { notificationFromRemoteMessage } from '@/models/notification_model';
import type { BoxStore } from '@/platform/ports/box_store';
import type { Clock } from '@/platform/ports/clock';
import type { Messaging, PushMessage } from '@/platform/ports/later';
import type { Logger } from '@/platform/ports/logger';
import type { Preferences } from '@/platform/ports/preferences';
import { HiveService } from './hive_service';
import { allowedPushRoute, routeOfData } from './push_routing';
import { preferenceKeys, SPService } from './sp_service';

/** The topic the learner's switch subscribes. */
export const switchTopic = 'all';

export type NotificationPlatform = {
  readonly messaging: Messaging;
  readonly boxes: BoxStore;
  readonly clock: Clock;
  readonly preferences: Preferences;
  readonly logger: Logger;
};

/** Where the home screen shows what a message asks for; each call is made only while `isMounted()`. */
export interface NotificationHost {
  isMounted(): boolean;
  openDialog(model: NotificationModel): void;
  openDetails(model: NotificationModel): void;
}

/** What the notifications switches show while the learner changes them. */
export interface SubscriptionHost {
  openPermissionDialog(): void;
  showSnackbar(key: 'notifications-enabled' | 'notifications-disabled'): void;
}

// The message that launched the app opens its details once per process, however often the home root starts.
const handledInitialMessages = new WeakSet<object>();

/**
 * The home screen's side of push messages: every message that reaches the app is kept in the inbox box and
 * opened in-app, and the learner's switch subscribes or unsubscribes the topic "all". A cheap object per use.
 * `setSwitch` shows the switch's new state wherever the app keeps it (the caller wires it to `nProvider`).
 */
export class NotificationService {
  private readonly hive: HiveService;
  private readonly preferences: SPService;

  constructor(
    private readonly platform: NotificationPlatform,
    private readonly setSwitch: (isOn: boolean) => void,
  ) {
    this.hive = new HiveService(platform);
    this.preferences = new SPService(platform);
  }

  /** Keeps and opens every message from now on; the answer stops listening (the home screen has gone). */
  async initFirebasePushNotification(host: NotificationHost): Promise<() => void> {
    const { messaging, logger } = this.platform;
    await this.handleNotificationPermission();
    const initial = await messaging.getInitialMessage();
    logger.debug('inittal message : ', { id: initial?.messageId ?? null });
    if (initial && !handledInitialMessages.has(messaging)) {
      handledInitialMessages.add(messaging);
      await this.keep(initial, host, (model) => this.openTapped(host, model, initial));
    }
    const stopForeground = messaging.onMessage((message) => {
      logger.debug('onMessage: ', { keys: Object.keys(message.data) });
      void this.keep(message, host, (model) => host.openDialog(model));
    });
    const stopOpened = messaging.onMessageOpened((message) => {
      logger.debug('onMessageOppn: ', { keys: Object.keys(message.data) });
      void this.keep(message, host, (model) => this.openTapped(host, model, message));
    });
    return () => {
      stopForeground();
      stopOpened();
    };
  }

  /** Applies the stored switch to the topic "all" and to the shown switch. */
  async checkNotificationSubscription(): Promise<void> {
    const isOn = await this.preferences.getNotificationSubscription();
    if (isOn) await this.platform.messaging.subscribeToTopic(switchTopic);
    else await this.platform.messaging.unsubscribeFromTopic(switchTopic);
    this.setSwitch(isOn);
  }

  /** The learner's switch. Switching on needs the system permission; without it the dialog says where to allow it. */
  async handleSubscription(value: boolean, host: SubscriptionHost): Promise<void> {
    // The topic changes first: a failed change leaves the switch, the message and the stored value as they were.
    if (value) {
      if (!(await this.checkPermission())) {
        host.openPermissionDialog();
        return;
      }
      await this.platform.messaging.subscribeToTopic(switchTopic);
      this.setSwitch(true);
      host.showSnackbar('notifications-enabled');
    } else {
      await this.platform.messaging.unsubscribeFromTopic(switchTopic);
      this.setSwitch(false);
      host.showSnackbar('notifications-disabled');
    }
    await this.preferences.setNotificationSubscription(value);
  }

  /**
   * An authorised permission switches notifications on for a learner who never chose; a learner who turned
   * them off stays off.
   */
  private async handleNotificationPermission(): Promise<void> {
    const { messaging, logger, preferences } = this.platform;
    const answer = await messaging.requestPermission();
    if (answer === 'authorized') {
      logger.debug('User granted permission');
      if ((await preferences.get(preferenceKeys.notificationSubscription)) === 'false') return;
      this.setSwitch(true);
      this.preferences
        .setNotificationSubscription(true)
        .catch((error: unknown) => logger.warn('notifications switch not stored', { error: String(error) }));
    } else if (answer === 'provisional') {
      logger.debug('User granted provisional permission');
    } else {
      logger.debug('User declined or has not accepted permission');
    }
  }

  private async checkPermission(): Promise<boolean> {
    const status = await this.platform.messaging.getPermission();
    return status === 'authorized' || status === 'provisional';
  }

  /** Saves the message, then shows it while the home screen is still there; a message that cannot be kept is dropped. */
  private async keep(
    message: PushMessage,
    host: NotificationHost,
    show: (model: NotificationModel) => void,
  ): Promise<void> {
    try {
      await this.hive.saveNotificationData(message);
    } catch (error) {
      this.platform.logger.warn('push message not kept', { error: String(error) });
      return;
    }
    if (host.isMounted()) show(notificationFromRemoteMessage(message, this.platform.clock.now()));
  }

  /**
   * A tapped message that names a route of the app is opened on that route by the push routing, so here it is
   * only marked read; any other opens its details.
   */
  private openTapped(host: NotificationHost, model: NotificationModel, message: PushMessage): void {
    const route = routeOfData(message.data);
    if (route !== null && allowedPushRoute(route) !== null) {
      this.hive
        .setNotificationRead(model)
        .catch((error: unknown) =>
          this.platform.logger.warn('notification not marked read', { error: String(error) }),
        );
      return;
    }
    this.navigateToDetailsScreen(host, model);
  }

  private navigateToDetailsScreen(host: NotificationHost, model: NotificationModel): void {
    this.hive
      .setNotificationRead(model)
      .catch((error: unknown) =>
        this.platform.logger.warn('notification not marked read', { error: String(error) }),
      );
    host.openDetails(model);
  }
}
