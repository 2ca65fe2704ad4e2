/*
 * Assembles the Platform from Firebase services on one shared app, with Capacitor implementations
 * on a device and web ones in a browser. The service handles are made first, then pointed at the
 * emulators if these are configured, and only then handed to the ports, because a handle must be
 * connected before its first use. The clock, logger, clipboard, file system and callable functions
 * are made once and shared by the ports that need them. Web messaging and the test card form are
 * imported only when first used.
 */
import { Capacitor } from '@capacitor/core';
import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import {
  CACHE_SIZE_UNLIMITED,
  connectFirestoreEmulator,
  getFirestore,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Firestore,
} from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { EmulatorHosts, FirebaseOptions } from '@/configs/platform_config';
import {
  CapacitorAppLifecycle,
  CapacitorBrowser,
  CapacitorClipboard,
  CapacitorHaptics,
  CapacitorPackageInfo,
  CapacitorShare,
} from '../capacitor/capacitor_device';
import { CapacitorConnectivity } from '../capacitor/capacitor_connectivity';
import { capacitorProviderSignIn } from '../capacitor/capacitor_provider_sign_in';
import { CapacitorFileSystem } from '../capacitor/capacitor_file_system';
import { CapacitorHostedCheckout } from '../capacitor/capacitor_hosted_checkout';
import { CapacitorPreferences } from '../capacitor/capacitor_preferences';
import {
  lazyNativeAds,
  lazyNativeLocalNotifications,
  lazyMessaging,
  lazyNativeMessaging,
} from '../capacitor/lazy_native_ports';
import type { Platform } from '../platform';
import type { Logger } from '../ports/logger';
import { ConsoleLogger } from '../web/console_logger';
import { FetchHttp } from '../web/fetch_http';
import { IndexedDbBoxStore } from '../web/indexed_db_box_store';
import { WebHostedCheckout } from '../web/web_hosted_checkout';
import { inertAds, inertLocalNotifications, inertMessaging, loggingAnalytics } from '../web/inert_ports';
import { SystemClock } from '../web/system_clock';
import { WebBrowser } from '../web/web_browser';
import { WebConnectivity } from '../web/web_connectivity';
import { WebAppLifecycle, WebClipboard, WebHaptics, WebPackageInfo } from '../web/web_device';
import { WebFileSystem } from '../web/web_file_system';
import { WebImagePicker, WebPermissions, WebSystemSettings } from '../web/web_image_picker';
import { WebPreferences } from '../web/web_preferences';
import { StripeCardPayments } from '../web/stripe_card_payments';
import type { CardPayments } from '../ports/card_payments';
import { WebShare } from '../web/web_share';
import { CapacitorImagePicker, CapacitorPermissions } from '../capacitor/capacitor_camera';
import { FirebaseAuth } from './firebase_auth';
import { FirebaseClientSetup } from './firebase_client_setup';
import { FirebaseFileStore } from './firebase_file_store';
import { FirebaseFunctions } from './firebase_functions';
import { FirestoreDocumentStore } from './firestore_document_store';

export interface FirebasePlatformOptions {
  options: FirebaseOptions;
  functionsRegion: string;
  /** Set for the emulator back end: every service is pointed at its local emulator. */
  emulators: EmulatorHosts | null;
  /**
   * Reported by the browser's package info only; on a device the Capacitor implementation is used
   * and this value is not passed on.
   */
  appVersion: string;
  /** The project's public web push key; without it a browser gets no push messages. */
  webPushKey?: string | null;
  /**
   * When left out, a console logger at level info is used.
   */
  logger?: Logger;
}

/** The Firebase app of these options, made once (a second call reuses the existing app). */
export function initializeFirebaseApp(options: FirebaseOptions): FirebaseApp {
  // Only the default app is made here, so the options take effect on the first call alone; a later
  // call gets the existing app back as it is.
  return getApps()[0] ?? initializeApp(options);
}

/**
 * Splits 'localhost:8080' into ['localhost', 8080], in the order the connect functions take after
 * their handle, so the result can be spread into them. A value without a port gives port 0.
 */
function hostAndPort(value: string): [string, number] {
  const [host = '127.0.0.1', port = '0'] = value.split(':');
  return [host, Number(port)];
}

/**
 * The document store with the SDK's persistent cache: what the learner did offline (progress, XP) is kept on
 * the device and reaches the server when the connection returns, also after the app was closed meanwhile.
 */
function persistentFirestore(app: FirebaseApp): Firestore {
  try {
    // Cache settings can be given only while the app has no Firestore yet, so this must run before
    // any getFirestore on it. The tab manager lets several open tabs share one cache, and the
    // unlimited size turns off the clean-up that would drop older cached documents.
    return initializeFirestore(app, {
      localCache: persistentLocalCache({
        tabManager: persistentMultipleTabManager(),
        cacheSizeBytes: CACHE_SIZE_UNLIMITED,
      }),
    });
  } catch {
    // Already made (a second platform on the same app): the first one's settings stand.
    return getFirestore(app);
  }
}

/** Production (and emulator) platform: Firebase JS SDK services, Capacitor plugins on a device. */
export async function createFirebasePlatform(config: FirebasePlatformOptions): Promise<Platform> {
  const app = initializeFirebaseApp(config.options);
  // The emulator back end keeps Firestore's default in-memory cache, so documents cached in an
  // earlier session cannot mix with an emulator that has since been emptied. The
  // hasPersistentCache flag given to FirebaseClientSetup below follows the same condition, and the
  // two must change together.
  const db = config.emulators ? getFirestore(app) : persistentFirestore(app);
  const auth = getAuth(app);
  const storage = getStorage(app);
  const functions = getFunctions(app, config.functionsRegion);
  // These calls must stay ahead of the ports built below: Firestore, for one, refuses to change
  // its host once it has been used. Auth takes a whole URL, the other three a host and a port.
  if (config.emulators) {
    connectFirestoreEmulator(db, ...hostAndPort(config.emulators.firestore));
    connectAuthEmulator(auth, `http://${config.emulators.auth}`, { disableWarnings: true });
    connectStorageEmulator(storage, ...hostAndPort(config.emulators.storage));
    connectFunctionsEmulator(functions, ...hostAndPort(config.emulators.functions));
  }

  const clock = new SystemClock();
  const logger = config.logger ?? new ConsoleLogger({ level: 'info' });
  // Decides once between device and browser; the choices below all use this value, so one platform
  // never mixes two answers.
  const native = Capacitor.isNativePlatform();
  // One instance serves both the file store and the platform's own fileSystem port.
  const fileSystem = native ? new CapacitorFileSystem() : new WebFileSystem();
  // Kept in a variable because the browser's share port is given it as well.
  const clipboard = native ? new CapacitorClipboard() : new WebClipboard();
  // Shared with web messaging, which is handed the same callables as the platform exposes.
  const callables = new FirebaseFunctions(functions);
  // Folds undefined into null. The constant also lets the check for a key below hold inside the
  // function that loads web messaging later.
  const webPushKey = config.webPushKey ?? null;

  // Messaging has three outcomes: the native port on a device, the web module in a browser with a
  // push key, and an inert port in a browser without one. The test card form needs both the
  // environment variable and configured emulators; with either one absent, the Stripe client is
  // used. Local notifications and ads do nothing in a browser, while systemSettings and boxes use
  // the web implementation on a device too.
  return {
    backend: config.emulators ? 'emulators' : 'firebase',
    documents: new FirestoreDocumentStore(db),
    // On a device the providers' own dialogs sign in; in a browser the SDK's popup does.
    auth: new FirebaseAuth(auth, native ? { nativeProviderSignIn: capacitorProviderSignIn() } : {}),
    files: new FirebaseFileStore(storage, fileSystem),
    functions: callables,
    http: new FetchHttp({ clock }),
    preferences: native ? new CapacitorPreferences() : new WebPreferences(),
    boxes: new IndexedDbBoxStore(),
    connectivity: native ? new CapacitorConnectivity() : new WebConnectivity(),
    clock,
    logger,
    share: native ? new CapacitorShare() : new WebShare({ clipboard }),
    haptics: native ? new CapacitorHaptics() : new WebHaptics(),
    browser: native ? new CapacitorBrowser() : new WebBrowser(),
    clipboard,
    lifecycle: native ? new CapacitorAppLifecycle() : new WebAppLifecycle(),
    packageInfo: native
      ? new CapacitorPackageInfo()
      : new WebPackageInfo({ packageName: 'app.plivna', version: config.appVersion, buildNumber: '1' }),
    fileSystem,
    messaging: native
      ? lazyNativeMessaging()
      : webPushKey
        ? lazyMessaging(async () =>
            (await import('./web_messaging')).loadWebMessaging({
              app,
              options: config.options,
              vapidKey: webPushKey,
              functions: callables,
            }),
          )
        : inertMessaging(),
    localNotifications: native ? lazyNativeLocalNotifications() : inertLocalNotifications(),
    ads: native ? lazyNativeAds() : inertAds(),
    imagePicker: native ? new CapacitorImagePicker() : new WebImagePicker(),
    permissions: native ? new CapacitorPermissions() : new WebPermissions(),
    systemSettings: new WebSystemSettings(),
    analytics: loggingAnalytics(logger),
    // An emulators build with a test Stripe server pays with the test-card form against that server.
    cardPayments:
      import.meta.env.VITE_TEST_STRIPE_API && config.emulators
        ? lazyTestCardPayments(import.meta.env.VITE_TEST_STRIPE_API, clock)
        : new StripeCardPayments(),
    hostedCheckout: native ? new CapacitorHostedCheckout() : new WebHostedCheckout(),
    backendClients: new FirebaseClientSetup({
      auth,
      db,
      storage,
      hasPersistentCache: !config.emulators,
    }),
  };
}

/**
 * Puts a CardPayments in front of the test card client whose module is imported at the first call,
 * so a build that never pays this way does not load it at startup.
 */
function lazyTestCardPayments(apiBase: string, clock: SystemClock): CardPayments {
  let loaded: Promise<CardPayments> | null = null;
  // The promise itself is stored, before the import has finished, so calls made in the meantime
  // share one import and one client. That matters because the client keeps the publishable key
  // from initialize, and confirmPayment must reach the same instance to send it.
  const get = () =>
    (loaded ??= import('../emulators/test_stripe_card_payments').then((m) =>
      m.testStripeCardPayments(apiBase, clock),
    ));
  // Each method waits for that shared client before passing the call on, so callers need not know
  // whether the module has loaded. A failed import reaches them as a rejected promise.
  return {
    initialize: async (key) => (await get()).initialize(key),
    mountCardField: async (element, onChange) => (await get()).mountCardField(element, onChange),
    confirmPayment: async (clientSecret, options) => (await get()).confirmPayment(clientSecret, options),
  };
}
