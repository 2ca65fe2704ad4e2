// The local back end's controls as the page exposes them. Kept free of imports so the browser tests, which are
// typechecked apart from the app, can declare the same global.

export interface LocalSentMail {
  readonly kind: 'password-reset' | 'verify-email';
  readonly to: string;
  readonly at: Date;
  readonly link: string;
}

/** One request the local payment functions served: never a header, a token or a client secret. */
export interface LocalPaymentRequest {
  /** The function's name, the last segment of `pathname`. */
  readonly path: string;
  readonly pathname: string;
  readonly status: number;
  readonly productId: string | null;
  readonly idempotencyKey: string | null;
  /** The amount the request asked for, which the back end ignores. */
  readonly requestedAmount: unknown;
  readonly transactionId: string | null;
}

export type LocalPaymentMethod = 'stripe' | 'paystack' | 'bankTransfer';

/** The payment gateways' and administrators' side, for browser tests. Each answers whether it moved anything. */
export interface LocalPaymentsHandle {
  /**
   * Starts a payment as the signed-in learner through the real start function, as a checkout screen does;
   * answers the function's status and body.
   */
  start(
    method: LocalPaymentMethod,
    productId: string,
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  /** The transaction's stored status, or null when there is none. */
  status(transactionId: string): Promise<string | null>;
  approveTransfer(transactionId: string): Promise<boolean>;
  rejectTransfer(transactionId: string, reason: string): Promise<boolean>;
  expire(transactionId: string): Promise<boolean>;
  /** How long the gateway takes from a payment to its webhook (1500 ms unless set). */
  setSettleDelay(ms: number): void;
  /** The next card confirmation takes the payment, but its answer is lost on the way back to the app. */
  loseNextCardAnswer(): void;
  requests(): LocalPaymentRequest[];
}

/** A push message as the operator sends it. */
export interface LocalPushMessage {
  title?: string | null;
  body?: string | null;
  messageId?: string;
  data?: Record<string, unknown>;
}

/** A notification the local device shows in its tray. */
export interface LocalTrayNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
}

/** The push service and the device's notification tray, for browser tests and the operator panel. */
export interface LocalPushHandle {
  /**
   * Sends a message to this device: "foreground" reaches the running app, "opened" stands for its notification
   * tapped while the app was in the background, "initial" for the one that launches the app at the next start.
   */
  send(message: LocalPushMessage, how?: 'foreground' | 'opened' | 'initial'): void;
  /** What the device answers to the app's permission request from now on. */
  setPermission(answer: 'authorized' | 'denied'): void;
  topics(): string[];
  tray(): LocalTrayNotification[];
  /** Taps a tray notification; false when it is not shown. */
  tapNotification(id: number): boolean;
}

/** What browser tests reach on `window.plivnaLocal`: the local back end's operator controls. */
export interface LocalBackendHandle {
  setOffline(offline: boolean | null): void;
  resetDemoData(): Promise<void>;
  sentMails(): LocalSentMail[];
  /**
   * Writes a document as the operator does (e.g. a settings switch a test needs); merges with `merge`. Times
   * are written as {"__timestamp": "<ISO date>"}, as in the seed files. Resolves once the back end's duties
   * the write set off have run.
   */
  setDocument(path: string, data: Record<string, unknown>, options?: { merge?: boolean }): Promise<void>;
  /** The documents of a collection, by id, as stored now (every tab's commits included). */
  readCollection(path: string): Promise<Record<string, Record<string, unknown>>>;
  payments: LocalPaymentsHandle;
  push: LocalPushHandle;
  /**
   * Moves the learner to another league division, as the back end's weekly league run does ("bronze",
   * "silver", "gold" or "diamond"); the rest of the league record stays.
   */
  setLeagueDivision(userId: string, division: string): Promise<void>;
  /** The signed-in learner's id, or null: for documents a test writes under it. */
  currentUserId(): string | null;
  /**
   * The documents the app has read since the page opened (as Firestore bills them) and the listens it opened,
   * and apart from them those of the back end's own jobs (seed, daily challenges, keepers); counted only when
   * the page was opened with ?count-reads, else null.
   */
  documentReads(): { reads: number; listens: number; backendReads: number; backendListens: number } | null;
  /**
   * Writes a document as another browser's `readCollection` gave it (what one shared server would hold): maps
   * of exactly `seconds` and `nanoseconds` become timestamps again.
   */
  importDocument(path: string, data: Record<string, unknown>): Promise<void>;
  /** The back end's own duties as they run in the page. */
  backend: LocalBackendDutiesHandle;
}

export interface LocalBackendDutiesHandle {
  /** Runs every scheduled duty now, as if its time had come, and waits for what it sets off. */
  runSchedules(): Promise<void>;
  /** Resolves once every duty set off so far (and what those set off) has run. */
  settled(): Promise<void>;
  /** Gives an account the operator's custom claims (`{ admin: true }`). */
  setClaims(uid: string, claims: Record<string, unknown>): void;
  /** The pushes the back end sent to devices, oldest first. */
  sentPushes(): { token: string; title: string; body: string; data?: Record<string, string> }[];
}

declare global {
  interface Window {
    plivnaLocal?: LocalBackendHandle;
  }
}
