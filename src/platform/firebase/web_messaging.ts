import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, onMessage } from 'firebase/messaging';
import type { FirebaseOptions } from '@/configs/platform_config';
import { AppError } from '@/models/errors';
import type { Unsubscribe } from '../ports/document_store';
import type { Functions } from '../ports/functions';
import type { Messaging, PushMessage, PushPermission } from '../ports/later';
import { inertMessaging } from '../web/inert_ports';
import { isOpenedNotice, PushHandoverStore } from '../web/push_handover';
import { pushMessageOfPayload } from '../web/push_payload';
import { pushWorkerScope, pushWorkerUrl } from '../web/push_worker';

/** The back end's callable that adds a web push token to a topic or removes it (clients cannot). */
export const pushTopicCallable = 'setPushTopic';

/** The parts of the browser and of the vendor SDK the web adapter uses. */
export interface WebPushDeps {
  /** The browser's notification setting. */
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  /** The SDK's token for this browser, through the app's own push worker. */
  getToken(): Promise<string>;
  /** Foreground messages as the SDK hands them over; it keeps one listener only. */
  onMessage(listener: (payload: unknown) => void): Unsubscribe;
  /** What the push worker posts to this window. */
  onWorkerMessage(listener: (data: unknown) => void): Unsubscribe;
  readonly handovers: PushHandoverStore;
  readonly functions: Functions;
}

function permissionOf(setting: NotificationPermission): PushPermission {
  if (setting === 'granted') return 'authorized';
  if (setting === 'denied') return 'denied';
  return 'notDetermined';
}

function listeners<T>() {
  const set = new Set<(value: T) => void>();
  return {
    get size() {
      return set.size;
    },
    add(listener: (value: T) => void): Unsubscribe {
      set.add(listener);
      return () => set.delete(listener);
    },
    emit(value: T) {
      for (const listener of [...set]) listener(value);
    },
  };
}

/**
 * Push messages in a browser. Messages that arrive while the app is in view come through the SDK; a
 * notification clicked while it was not is handed over by the push worker (see push_handover.ts): to the
 * open app at once, or to the next start as its initial message.
 */
export function webMessaging(deps: WebPushDeps): Messaging {
  const foreground = listeners<PushMessage>();
  const opened = listeners<PushMessage>();
  const tokens = listeners<string>();
  let lastToken: string | null = null;
  let initial: Promise<PushMessage | null> | null = null;

  deps.onMessage((payload) => foreground.emit(pushMessageOfPayload(payload)));
  deps.onWorkerMessage((data) => {
    // While nobody listens for opened messages (the app is still starting), the message stays kept: the
    // start takes it as its initial message.
    if (!isOpenedNotice(data) || opened.size === 0) return;
    void deps.handovers
      .take(data.key)
      .then((message) => {
        if (message) opened.emit(message);
      })
      .catch(() => undefined);
  });

  const readToken = async (): Promise<string | null> => {
    if (deps.permission() !== 'granted') return null;
    const token = (await deps.getToken()) || null;
    if (token !== null && lastToken !== null && token !== lastToken) tokens.emit(token);
    if (token !== null) lastToken = token;
    return token;
  };

  const setTopic = async (topic: string, subscribed: boolean): Promise<void> => {
    const token = await readToken();
    if (token === null) {
      // Without a token this browser is on no topic: there is nothing to leave, and nothing can be joined.
      if (!subscribed) return;
      throw new AppError('failed-precondition', 'Notifications are not allowed in this browser');
    }
    await deps.functions.call(pushTopicCallable, { token, topic, subscribed });
  };

  return {
    requestPermission: async () => {
      const setting = deps.permission();
      if (setting !== 'default') return permissionOf(setting);
      // Some browsers refuse to ask outside a tap; the setting then stays unanswered.
      return permissionOf(await deps.requestPermission().catch(() => deps.permission()));
    },
    getPermission: async () => permissionOf(deps.permission()),
    getToken: readToken,
    onTokenRefresh: (listener) => tokens.add(listener),
    subscribeToTopic: (topic) => setTopic(topic, true),
    unsubscribeFromTopic: (topic) => setTopic(topic, false),
    onMessage: (listener) => foreground.add(listener),
    onMessageOpened: (listener) => opened.add(listener),
    // Taken from the hand-over once per start; every caller of this start hears the same answer.
    getInitialMessage: () => (initial ??= deps.handovers.takeLatest().catch(() => null)),
    // A browser has no settings page to open; where it has not answered yet, it may still be asked.
    openNotificationSettings: async () => {
      if (deps.permission() === 'default') await deps.requestPermission();
    },
  };
}

export interface WebPushSettings {
  readonly app: FirebaseApp;
  readonly options: FirebaseOptions;
  /** The project's public web push key. */
  readonly vapidKey: string;
  readonly functions: Functions;
}

/** The web adapter where this browser can receive push messages; the inert one where it cannot. */
export async function loadWebMessaging(settings: WebPushSettings): Promise<Messaging> {
  const { options } = settings;
  if (!options.messagingSenderId || !(await isSupported().catch(() => false))) return inertMessaging();
  let messaging: ReturnType<typeof getMessaging>;
  try {
    messaging = getMessaging(settings.app);
  } catch {
    return inertMessaging();
  }
  const base = import.meta.env.BASE_URL;
  const workerUrl = pushWorkerUrl(base, {
    apiKey: options.apiKey,
    projectId: options.projectId,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
  });
  let registration: Promise<ServiceWorkerRegistration> | null = null;
  const register = () =>
    (registration ??= navigator.serviceWorker
      .register(workerUrl, { scope: `${base}${pushWorkerScope}` })
      .catch((error: unknown) => {
        registration = null;
        throw error;
      }));
  return webMessaging({
    permission: () => Notification.permission,
    requestPermission: () => Notification.requestPermission(),
    getToken: async () =>
      getToken(messaging, { vapidKey: settings.vapidKey, serviceWorkerRegistration: await register() }),
    onMessage: (listener) => onMessage(messaging, listener),
    onWorkerMessage: (listener) => {
      const handle = (event: MessageEvent) => listener(event.data);
      navigator.serviceWorker.addEventListener('message', handle);
      return () => navigator.serviceWorker.removeEventListener('message', handle);
    },
    handovers: new PushHandoverStore(indexedDB),
    functions: settings.functions,
  });
}
