import { AppError } from '@/models/errors';
import type {
  AppLifecycle,
  AppPackageInfo,
  AppState,
  Clipboard,
  HapticImpact,
  HapticNotification,
  Haptics,
  PackageInfo,
} from '../ports/device';
import type { Unsubscribe } from '../ports/document_store';

const IMPACT_MS: Record<HapticImpact, number> = { light: 10, medium: 20, heavy: 40 };
const NOTIFICATION_PATTERN: Record<HapticNotification, number[]> = {
  success: [20, 60, 20],
  warning: [30, 80, 30],
  error: [40, 60, 40, 60, 40],
};

/** Haptics through the Vibration API where the browser has it; silently nothing elsewhere (desktops, iOS). */
export class WebHaptics implements Haptics {
  async impact(style: HapticImpact): Promise<void> {
    vibrate(IMPACT_MS[style]);
  }

  async notification(type: HapticNotification): Promise<void> {
    vibrate(NOTIFICATION_PATTERN[type]);
  }

  async selection(): Promise<void> {
    vibrate(5);
  }

  async vibrate(durationMs = 300): Promise<void> {
    vibrate(durationMs);
  }
}

function vibrate(pattern: number | number[]): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
}

/** Clipboard through the async Clipboard API (secure contexts only). */
export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const clipboard = asyncClipboard();
    try {
      await clipboard.writeText(text);
    } catch (error) {
      throw new AppError('permission-denied', 'The browser refused to write the clipboard', error);
    }
  }

  async readText(): Promise<string> {
    const clipboard = asyncClipboard();
    try {
      return await clipboard.readText();
    } catch (error) {
      throw new AppError('permission-denied', 'The browser refused to read the clipboard', error);
    }
  }
}

function asyncClipboard(): globalThis.Clipboard {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!clipboard) throw new AppError('unavailable', 'This browser has no clipboard access here');
  return clipboard;
}

/** App state from page visibility. The browser's own back button needs no handling, so that hook is inert. */
export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  async exitApp(): Promise<void> {
    // Browsers close only windows that scripts opened; elsewhere this does nothing, which is the best available.
    this.doc.defaultView?.close();
  }

  onStateChange(listener: (state: AppState) => void): Unsubscribe {
    const onVisibility = () => listener(this.doc.visibilityState === 'visible' ? 'active' : 'background');
    this.doc.addEventListener('visibilitychange', onVisibility);
    return () => this.doc.removeEventListener('visibilitychange', onVisibility);
  }

  onBackButton(_listener: () => boolean): Unsubscribe {
    return () => undefined;
  }
}

export type WebPackageInfoInput = Omit<AppPackageInfo, 'appName'> & { appName?: string };

/** Package facts baked in at build time. */
export class WebPackageInfo implements PackageInfo {
  private readonly info: AppPackageInfo;

  constructor(info: WebPackageInfoInput) {
    this.info = { appName: 'Plivna', ...info };
  }

  async get(): Promise<AppPackageInfo> {
    return { ...this.info };
  }
}
