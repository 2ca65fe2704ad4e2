import type { Unsubscribe } from './document_store';

// Ports whose features arrive with later work. They are declared here so the platform object has its full
// shape from the start; each adapter implements them when a feature first calls them.

export interface PushMessage {
  messageId: string | null;
  title: string | null;
  body: string | null;
  data: Record<string, string>;
}

/** The answer of a notification permission request, or the current setting. */
export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface Messaging {
  /** Asks to show alerts, badges and sounds (not provisional). */
  requestPermission(): Promise<PushPermission>;
  /** The current notification setting, without asking. */
  getPermission(): Promise<PushPermission>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose system notification the learner opened while the app was in the background. */
  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Opens the app's page in the system settings, where notifications are allowed. */
  openNotificationSettings(): Promise<void>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'max';
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** Summary line of the expanded notification. */
  summary?: string;
  /** Handed back on a tap. */
  payload: string;
  /** Milliseconds since the epoch shown as the notification's time. */
  shownAt: number;
}

export interface LocalNotifications {
  /** Prepares the client; `onTap` listeners hear taps from then on. */
  initialize(): Promise<void>;
  requestPermission(): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Hears the payload of a tapped notification (an empty text when it had none). */
  onTap(listener: (payload: string) => void): Unsubscribe;
}

export type AdKind = 'banner' | 'interstitial' | 'rewarded';

/** One simulated rewarded ad waiting to be shown; `finish` tells whether the learner earned the reward. */
export interface SimulatedAdRequest {
  /** How long the stand-in runs before its reward is earned. */
  readonly durationMs: number;
  finish(isRewardEarned: boolean): void;
}

/**
 * A stand-in for the ads SDK's full-screen ads (the local back end): the app shows each request itself and
 * reports how it ended. Absent where a real SDK shows its own ads.
 */
export interface RewardedAdSimulation {
  /** The listener shows the requests; only one listener at a time, the last one set. */
  setPresenter(presenter: ((request: SimulatedAdRequest) => void) | null): void;
}

/** What a shown full-screen ad reports while it is up. */
export interface FullScreenAdEvents {
  onImpression?(): void;
  onClick?(): void;
}

/** A loaded banner. The SDK draws a native one over the page; a placeholder is drawn by the page itself. */
export interface AdBanner {
  readonly isPlaceholder: boolean;
  dispose(): Promise<void>;
}

export interface Ads {
  readonly isSupported: boolean;
  readonly simulation?: RewardedAdSimulation;
  /** Starts the SDK; test devices are registered only where the build allows them. */
  initialize(options: { testDeviceIds: readonly string[] }): Promise<void>;
  /** Resolves once an interstitial of that unit is loaded; rejects when it failed to load. */
  loadInterstitial(unitId: string): Promise<void>;
  /** Shows the loaded interstitial; resolves when it was dismissed, rejects when it failed to show. */
  showInterstitial(events: FullScreenAdEvents): Promise<void>;
  /** Resolves once a rewarded ad of that unit is loaded; rejects when it failed to load. */
  loadRewarded(unitId: string): Promise<void>;
  /** Shows the loaded rewarded ad; resolves true after it closed when the learner earned the reward. */
  showRewarded(events: FullScreenAdEvents): Promise<boolean>;
  /** Loads and shows a 320 by 50 banner; rejects when it failed to load. */
  showBanner(unitId: string): Promise<AdBanner>;
}

export interface PickedImage {
  /** The file's own name (its extension as the device wrote it). */
  name: string;
  mimeType: string;
  data: Blob;
}

/** Where a picked image comes from. */
export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  /** The gallery when absent. */
  source?: ImageSource;
  /** Larger photos are scaled down to fit within these bounds, keeping their proportions. */
  maxWidth?: number;
  maxHeight?: number;
  /** 0 to 100: the encoding quality where the picker writes a compressed format. */
  quality?: number;
  preferRearCamera?: boolean;
  /** The gallery also offers PDF documents, passed on unchanged. */
  allowPdf?: boolean;
}

export interface ImagePicker {
  /** Resolves null when the learner cancels. */
  pickImage(options?: PickImageOptions): Promise<PickedImage | null>;
}

export type Directory = 'documents' | 'temporary' | 'cache';

export interface FileSystem {
  writeFile(directory: Directory, path: string, data: Uint8Array | string): Promise<string>;
  readFile(directory: Directory, path: string): Promise<Uint8Array>;
  exists(directory: Directory, path: string): Promise<boolean>;
  deleteFile(directory: Directory, path: string): Promise<void>;
  uri(directory: Directory, path: string): Promise<string>;
}

export interface Analytics {
  logScreenView(screenName: string): Promise<void>;
  logEvent(name: string, params?: Record<string, unknown>): Promise<void>;
}
