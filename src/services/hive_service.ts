import {
  notificationFromRemoteMessage,
  notificationToMap,
  type NotificationMap,
  type NotificationModel,
} from '@/models/notification_model';
import type { Box, BoxStore } from '@/platform/ports/box_store';
import type { Clock } from '@/platform/ports/clock';
import type { PushMessage } from '@/platform/ports/later';

export const notificationsBoxName = 'notifications';

export type HiveServicePlatform = {
  readonly boxes: BoxStore;
  readonly clock: Clock;
};

/** The inbox of received push messages: one entry per message id in the `notifications` box. */
export class HiveService {
  /** Opens the notifications box once at start-up; nobody waits for it, and a failure is only logged there. */
  static async initHive(platform: Pick<HiveServicePlatform, 'boxes'>): Promise<void> {
    await platform.boxes.open(notificationsBoxName);
  }

  constructor(private readonly platform: HiveServicePlatform) {}

  /** Stores a received message as a new, unread entry, replacing an entry with the same id. */
  async saveNotificationData(message: PushMessage): Promise<NotificationModel> {
    const model = notificationFromRemoteMessage(message, this.platform.clock.now());
    await (await this.box()).put(model.id, notificationToMap(model));
    return model;
  }

  /** Marks the given model read (the caller's object too, as the inbox tile shows it) and stores it. */
  async setNotificationRead(model: NotificationModel): Promise<void> {
    model.read = true;
    await (await this.box()).put(model.id, notificationToMap(model));
  }

  async deleteNotificationData(id: string): Promise<void> {
    await (await this.box()).delete(id);
  }

  async deleteAllNotificationData(): Promise<void> {
    await (await this.box()).clear();
  }

  box(): Promise<Box<NotificationMap>> {
    return this.platform.boxes.open<NotificationMap>(notificationsBoxName);
  }
}
