/*
 * Runs a single Paystack payment as a state object that a screen can read, with no React in it.
 * `start` begins the session clock, `pay` opens the hosted page, and the way that page ends either
 * fails the payment or begins the wait for a verdict. During that wait a document watch, a
 * time-out and repeated requests run side by side, and the first to decide leaves through `exit`.
 * Page ends and exits are ignored unless `isShown` is true, so `start` must come before `pay`.
 */
import { type PaymentChannel } from '@/models/transaction';
import type { PaystackSettings } from '@/configs/paystack_settings';
import type { PaymentFailureArgs } from '@/navigation/checkout_paths';
import type { PaystackSession } from '@/navigation/checkout_sessions';
import type { Auth } from '@/platform/ports/auth';
import type { Clock, TimerId } from '@/platform/ports/clock';
import type { DocumentStore, Unsubscribe } from '@/platform/ports/document_store';
import type { HostedCheckout, HostedCheckoutEnd } from '@/platform/ports/hosted_checkout';
import type { Http } from '@/platform/ports/http';
import { GatewayCheckout } from './gateway_checkout';
import { refundedText } from './payment_outcome_state';
import { PaymentGatewayException } from '@/services/payment_exceptions';
import {
  checkoutCancelledText,
  minorUnits,
  paystackSessionSeconds,
  selectChannelText,
  sessionSecondsLeft,
  verificationBody,
  verificationFailedText,
  verificationRequestTimeoutMs,
  verificationTickMs,
  verificationTicks,
  verificationTimeoutText,
  verificationWaitMs,
} from './paystack_rules';

/**
 * Just the ports this payment uses, so a caller can hand over a plain object with some of them
 * replaced.
 */
export type PaystackCheckoutPlatform = {
  readonly documents: DocumentStore;
  readonly auth: Pick<Auth, 'currentUser' | 'getIdToken'>;
  readonly http: Http;
  readonly clock: Clock;
  readonly hostedCheckout: HostedCheckout;
};

export interface PaystackCheckoutState {
  readonly remainingSeconds: number;
  /**
   * True from the moment `pay` begins until the payment fails to open or is cancelled, so it spans
   * both the open hosted page and the wait for the verdict.
   */
  readonly isProcessing: boolean;
  readonly errorMessage: string | null;
  readonly selectedChannel: PaymentChannel | null;
  readonly isSessionExpired: boolean;
}

/** Where the screen goes when the payment ends. */
export type PaystackExit =
  { readonly kind: 'success' } | { readonly kind: 'failure'; readonly failure: PaymentFailureArgs };

export interface PaystackCheckoutOptions {
  readonly platform: PaystackCheckoutPlatform;
  readonly session: PaystackSession;
  readonly settings: PaystackSettings;
  /** The learner's text for any payment error. */
  readonly friendlyMessage: (error: unknown) => string;
  /** Whether the learner's ID token may be sent to this address. */
  readonly mayReceiveToken: (url: string) => boolean;
  /** What the payment configuration check found wrong, or null. */
  readonly configurationProblem: () => Promise<unknown>;
  /**
   * Called at most once for each checkout object, whatever arrives later.
   */
  readonly onExit: (exit: PaystackExit) => void;
}

/**
 * One Paystack payment on its screen: the 15-minute session, the hosted checkout, and the wait for the back
 * end's verdict (the transaction's document, with verification requests at 0, 10, 20 and 30 s and a 90 s
 * limit). It writes nothing: the back end alone moves the transaction. Every timer, watch and answer acts only
 * while the screen is shown; `dispose` ends them.
 */
export class PaystackCheckout extends GatewayCheckout<PaystackCheckoutState> {
  private static readonly initialState: PaystackCheckoutState = {
    remainingSeconds: paystackSessionSeconds,
    isProcessing: false,
    errorMessage: null,
    selectedChannel: null,
    isSessionExpired: false,
  };
  /**
   * The remaining time is worked out from this start and the current clock, not by subtracting one
   * per tick, so late ticks do not lengthen the session.
   */
  private sessionStartMs = 0;
  private sessionTimer: TimerId | null = null;
  private verificationTimer: TimerId | null = null;
  private triggerTimer: TimerId | null = null;
  /**
   * Counts ticks of the request interval; the immediate first request is not included.
   */
  private verificationAttempts = 0;
  private stopWatch: Unsubscribe | null = null;
  /**
   * Not reset by `start`, `dispose` or `retry`, so once a payment has left the screen, another try
   * needs a new object.
   */
  private hasExited = false;

  constructor(private readonly options: PaystackCheckoutOptions) {
    super(PaystackCheckout.initialState);
  }

  start(): void {
    // A second call while shown would start another interval and lose the id of the first, so it
    // is ignored. After `dispose` a new call begins a fresh session time.
    if (this.isShown) return;
    this.isShown = true;
    const { clock } = this.options.platform;
    this.sessionStartMs = clock.nowMs();
    this.sessionTimer = clock.setInterval(() => this.tick(), 1000);
    void this.options.configurationProblem().then((problem) => {
      // The answer may come after the screen has gone, hence the check. It only sets a message and
      // does not keep `pay` from running.
      if (problem !== null && this.isShown) this.set({ errorMessage: this.options.friendlyMessage(problem) });
    });
  }

  dispose(): void {
    // Cleared first, so a callback or answer still on its way finds the screen gone and stops.
    this.isShown = false;
    const { clock } = this.options.platform;
    if (this.sessionTimer !== null) clock.clearInterval(this.sessionTimer);
    if (this.verificationTimer !== null) clock.clearTimeout(this.verificationTimer);
    if (this.triggerTimer !== null) clock.clearInterval(this.triggerTimer);
    this.stopWatch?.();
    this.sessionTimer = this.verificationTimer = this.triggerTimer = null;
    this.stopWatch = null;
  }

  selectChannel(channel: PaymentChannel): void {
    this.set({ selectedChannel: channel, errorMessage: null });
  }

  retry(): void {
    this.set({ errorMessage: null });
    void this.pay();
  }

  async pay(): Promise<void> {
    // No await lies between this check and setting `isProcessing` below, so a double tap cannot
    // open two hosted pages.
    if (this.getState().isProcessing) return;
    if (this.getState().selectedChannel === null) {
      this.set({ errorMessage: selectChannelText });
      return;
    }
    this.set({ isProcessing: true, errorMessage: null });
    const { platform, session, settings } = this.options;
    try {
      const user = platform.auth.currentUser;
      // Caught below like a failure to open, so it ends on the failure screen with code "unknown"
      // and a retry offered.
      if (!user) throw new Error('User not authenticated');
      // The outcome arrives through the callback, not through the returned promise; the catch
      // handles a page that could not be opened.
      await platform.hostedCheckout.open(
        {
          authorizationUrl: session.authorizationUrl,
          callbackUrl: settings.callbackUrl,
          amountMinor: minorUnits(session.amount),
          currency: session.currency,
          email: user.email ?? '',
          reference: session.reference,
        },
        (end) => this.checkoutEnded(end),
      );
    } catch (error) {
      if (!this.isShown) return;
      this.set({ isProcessing: false });
      this.fail(this.options.friendlyMessage(error), 'unknown', true);
    }
  }

  /** The session-expired dialog's "OK". */
  leaveExpiredSession(): void {
    this.set({ isSessionExpired: false });
  }

  private checkoutEnded(end: HostedCheckoutEnd): void {
    if (!this.isShown) return;
    if (end === 'cancelled') {
      // Closing or cancelling the checkout: nothing was paid, and the learner may choose again.
      this.set({ isProcessing: false });
      const error = new PaymentGatewayException(checkoutCancelledText, 'payment_cancelled', 'paystack');
      this.fail(this.options.friendlyMessage(error), 'payment_cancelled', true);
      return;
    }
    // Any end other than "cancelled" only means the learner came back. It is not taken as proof of
    // payment, so the verdict is still awaited.
    this.waitForVerdict();
  }

  private waitForVerdict(): void {
    const { clock, documents } = this.options.platform;
    this.verificationAttempts = 0;
    void this.triggerVerification();
    // Set apart from the session timer: a hosted page that ends at 820 s of the session may wait
    // until 910 s, although the session itself lapses at 900 s.
    this.verificationTimer = clock.setTimeout(() => {
      this.verificationTimer = null;
      if (this.isShown) this.fail(verificationTimeoutText, 'verification_timeout', false);
    }, verificationWaitMs);
    // Ends a watch left from an earlier wait, so one payment is not followed by two.
    this.stopWatch?.();
    this.stopWatch = this.watchTransaction(
      documents.doc(`transactions/${this.options.session.transactionId}`),
      clock,
      (transaction) => {
        // A status with no branch here, such as "processing" or "rejected", leaves the wait
        // running until another status or the time-out.
        const { status } = transaction;
        if (status === 'completed') {
          this.cancelVerdictTimer();
          this.exit({ kind: 'success' });
        } else if (status === 'failed') {
          this.cancelVerdictTimer();
          this.fail(verificationFailedText, 'verification_failed', false);
        } else if (status === 'refunded') {
          // Given back by the back end, which stored why (a second charge, a lapsed or failed payment).
          this.cancelVerdictTimer();
          this.fail(refundedText(transaction), 'duplicate_transaction', false);
        }
      },
    );
    this.triggerTimer = clock.setInterval(() => {
      this.verificationAttempts += 1;
      // The tick that reaches the limit stops the interval without sending. With a limit of 4,
      // ticks 1 to 3 send and tick 4 stops, which makes four requests with the immediate one.
      if (this.verificationAttempts >= verificationTicks || !this.isShown) {
        if (this.triggerTimer !== null) clock.clearInterval(this.triggerTimer);
        this.triggerTimer = null;
        return;
      }
      void this.triggerVerification();
    }, verificationTickMs);
  }

  /** One verification request; its answer is not read and its failures change nothing. */
  private async triggerVerification(): Promise<void> {
    const { platform, settings, session } = this.options;
    try {
      if (!platform.auth.currentUser) return;
      // Checked before the token is fetched, so an address that is refused gets no request and no
      // token is asked for.
      if (!this.options.mayReceiveToken(settings.verifyUrl)) return;
      const token = await platform.auth.getIdToken();
      if (!token) return;
      await platform.http.request({
        method: 'POST',
        url: settings.verifyUrl,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: verificationBody(session.transactionId),
        timeoutMs: verificationRequestTimeoutMs,
      });
    } catch {
      // The watch and the later requests go on.
    }
  }

  private cancelVerdictTimer(): void {
    if (this.verificationTimer !== null) this.options.platform.clock.clearTimeout(this.verificationTimer);
    this.verificationTimer = null;
  }

  private tick(): void {
    const { clock } = this.options.platform;
    if (!this.isShown) return;
    // Null means the session has run out. After 601 s of a 900 s session the result is 299.
    const left = sessionSecondsLeft(this.sessionStartMs, clock.nowMs());
    if (left !== null) {
      // Skips the update when the whole second has not changed, so the state is not set for
      // nothing.
      if (left !== this.getState().remainingSeconds) this.set({ remainingSeconds: left });
      return;
    }
    if (this.sessionTimer !== null) clock.clearInterval(this.sessionTimer);
    this.sessionTimer = null;
    // After an exit the screen is already leaving, so the expired dialog is not raised over it.
    if (!this.hasExited) this.set({ isSessionExpired: true });
  }

  /**
   * Adds the session's course, amount and transaction to the failure, so the failure screen gets
   * them from the exit itself.
   */
  private fail(errorMessage: string, errorCode: string, canRetry: boolean): void {
    const { session } = this.options;
    this.exit({
      kind: 'failure',
      failure: {
        errorMessage,
        errorCode,
        canRetry,
        transactionId: session.transactionId,
        courseName: session.courseName,
        amount: session.amount,
        currency: session.currency,
      },
    });
  }

  /** The screen leaves once: a later verdict (a status after the time-out) changes nothing. */
  private exit(exit: PaystackExit): void {
    if (this.hasExited || !this.isShown) return;
    // Set before `onExit` runs, so a call that comes back here from inside the handler is dropped.
    this.hasExited = true;
    this.options.onExit(exit);
  }
}
