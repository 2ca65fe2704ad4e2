import type { Clipboard, Share, ShareContent } from '../ports/device';
import { WebClipboard } from './web_device';

type ShareNavigator = Pick<Navigator, 'share' | 'canShare'>;

export interface WebShareOptions {
  navigator?: Partial<ShareNavigator>;
  document?: Document;
  /** Where text goes when the browser has no share sheet. */
  clipboard?: Clipboard;
}

/**
 * The Web Share API where the browser has it (and, for files, can share files). Otherwise files are
 * downloaded and text is copied, which is what the learner would do by hand.
 */
export class WebShare implements Share {
  private readonly nav: Partial<ShareNavigator>;
  private readonly doc: Document;
  private readonly clipboard: Clipboard;

  constructor(options: WebShareOptions = {}) {
    this.nav = options.navigator ?? navigator;
    this.doc = options.document ?? document;
    this.clipboard = options.clipboard ?? new WebClipboard();
  }

  async share(content: ShareContent): Promise<boolean> {
    const files = (content.files ?? []).map((f) => new File([f.data], f.name, { type: f.mimeType }));
    const data: ShareData = { title: content.title, text: content.text, url: content.url };
    if (files.length > 0) data.files = files;

    if (this.canShareNatively(data)) {
      try {
        await this.nav.share!(data);
        return true;
      } catch (error) {
        if (isAbort(error)) return false;
        // Refused for another reason (no user gesture, unsupported type): the fallback still helps.
      }
    }
    if (files.length > 0) {
      files.forEach((file) => this.download(file));
      return true;
    }
    const text = [content.text, content.url].filter(Boolean).join('\n');
    if (!text) return false;
    try {
      await this.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }

  private canShareNatively(data: ShareData): boolean {
    if (typeof this.nav.share !== 'function') return false;
    // Browsers without canShare predate file sharing.
    if (typeof this.nav.canShare !== 'function') return !data.files;
    return this.nav.canShare(data);
  }

  private download(file: File): void {
    const url = URL.createObjectURL(file);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.doc.body.appendChild(link);
    link.click();
    link.remove();
    // Some browsers start the download after click returns; keep the object URL alive until then.
    this.doc.defaultView?.setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/** DOMException is not an Error subclass in every engine, so match on the name. */
function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}
