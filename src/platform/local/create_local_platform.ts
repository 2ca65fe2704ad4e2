/*
 * Assembles the local back end: documents, accounts, files, functions and payments kept on the
 * device, joined with the web versions of the other ports. The stores are opened first because
 * functions and payments are built on them, and the finished objects are then returned as one
 * platform. The operator holds the very same instances as the app's ports, so what it does from
 * outside takes effect in the running app. The persistence option decides between lasting and
 * in-memory storage throughout.
 */
import type { Platform } from '../platform';
import type { Clock } from '../ports/clock';
import type { Logger } from '../ports/logger';
import { ConsoleLogger } from '../web/console_logger';
import { FetchHttp } from '../web/fetch_http';
import { IndexedDbBoxStore } from '../web/indexed_db_box_store';
import { MemoryBoxStore } from '../web/memory_box_store';
import { SystemClock } from '../web/system_clock';
import { WebBrowser } from '../web/web_browser';
import { WebConnectivity } from '../web/web_connectivity';
import { WebAppLifecycle, WebClipboard, WebHaptics, WebPackageInfo } from '../web/web_device';
import { WebFileSystem } from '../web/web_file_system';
import { WebImagePicker, WebPermissions, WebSystemSettings } from '../web/web_image_picker';
import { MemoryPreferences, WebPreferences } from '../web/web_preferences';
import { WebShare } from '../web/web_share';
import { loggingAnalytics } from '../web/inert_ports';
import { LocalAuth } from './auth/local_auth';
import { LocalDocumentStore } from './document_store/local_document_store';
import { LocalFileStore } from './file_store/local_file_store';
import { LocalFunctions } from './functions/local_functions';
import { LocalBrowser } from './local_browser';
import { LocalPayments, localPaymentFunctionsUrl } from './operator/payments/local_payments';
import { RoutedHttp } from './routed_http';
import { simulatedAds } from './simulated_ads';
import { LocalMessaging, LocalNotificationTray } from './local_messaging';

export interface LocalPlatformOptions {
  /** 'indexeddb' in the browser (data survives reloads), 'memory' in tests. */
  persistence: 'memory' | 'indexeddb';
  /**
   * Shared by documents, accounts, payments and HTTP, so one fake clock moves them all together.
   */
  clock?: Clock;
  logger?: Logger;
  /**
   * Reported through packageInfo, as '0.0.0' when left out.
   */
  appVersion?: string;
  /** Prefix of every IndexedDB database, so tests and parallel apps stay apart. */
  databasePrefix?: string;
}

/** The local back end's own controls: what an operator (or a test) does from outside the app. */
export interface LocalOperator {
  readonly documents: LocalDocumentStore;
  readonly auth: LocalAuth;
  readonly functions: LocalFunctions;
  readonly files: LocalFileStore;
  /**
   * Its simulated offline state is what HTTP and the browser port ask about.
   */
  readonly connectivity: WebConnectivity;
  /** The payment functions and gateways, their code loaded on first use; the back-end host runs their
   * triggers and schedules. */
  readonly payments: LocalPayments;
  /** The push service and the device's notification tray. */
  readonly push: LocalMessaging;
  readonly tray: LocalNotificationTray;
  /** Wipes documents, accounts, files (the device's too), boxes and preferences. */
  clearAll(): Promise<void>;
}

export interface LocalPlatform extends Platform {
  readonly operator: LocalOperator;
}

/**
 * Resolves only after the stores are open, so a saved session is already restored and
 * auth.currentUser can be read at once. If a store fails to open, the whole call rejects.
 */
export async function createLocalPlatform(options: LocalPlatformOptions): Promise<LocalPlatform> {
  const { persistence } = options;
  // With the default prefix the accounts live in 'plivna_accounts', which overrides the default
  // name inside LocalAuth.
  const prefix = options.databasePrefix ?? 'plivna';
  const clock = options.clock ?? new SystemClock();
  const logger = options.logger ?? new ConsoleLogger({ level: 'info' });
  // Follows the persistence option and does not detect the environment.
  const inBrowser = persistence === 'indexeddb';

  // Built before the file store, which takes it as an argument.
  const fileSystem = new WebFileSystem({
    databaseName: `${prefix}-files`,
    indexedDB: inBrowser ? undefined : null,
  });
  // Neither store needs the other, so they open in parallel.
  const [documents, auth] = await Promise.all([
    LocalDocumentStore.open({ persistence, databaseName: `${prefix}_documents`, clock }),
    LocalAuth.open({ persistence, databaseName: `${prefix}_accounts`, clock }),
  ]);
  const files = await LocalFileStore.open({ persistence, databaseName: `${prefix}_local_files`, fileSystem });
  const functions = new LocalFunctions({ auth, logger: logger.child('LocalFunctions') });
  const connectivity = new WebConnectivity();
  const payments = new LocalPayments({
    documents,
    // Payments receive just this check, not the whole auth object. It answers for the current
    // session's token and gives null for any other.
    verifyIdToken: (token) => auth.verifyIdToken(token),
    clock,
    logger: logger.child('LocalPayments'),
  });
  const http = new RoutedHttp({
    fallback: new FetchHttp({ clock }),
    clock,
    // Passed as a function so that the state is read when asked for; a plain value would freeze it
    // as it was at start-up.
    isOffline: () => connectivity.isSimulatingOffline,
  });
  // Registered before the platform is returned, so no request from the app can come ahead of it.
  // The handler is passed detached from payments and must work that way.
  http.route(localPaymentFunctionsUrl, payments.handle);
  // Boxes and preferences have separate classes for memory use, while the stores above take the
  // persistence option themselves.
  const boxes = inBrowser ? new IndexedDbBoxStore({ databaseName: `${prefix}-boxes` }) : new MemoryBoxStore();
  const preferences = inBrowser ? new WebPreferences() : new MemoryPreferences();
  const clipboard = new WebClipboard();
  const push = new LocalMessaging();
  const tray = new LocalNotificationTray();

  // Keep these the same objects as in the platform below; separate instances would cut the
  // operator off from what the app uses.
  const operator: LocalOperator = {
    documents,
    auth,
    functions,
    files,
    connectivity,
    payments,
    push,
    tray,
    async clearAll() {
      // These run side by side, so auth listeners may hear of the sign-out while documents or
      // files are still being wiped.
      await Promise.all([
        documents.clear(),
        auth.clearAll(),
        files.clearAll(),
        fileSystem.clearAll(),
        preferences.clear(),
      ]);
      // Reached only when all the wipes above have succeeded; if one fails, the boxes stay as they
      // are and the error goes to the caller.
      await clearBoxes(boxes);
    },
  };

  return {
    backend: 'local',
    documents,
    auth,
    files,
    functions,
    http,
    preferences,
    boxes,
    connectivity,
    clock,
    logger,
    share: new WebShare({ clipboard }),
    haptics: new WebHaptics(),
    browser: new LocalBrowser({
      browser: new WebBrowser(),
      files,
      // Asks the same connectivity object as HTTP, so both go offline together.
      isOffline: () => connectivity.isSimulatingOffline,
    }),
    clipboard,
    lifecycle: new WebAppLifecycle(),
    packageInfo: new WebPackageInfo({
      packageName: 'app.plivna',
      version: options.appVersion ?? '0.0.0',
      buildNumber: '1',
    }),
    fileSystem,
    messaging: push,
    localNotifications: tray,
    ads: simulatedAds(),
    imagePicker: new WebImagePicker(),
    permissions: new WebPermissions(),
    systemSettings: new WebSystemSettings(),
    analytics: loggingAnalytics(logger),
    cardPayments: payments.cardPayments,
    hostedCheckout: payments.hostedCheckout,
    operator,
  };
}

/**
 * Accepts either box store, as both offer deleteAll, so clearAll need not know which one is in
 * use.
 */
async function clearBoxes(boxes: IndexedDbBoxStore | MemoryBoxStore): Promise<void> {
  await boxes.deleteAll();
}
