import type { Unsubscribe } from './document_store';

// Ports whose features arrive with later work. They are declared here so the platform object has its full
// shape from the start; each adapter implements them when a feature first calls them.

export interface PushMessage {
  messageId: string | null;
  title: string | null;
  body: string | null;
  data: Record<string, string>;
}

export interface Messaging {
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance?: 1 | 2 | 3 | 4 | 5;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId?: string;
  extra?: Record<string, unknown>;
}

export interface LocalNotifications {
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  onTap(listener: (notification: LocalNotification) => void): Unsubscribe;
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

export interface Ads {
  initialize(): Promise<void>;
  readonly simulation?: RewardedAdSimulation;
  readonly isSupported: boolean;
  showInterstitial(unitId: string): Promise<boolean>;
  /** Resolves true when the learner earned the reward. */
  showRewarded(unitId: string): Promise<boolean>;
  showBanner(unitId: string): Promise<void>;
  hideBanner(): Promise<void>;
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
