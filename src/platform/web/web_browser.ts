import type { Browser, DeviceFile, MailDraft } from '../ports/device';

// How long an opened file's address stays valid: the new tab has read it long before.
const OPENED_FILE_LIFETIME_MS = 60_000;

/** A mailto: address whose subject and body survive any characters (spaces as %20: mail apps do not read "+"). */
export function buildMailtoUrl(draft: MailDraft): string {
  const params: string[] = [];
  if (draft.subject) params.push(`subject=${encodeURIComponent(draft.subject)}`);
  if (draft.body) params.push(`body=${encodeURIComponent(draft.body)}`);
  // "@" stays readable; everything else that could end the address or start the query is escaped.
  const to = encodeURIComponent(draft.to.trim()).replace(/%40/g, '@');
  return `mailto:${to}${params.length ? `?${params.join('&')}` : ''}`;
}

/** Opens addresses from the web build: a new tab for both in-app and external, the mail app for drafts. */
export class WebBrowser implements Browser {
  constructor(private readonly win: Window = window) {}

  async openInAppTab(url: string): Promise<void> {
    this.openTab(url);
  }

  async openFile(file: DeviceFile): Promise<void> {
    const blob = new Blob([file.data.slice().buffer], { type: file.mimeType });
    const url = URL.createObjectURL(blob);
    this.openTab(url);
    this.win.setTimeout(() => URL.revokeObjectURL(url), OPENED_FILE_LIFETIME_MS);
  }

  async openExternal(url: string): Promise<void> {
    this.openTab(url);
  }

  async openMail(draft: MailDraft): Promise<void> {
    // Same window: a mailto: navigation hands off to the mail app and leaves the page in place.
    this.win.open(buildMailtoUrl(draft), '_self');
  }

  private openTab(url: string): void {
    // noopener: the opened page gets no handle back on the app's window.
    this.win.open(url, '_blank', 'noopener,noreferrer');
  }
}
