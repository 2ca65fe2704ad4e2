import type { Unsubscribe } from './document_store';

export interface ShareFile {
  name: string;
  mimeType: string;
  data: Blob;
}

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
  files?: ShareFile[];
}

/** The system share sheet. Resolves false when the learner dismisses it or the device cannot share. */
export interface Share {
  share(content: ShareContent): Promise<boolean>;
}

export type HapticImpact = 'light' | 'medium' | 'heavy';
export type HapticNotification = 'success' | 'warning' | 'error';

export interface Haptics {
  impact(style: HapticImpact): Promise<void>;
  notification(type: HapticNotification): Promise<void>;
  selection(): Promise<void>;
  vibrate(durationMs?: number): Promise<void>;
}

export interface MailDraft {
  to: string;
  subject?: string;
  body?: string;
}

/** A file the app holds on the device, handed to the system to show. */
export interface DeviceFile {
  data: Uint8Array;
  mimeType: string;
  name: string;
}

export interface Browser {
  /** Opens the address in an in-app browser tab (a custom tab on Android). */
  openInAppTab(url: string): Promise<void>;
  /** Shows a file of the device in the system's viewer for its type (a new tab on the web). */
  openFile(file: DeviceFile): Promise<void>;
  /** Hands the address to the system (external browser, store, another app). */
  openExternal(url: string): Promise<void>;
  /** Opens a mail draft in the learner's mail app. */
  openMail(draft: MailDraft): Promise<void>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

export type AppState = 'active' | 'background';

export interface AppLifecycle {
  /** Closes the app (on the web: the best the browser allows). */
  exitApp(): Promise<void>;
  onStateChange(listener: (state: AppState) => void): Unsubscribe;
  /** The hardware back button; the listener returns true when it handled the press. */
  onBackButton(listener: () => boolean): Unsubscribe;
}

export interface AppPackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfo {
  get(): Promise<AppPackageInfo>;
}
