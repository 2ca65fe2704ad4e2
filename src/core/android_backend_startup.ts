import type { AppNavigator } from '@/navigation/app_navigator';
import type { BackendClientSetup } from '@/platform/ports/backend_clients';
import type { Clock } from '@/platform/ports/clock';
import type { Messaging } from '@/platform/ports/later';
import type { Logger } from '@/platform/ports/logger';
import { openPushRoute, routeOfData } from '@/services/push_routing';

/**
 * The back-end clients' start-up on Android. Each call answers false instead of failing; the web build has none
 * of these settings to apply, so there they do nothing.
 */
export interface AndroidBackendSteps {
  /** Authentication settings: app verification left on, the back end's e-mails in "en". */
  initializeAuth(): Promise<boolean>;
  /** Probes the sign-in methods of a fixed address on the default app. */
  validateAuthConfiguration(): Promise<boolean>;
  /** Document-store offline persistence with an unlimited cache; once per process after a success. */
  initializeDocumentStore(): Promise<boolean>;
  /** File-store retry limits of 120000 ms for operations, uploads and downloads; once per process after a success. */
  initializeFileStore(): Promise<boolean>;
  /** The push layer's background handler, which only initialises the back end. */
  registerBackgroundMessageHandler(): void;
  /** The push start-up; absent until push messaging is part of the build. */
  initializeMessaging?: () => Promise<boolean>;
  /** The smaller push start-up tried when the first does not answer true. */
  initializeMessagingFallback?: () => Promise<boolean>;
}

/**
 * The steps of the platform's back-end clients; a back end without client settings (the local one) has
 * nothing to apply, so each of its steps answers false.
 */
export function backendClientSteps(clients: BackendClientSetup | undefined): AndroidBackendSteps {
  return {
    initializeAuth: async () => (clients ? clients.initializeAuth() : false),
    validateAuthConfiguration: async () => (clients ? clients.validateAuthConfiguration() : false),
    initializeDocumentStore: async () => (clients ? clients.initializeDocumentStore() : false),
    initializeFileStore: async () => (clients ? clients.initializeFileStore() : false),
    // The web build's push messages arrive through its service worker, which starts nothing else.
    registerBackgroundMessageHandler: () => undefined,
  };
}

export const stepFailureLines = {
  auth: '⚠️ Android Auth init failed: ',
  documentStore: '⚠️ Firestore Android init failed: ',
  fileStore: '⚠️ Firebase Storage Android init failed: ',
  messaging: '⚠️ FCM Android init failed: ',
} as const;

/** How long after the push start-up the message that opened the app is routed. */
export const INITIAL_MESSAGE_DELAY_MS = 2000;

export interface AndroidBackendStartupDeps {
  readonly steps: AndroidBackendSteps;
  readonly messaging: Pick<Messaging, 'getInitialMessage'>;
  readonly navigator: { readonly current: AppNavigator | null };
  readonly clock: Clock;
  readonly logger: Logger;
}

/**
 * Four steps in order, each guarded so that a failure escaping it is logged and the next one still runs; a
 * failed push step leaves the initial-message routing unscheduled. Never fails.
 */
export async function initializeAndroidBackend(deps: AndroidBackendStartupDeps): Promise<void> {
  const { steps, logger } = deps;
  await guarded(stepFailureLines.auth, logger, async () => {
    await steps.initializeAuth();
    await steps.validateAuthConfiguration();
  });
  await guarded(stepFailureLines.documentStore, logger, () => steps.initializeDocumentStore());
  await guarded(stepFailureLines.fileStore, logger, () => steps.initializeFileStore());
  await guarded(stepFailureLines.messaging, logger, async () => {
    steps.registerBackgroundMessageHandler();
    const started = steps.initializeMessaging ? await steps.initializeMessaging() : false;
    if (!started && steps.initializeMessagingFallback) await steps.initializeMessagingFallback();
    deps.clock.setTimeout(() => void routeInitialMessage(deps), INITIAL_MESSAGE_DELAY_MS);
  });
}

/**
 * Opens what the notification that launched the app points at: its "route" as a named route, unless that is
 * missing, empty or "home", in which case the navigator returns to its first page.
 */
export async function routeInitialMessage(
  deps: Omit<AndroidBackendStartupDeps, 'steps' | 'clock'>,
): Promise<void> {
  const { logger } = deps;
  let message;
  try {
    message = await deps.messaging.getInitialMessage();
  } catch (error) {
    logger.warn('initial message could not be read', { error: String(error) });
    return;
  }
  if (!message) return;
  openPushRoute(deps.navigator.current, routeOfData(message.data), logger);
}

async function guarded(failureLine: string, logger: Logger, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    logger.warn(failureLine, { error: String(error) });
  }
}
