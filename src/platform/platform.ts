/*
 * Gathers the ports for data, accounts, network, device and time into one object type that app
 * code can be handed. It has only types, so importing it loads no adapter. `backendClients` is the
 * one optional member; a test's own platform has to supply the rest.
 */
import type { Auth } from './ports/auth';
import type { BackendClientSetup } from './ports/backend_clients';
import type { CardPayments } from './ports/card_payments';
import type { BoxStore } from './ports/box_store';
import type { Clock } from './ports/clock';
import type { Connectivity } from './ports/connectivity';
import type { AppLifecycle, Browser, Clipboard, Haptics, PackageInfo, Share } from './ports/device';
import type { DocumentStore } from './ports/document_store';
import type { FileStore } from './ports/file_store';
import type { Functions } from './ports/functions';
import type { HostedCheckout } from './ports/hosted_checkout';
import type { Http } from './ports/http';
import type { Ads, Analytics, FileSystem, ImagePicker, LocalNotifications, Messaging } from './ports/later';
import type { Logger } from './ports/logger';
import type { Permissions, SystemSettings } from './ports/permissions';
import type { Preferences } from './ports/preferences';

export type BackendKind = 'local' | 'emulators' | 'firebase';

/** Everything the app reaches outside its own code. Made once at start-up; tests build their own. */
export interface Platform {
  readonly backend: BackendKind;
  /**
   * A document path has an even number of segments: `user_progress/u1` is a document,
   * `user_progress` a collection.
   */
  readonly documents: DocumentStore;
  /**
   * Wait for the first `onAuthStateChanged` event before relying on `currentUser`: it comes once
   * the persisted session is restored.
   */
  readonly auth: Auth;
  readonly files: FileStore;
  readonly functions: Functions;
  readonly http: Http;
  readonly preferences: Preferences;
  /**
   * Values must survive JSON, so a `Date` has to be stored as a string or number.
   */
  readonly boxes: BoxStore;
  readonly connectivity: Connectivity;
  /**
   * A wait on the global `setTimeout` instead would not move when a test advances its fake clock.
   */
  readonly clock: Clock;
  readonly logger: Logger;
  readonly share: Share;
  readonly haptics: Haptics;
  readonly browser: Browser;
  readonly clipboard: Clipboard;
  readonly lifecycle: AppLifecycle;
  readonly packageInfo: PackageInfo;
  readonly fileSystem: FileSystem;
  readonly messaging: Messaging;
  readonly localNotifications: LocalNotifications;
  readonly ads: Ads;
  readonly imagePicker: ImagePicker;
  readonly permissions: Permissions;
  readonly systemSettings: SystemSettings;
  readonly analytics: Analytics;
  /**
   * Mount a card field before `confirmPayment`, which charges the card entered there.
   */
  readonly cardPayments: CardPayments;
  readonly hostedCheckout: HostedCheckout;
  /** The back-end clients' start-up settings; absent where the back end has none (the local one). */
  readonly backendClients?: BackendClientSetup;
}
