// The local back end's controls as the page exposes them. Kept free of imports so the browser tests, which are
// typechecked apart from the app, can declare the same global.

export interface LocalSentMail {
  readonly kind: 'password-reset' | 'verify-email';
  readonly to: string;
  readonly at: Date;
  readonly link: string;
}

/** What browser tests reach on `window.plivnaLocal`: the local back end's operator controls. */
export interface LocalBackendHandle {
  setOffline(offline: boolean | null): void;
  resetDemoData(): Promise<void>;
  sentMails(): LocalSentMail[];
  /** Writes a document as the operator does (e.g. a settings switch a test needs); merges with `merge`. */
  setDocument(path: string, data: Record<string, unknown>, options?: { merge?: boolean }): Promise<void>;
  /** The documents of a collection, by id, as stored now (every tab's commits included). */
  readCollection(path: string): Promise<Record<string, Record<string, unknown>>>;
  /**
   * Writes a document as another browser's `readCollection` gave it (what one shared server would hold): maps
   * of exactly `seconds` and `nanoseconds` become timestamps again.
   */
  importDocument(path: string, data: Record<string, unknown>): Promise<void>;
}

declare global {
  interface Window {
    plivnaLocal?: LocalBackendHandle;
  }
}
