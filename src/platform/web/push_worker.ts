import type { PushMessage } from '../ports/later';
import { openedNoticeType, type OpenedNotice, type PushHandoverStore } from './push_handover';
import { pushMessageOfPayload } from './push_payload';

// The push service worker's own part: where it is served, the project options it is started with, and what
// it does when the learner clicks one of its notifications. The vendor SDK shows the messages themselves.

/** Served from the site root under a fixed name, so that its address stays the same from build to build. */
export const pushWorkerFile = 'push-sw.js';
/** Its own scope: the worker controls no page of the app. */
export const pushWorkerScope = 'plivna-push/';

const configKeys = ['apiKey', 'projectId', 'appId', 'messagingSenderId'] as const;
export type PushWorkerConfig = Record<(typeof configKeys)[number], string>;

// The project's web options are public, yet only plain identifiers are taken from the worker's address.
const SAFE_VALUE = /^[\w.:-]{1,200}$/;

/** The worker's address: the project options travel in its query, the one thing a worker is started with. */
export function pushWorkerUrl(base: string, config: PushWorkerConfig): string {
  const query = new URLSearchParams();
  for (const key of configKeys) query.set(key, config[key]);
  return `${base}${pushWorkerFile}?${query.toString()}`;
}

/** The project options of the worker's query; null when one is missing or is not a plain identifier. */
export function pushWorkerConfigOf(search: string): PushWorkerConfig | null {
  const query = new URLSearchParams(search);
  const config: Partial<PushWorkerConfig> = {};
  for (const key of configKeys) {
    const value = query.get(key);
    if (value === null || !SAFE_VALUE.test(value)) return null;
    config[key] = value;
  }
  return config as PushWorkerConfig;
}

/** The key under which the vendor SDK puts the message into the notifications it shows. */
const SDK_MESSAGE_KEY = 'FCM_MSG';

export interface AppWindow {
  readonly url: string;
  readonly visibilityState?: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export type NotificationClickPlan =
  /** Not a push notification of this app: left to any other handler. */
  | { readonly kind: 'ignore' }
  | {
      readonly kind: 'handle';
      /** What the app is handed; null when the notification holds no readable message. */
      readonly keep: PushMessage | null;
      /** The open app window brought forward (and told about the message); null opens the app. */
      readonly window: AppWindow | null;
    };

/** What a click on a notification leads to; any notification data at all gives an answer. */
export function planNotificationClick(
  notificationData: unknown,
  windows: readonly AppWindow[],
  appRoot: string,
): NotificationClickPlan {
  if (typeof notificationData !== 'object' || notificationData === null) return { kind: 'ignore' };
  if (!(SDK_MESSAGE_KEY in notificationData)) return { kind: 'ignore' };
  const payload: unknown = (notificationData as Record<string, unknown>)[SDK_MESSAGE_KEY];
  const keep = typeof payload === 'object' && payload !== null ? pushMessageOfPayload(payload) : null;
  const appWindows = windows.filter((candidate) => candidate.url.startsWith(appRoot));
  const window =
    appWindows.find((candidate) => candidate.visibilityState === 'visible') ?? appWindows[0] ?? null;
  return { kind: 'handle', keep, window };
}

export interface NotificationClick {
  readonly notification: { readonly data: unknown; close(): void };
  stopImmediatePropagation(): void;
  waitUntil(done: Promise<unknown>): void;
}

export interface PushWorkerScope {
  readonly location: { readonly href: string };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly AppWindow[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'notificationclick', listener: (event: NotificationClick) => void): void;
}

export interface ClickHandlerDeps {
  readonly handovers: PushHandoverStore;
  readonly now: () => number;
  readonly newKey: () => string;
}

/** The app's page beside the worker (the site root). */
export function appRootOf(scope: PushWorkerScope): string {
  return new URL('./', scope.location.href).href;
}

/**
 * Handles a click on one of the app's push notifications: the message is kept for the app, then the open app
 * window comes forward and hears of it, or the app opens and picks it up as it starts.
 */
export async function handleNotificationClick(
  scope: PushWorkerScope,
  event: NotificationClick,
  deps: ClickHandlerDeps,
): Promise<void> {
  const appRoot = appRootOf(scope);
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const plan = planNotificationClick(event.notification.data, windows, appRoot);
  if (plan.kind === 'ignore') return;
  const key = deps.newKey();
  if (plan.keep) {
    try {
      await deps.handovers.keep(key, plan.keep, deps.now());
    } catch {
      // The app still comes forward; only the message's details are lost.
    }
  }
  if (plan.window === null) {
    await scope.clients.openWindow(appRoot);
    return;
  }
  await plan.window.focus().catch(() => undefined);
  if (plan.keep) plan.window.postMessage({ type: openedNoticeType, key } satisfies OpenedNotice);
}

/** Registers the click handler; it must come before the vendor SDK's, which it replaces for these notifications. */
export function listenForNotificationClicks(scope: PushWorkerScope, deps: ClickHandlerDeps): void {
  scope.addEventListener('notificationclick', (event) => {
    const data = event.notification.data;
    if (planNotificationClick(data, [], '').kind === 'ignore') return;
    event.stopImmediatePropagation();
    event.notification.close();
    event.waitUntil(handleNotificationClick(scope, event, deps).catch(() => undefined));
  });
}
