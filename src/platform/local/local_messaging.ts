import type { Unsubscribe } from '../ports/document_store';
import type {
  LocalNotification,
  LocalNotifications,
  Messaging,
  NotificationChannel,
  PushMessage,
  PushPermission,
} from '../ports/later';

type Listener<T> = (value: T) => void;

function listeners<T>() {
  const set = new Set<Listener<T>>();
  return {
    add(listener: Listener<T>): Unsubscribe {
      set.add(listener);
      return () => set.delete(listener);
    },
    emit(value: T) {
      for (const listener of [...set]) listener(value);
    },
  };
}

/**
 * The local back end's push service and device: the operator (a test, or the operator panel) delivers
 * messages; the app sees them as it sees real ones, in the foreground or as a notification opened from the
 * background. The device answers the permission request as the operator set it (allowed unless refused).
 */
const localTokenPrefix = 'local-device-';

/** A token the local push service gave a device of this browser (at this or an earlier page load). */
export function isLocalDeviceToken(token: string): boolean {
  return token.startsWith(localTokenPrefix);
}

export class LocalMessaging implements Messaging {
  private permission: PushPermission = 'notDetermined';
  private answer: 'authorized' | 'denied' = 'authorized';
  private readonly token = `${localTokenPrefix}${Math.random().toString(36).slice(2, 10)}`;
  private readonly foreground = listeners<PushMessage>();
  private readonly opened = listeners<PushMessage>();
  private readonly tokens = listeners<string>();
  private initial: PushMessage | null = null;
  private sent = 0;
  readonly topics = new Set<string>();

  async requestPermission(): Promise<PushPermission> {
    if (this.permission === 'notDetermined') this.permission = this.answer;
    return this.permission;
  }

  async getPermission(): Promise<PushPermission> {
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    return this.permission === 'authorized' ? this.token : null;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.tokens.add(listener);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topics.delete(topic);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.foreground.add(listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe {
    return this.opened.add(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initial;
  }

  async openNotificationSettings(): Promise<void> {
    // The operator panel stands for the system settings: allowing there is the operator's step.
  }

  // The operator's side.

  /** How the device answers (and, once answered, what it says now): "authorized" or "denied". */
  setPermission(answer: 'authorized' | 'denied'): void {
    this.answer = answer;
    if (this.permission !== 'notDetermined') this.permission = answer;
  }

  /** Delivers a message; "opened" stands for a notification tapped while the app was in the background. */
  deliver(
    message: Partial<Omit<PushMessage, 'data'>> & { data?: Record<string, unknown> },
    how: 'foreground' | 'opened' | 'initial' = 'foreground',
  ): PushMessage {
    this.sent += 1;
    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries(message.data ?? {}))
      data[key] = typeof value === 'string' ? value : JSON.stringify(value);
    const delivered: PushMessage = {
      messageId: message.messageId ?? `local-${Date.now().toString(36)}-${this.sent}`,
      title: message.title ?? null,
      body: message.body ?? null,
      data,
    };
    if (how === 'initial') this.initial = delivered;
    else if (how === 'opened') this.opened.emit(delivered);
    else this.foreground.emit(delivered);
    return delivered;
  }

  refreshToken(): void {
    this.tokens.emit(this.token);
  }
}

/** A notification the local device shows until it is tapped. */
export interface ShownLocalNotification extends LocalNotification {
  readonly channel: NotificationChannel | null;
}

/** The local device's notification tray: what the app shows stays until the operator (or a test) taps it. */
export class LocalNotificationTray implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannel>();
  private readonly taps = listeners<string>();
  private readonly changes = listeners<readonly ShownLocalNotification[]>();
  private shown: ShownLocalNotification[] = [];

  async initialize(): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    const channel = this.channels.get(notification.channelId) ?? null;
    this.shown = [...this.shown, { ...notification, channel }];
    this.changes.emit(this.shown);
  }

  onTap(listener: (payload: string) => void): Unsubscribe {
    return this.taps.add(listener);
  }

  // The operator's side.

  notifications(): readonly ShownLocalNotification[] {
    return this.shown;
  }

  onChange(listener: (shown: readonly ShownLocalNotification[]) => void): Unsubscribe {
    return this.changes.add(listener);
  }

  /** Taps a shown notification, which closes it; false when it is not shown. */
  tap(id: number): boolean {
    const notification = this.shown.find((shown) => shown.id === id);
    if (notification === undefined) return false;
    this.dismiss(id);
    this.taps.emit(notification.payload);
    return true;
  }

  dismiss(id: number): void {
    this.shown = this.shown.filter((shown) => shown.id !== id);
    this.changes.emit(this.shown);
  }
}
