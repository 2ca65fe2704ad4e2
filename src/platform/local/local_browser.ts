import { AppError } from '@/models/errors';
import type { Browser, DeviceFile, MailDraft } from '../ports/device';
import type { FileStore } from '../ports/file_store';
import { localFilePath } from './file_store/local_file_store';

export interface LocalBrowserOptions {
  readonly browser: Browser;
  readonly files: FileStore;
  readonly isOffline: () => boolean;
}

/**
 * The browser of the local back end. The local file store's addresses name no server, so a tab opened on one
 * shows the stored file itself, as the real store's download address would; like a network address it does
 * not open while the connection is (simulated) down. Every other address goes to the real browser.
 */
export class LocalBrowser implements Browser {
  constructor(private readonly options: LocalBrowserOptions) {}

  async openInAppTab(url: string): Promise<void> {
    const path = localFilePath(url);
    if (path === null) return this.options.browser.openInAppTab(url);
    if (this.options.isOffline()) throw new AppError('unavailable', 'No connection');
    const data = await this.options.files.download(path);
    await this.options.browser.openFile({
      data,
      mimeType: path.endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream',
      name: path.slice(path.lastIndexOf('/') + 1),
    });
  }

  openFile(file: DeviceFile): Promise<void> {
    return this.options.browser.openFile(file);
  }

  openExternal(url: string): Promise<void> {
    return this.options.browser.openExternal(url);
  }

  openMail(draft: MailDraft): Promise<void> {
    return this.options.browser.openMail(draft);
  }
}
