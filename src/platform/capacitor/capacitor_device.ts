import { App } from '@capacitor/app';
import { Browser as BrowserPlugin } from '@capacitor/browser';
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Haptics as HapticsPlugin, ImpactStyle, NotificationType } from '@capacitor/haptics';
import { Share as SharePlugin } from '@capacitor/share';
import type {
  AppLifecycle,
  AppPackageInfo,
  AppState,
  Browser,
  Clipboard,
  DeviceFile,
  HapticImpact,
  HapticNotification,
  Haptics,
  MailDraft,
  PackageInfo,
  Share,
  ShareContent,
} from '../ports/device';
import type { Unsubscribe } from '../ports/document_store';
import { WebBrowser } from '../web/web_browser';
import { bytesToBase64 } from './base64';

/** Plugin listeners attach asynchronously; our unsubscribe is synchronous, so it detaches once attached. */
function detachLater(handle: Promise<{ remove: () => Promise<void> }>): Unsubscribe {
  return () => {
    void handle.then((h) => h.remove());
  };
}

/** The system share sheet. Files are written to the cache first: the plugin shares files by address. */
export class CapacitorShare implements Share {
  async share(content: ShareContent): Promise<boolean> {
    if (!(await SharePlugin.canShare()).value) return false;
    const files: string[] = [];
    for (const file of content.files ?? []) {
      const bytes = new Uint8Array(await file.data.arrayBuffer());
      const path = `shared/${file.name.replace(/[\\/]/g, '_')}`;
      const written = await Filesystem.writeFile({
        directory: Directory.Cache,
        path,
        data: bytesToBase64(bytes),
        recursive: true,
      });
      files.push(written.uri);
    }
    try {
      await SharePlugin.share({
        title: content.title,
        text: content.text,
        url: content.url,
        files: files.length ? files : undefined,
      });
      return true;
    } catch (error) {
      // Dismissing the sheet rejects with "Share canceled"; that is an answer, not a failure.
      if (error instanceof Error && /cancel/i.test(error.message)) return false;
      throw error;
    }
  }
}

const IMPACT: Record<HapticImpact, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};
const NOTIFICATION: Record<HapticNotification, NotificationType> = {
  success: NotificationType.Success,
  warning: NotificationType.Warning,
  error: NotificationType.Error,
};

export class CapacitorHaptics implements Haptics {
  async impact(style: HapticImpact): Promise<void> {
    await HapticsPlugin.impact({ style: IMPACT[style] });
  }

  async notification(type: HapticNotification): Promise<void> {
    await HapticsPlugin.notification({ type: NOTIFICATION[type] });
  }

  async selection(): Promise<void> {
    // iOS plays a selection tick only inside a start/end pair.
    await HapticsPlugin.selectionStart();
    await HapticsPlugin.selectionChanged();
    await HapticsPlugin.selectionEnd();
  }

  async vibrate(durationMs = 300): Promise<void> {
    await HapticsPlugin.vibrate({ duration: durationMs });
  }
}

/**
 * In-app tabs through the browser plugin (a custom tab on Android). External addresses and mail drafts go
 * through the web view as on the web: the native shell hands addresses outside the app to the system.
 */
export class CapacitorBrowser implements Browser {
  private readonly web = new WebBrowser();

  async openInAppTab(url: string): Promise<void> {
    await BrowserPlugin.open({ url });
  }

  /**
   * Android has no viewer the app can open a file in without a native plugin of its own: the file goes to the
   * system's share sheet, where the device's PDF viewers and other apps for the type take it.
   */
  async openFile(file: DeviceFile): Promise<void> {
    await new CapacitorShare().share({
      title: file.name,
      files: [{ name: file.name, mimeType: file.mimeType, data: new Blob([file.data.slice().buffer]) }],
    });
  }

  async openExternal(url: string): Promise<void> {
    await this.web.openExternal(url);
  }

  async openMail(draft: MailDraft): Promise<void> {
    await this.web.openMail(draft);
  }
}

export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await ClipboardPlugin.write({ string: text });
  }

  async readText(): Promise<string> {
    return (await ClipboardPlugin.read()).value;
  }
}

/**
 * Back presses go to the most recent listener first, down to the oldest, until one handles it. Unhandled,
 * the press does what Android would: go back in history, or leave the app at its root.
 */
export class CapacitorAppLifecycle implements AppLifecycle {
  private readonly backListeners: Array<() => boolean> = [];
  private backHandle: Promise<{ remove: () => Promise<void> }> | null = null;

  async exitApp(): Promise<void> {
    await App.exitApp();
  }

  onStateChange(listener: (state: AppState) => void): Unsubscribe {
    return detachLater(
      App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'active' : 'background')),
    );
  }

  onBackButton(listener: () => boolean): Unsubscribe {
    const entry = () => listener();
    this.backListeners.push(entry);
    this.backHandle ??= App.addListener('backButton', ({ canGoBack }) => this.dispatchBack(canGoBack));
    return () => {
      const index = this.backListeners.indexOf(entry);
      if (index >= 0) this.backListeners.splice(index, 1);
    };
  }

  private dispatchBack(canGoBack: boolean): void {
    for (let i = this.backListeners.length - 1; i >= 0; i--) {
      if (this.backListeners[i]!()) return;
    }
    if (canGoBack) window.history.back();
    else void App.exitApp();
  }
}

export class CapacitorPackageInfo implements PackageInfo {
  async get(): Promise<AppPackageInfo> {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }
}
