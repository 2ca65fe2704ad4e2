import { createStore } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { navigatorKey } from '@/navigation/app_navigator';
import type { Platform } from '@/platform/platform';
import type { Clock } from '@/platform/ports/clock';
import type { ProviderStore } from '@/providers/store_holder';
import { achievementSeedDelayMs, AchievementSeederService } from '@/services/achievement_seeder_service';
import { AppService } from '@/services/app_service';
import { HiveService } from '@/services/hive_service';
import { configurePaymentService } from '@/services/payment_service_setup';
import { AppRoot, preloadPageCode } from './app';
import {
  backendClientSteps,
  initializeAndroidBackend,
  type AndroidBackendSteps,
} from './android_backend_startup';
import { initLocalization, type Localization } from './localization';
import type { BackendInitialization, StartupSteps } from './startup';

export interface AppStartupOptions {
  readonly platform: Platform;
  readonly backend: BackendInitialization;
  /** The element the application is shown in. */
  readonly container: HTMLElement;
  readonly androidSteps?: AndroidBackendSteps;
  /** The provider container, when start-up has filled some providers already; a new one otherwise. */
  readonly store?: ProviderStore;
  /** The hosts the payment functions may live on (a build setting). */
  readonly paymentFunctionHosts: readonly string[];
  /**
   * Resolves once the first screen has settled; the services it does without (payments, ads, push) load
   * after it. At once when not given.
   */
  readonly firstScreenSettled?: () => Promise<void>;
  /** The address the app opens at (query allowed): the first frame waits a while for its page's code. */
  readonly firstPage?: string;
}

/**
 * The longest the first frame waits for the opening page's code. Drawn without it, the page shows the
 * outlet's indicator, whose replacement React holds back until 300 ms after it appeared, and the shell is
 * drawn twice; until then the page's own splash stands.
 */
export const firstPageCodeWaitMs = 1500;

/** The push layer's start-up joins the back-end steps; its code loads after the first screen. */
function withPushStartup(
  steps: AndroidBackendSteps,
  platform: Platform,
  settled: () => Promise<void>,
): AndroidBackendSteps {
  const service = async () => {
    await settled();
    return import('@/services/fcm_android_service');
  };
  return {
    ...steps,
    initializeMessaging: async () =>
      (await service()).FCMAndroidService.initializeForAndroid(platform, navigatorKey),
    initializeMessagingFallback: async () => {
      await (await service()).OrvelAppFCMConfig.initializeAndroidFCM(platform);
      return true;
    },
  };
}

/** Settles once the page's code at `path` is in or failed, or after `firstPageCodeWaitMs`. */
function codeWithin(path: string | undefined, clock: Clock): Promise<void> {
  const codeIn = path === undefined ? undefined : preloadPageCode(path);
  if (codeIn === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = clock.setTimeout(resolve, firstPageCodeWaitMs);
    const done = () => {
      clock.clearTimeout(timer);
      resolve();
    };
    codeIn.then(done, done);
  });
}

/** Unfinished payments are verified again this long after start, once the session is restored. */
export const paymentResumeDelayMs = 3000;

/**
 * The app's start-up steps on a real platform.
 */
export function appStartupSteps(options: AppStartupOptions): StartupSteps<Localization> {
  const { platform, backend, container } = options;
  const { logger, clock } = platform;
  const settled = options.firstScreenSettled ?? (() => Promise.resolve());
  // The payment services load after the first screen; a screen that needs the service first makes it from this.
  const paymentSettings = { allowedFunctionHosts: options.paymentFunctionHosts };
  configurePaymentService(platform, paymentSettings);
  const paymentService = async () => {
    const { PaymentService } = await import('@/services/payment_service');
    return PaymentService.init(platform, paymentSettings);
  };
  return {
    logger,
    clock,
    backend,
    initializeLocalization: () => initLocalization({ platform }),
    firstPageCode: () => codeWithin(options.firstPage, clock),
    initializeBoxStore: () => HiveService.initHive(platform),
    precacheImages: () => AppService.svgPrecacheImage(),
    runApp(localization) {
      const store = options.store ?? createStore();
      createRoot(container).render(
        <StrictMode>
          <AppRoot platform={platform} store={store} localization={localization} />
        </StrictMode>,
      );
    },
    backgroundTasks: [
      {
        delayMs: 0,
        run: () =>
          initializeAndroidBackend({
            steps: withPushStartup(
              options.androidSteps ?? backendClientSteps(platform.backendClients),
              platform,
              settled,
            ),
            messaging: platform.messaging,
            navigator: navigatorKey,
            clock,
            logger,
          }),
      },
      {
        delayMs: 0,
        run: async () => {
          await settled();
          const { startAds } = await import('@/services/admob_startup');
          await startAds(platform);
        },
        successLine: '✅ AdMob initialized',
      },
      {
        delayMs: 0,
        run: async () => {
          await settled();
          await paymentService();
          const { StripeService } = await import('@/services/stripe_service');
          await StripeService.init(platform).initialize();
        },
        successLine: '✅ Stripe initialized',
      },
      {
        delayMs: paymentResumeDelayMs,
        run: async () => {
          await settled();
          await (await paymentService()).checkAndResumePendingPayments();
        },
      },
      {
        delayMs: 0,
        // Loaded apart, once the first screen has settled: its code does not compete with the screen's own.
        run: async () => {
          await settled();
          const { settleCompletionsWhenOnline } = await import('@/services/lesson_completion_service');
          settleCompletionsWhenOnline(platform);
        },
      },
      {
        delayMs: achievementSeedDelayMs,
        run: async () => {
          await new AchievementSeederService(platform).seedAchievements();
        },
      },
    ],
  };
}
