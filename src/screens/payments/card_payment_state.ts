import { useCallback, useEffect, useRef, useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import { transactionFromFirestore } from '@/models/transaction';
import { useNavigator } from '@/navigation/navigator_provider';
import { cardPaymentPath, paymentFailurePath, type PaymentFailureArgs } from '@/navigation/checkout_paths';
import { checkoutSessions, type CardSession } from '@/navigation/checkout_sessions';
import { CardPaymentError } from '@/platform/ports/card_payments';
import type { TimerId } from '@/platform/ports/clock';
import type { Unsubscribe } from '@/platform/ports/document_store';
import { PaymentErrorHandler } from '@/services/payment_error_handler';
import { PaymentGatewayException } from '@/services/payment_exceptions';
import { PaymentService } from '@/services/payment_service';
import { refundedText } from './payment_outcome_state';

/** A checkout session lasts this long from the moment its gateway page opens. */
export const sessionSeconds = 900;
/** Below this many seconds left the session card turns orange. */
export const lateSessionSeconds = 300;
/** How long the page waits for the back end's verdict after the card client accepted the payment. */
export const verdictWaitMs = 90_000;

export const incompleteCardText = 'Please complete your card details';

/** The card client's refusals that are verdicts; any other failure may have lost the answer of a charge. */
const verdictCodes = new Set(['Failed', 'Canceled']);

/** The payment intent a client secret belongs to ("pi_…_secret_…"), or null. */
export function paymentIntentOf(clientSecret: string): string | null {
  const at = clientSecret.indexOf('_secret_');
  return at > 0 ? clientSecret.slice(0, at) : null;
}

/** Asks the back end to verify the card payment now; null when no payment service runs. */
function askVerification(transactionId: string, clientSecret: string): Promise<string | null> {
  let service: PaymentService;
  try {
    service = PaymentService.instance;
  } catch {
    return Promise.resolve(null);
  }
  return service.verifyCardPayment(transactionId, paymentIntentOf(clientSecret));
}
export const verificationFailedText = 'Payment verification failed. Please contact support.';
export const verificationTimeoutText =
  'Payment verification is taking longer than expected. Your payment may have been processed — please check your purchase history or contact support.';

/** "mm:ss" of the seconds left. */
export function formatRemainingTime(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Seconds left of a session that started at `startMs`, from the clock (a late tick catches up). */
export function remainingSessionSeconds(startMs: number, nowMs: number): number {
  return sessionSeconds - Math.trunc((nowMs - startMs) / 1000);
}

export interface CardPaymentState {
  readonly remainingSeconds: number;
  readonly isExpired: boolean;
  readonly isProcessing: boolean;
  readonly errorMessage: string | null;
  /** Where the card client mounts its field. */
  readonly cardFieldRef: (element: HTMLDivElement | null) => void;
  pay(): void;
  /** The session-expired dialog's "OK": closes the dialog and this page, if this page is still on top. */
  closeExpired(): void;
}

/**
 * The card payment: a 15-minute session, the card client's field and its confirmation, then the wait for the
 * back end's verdict on the transaction. The page ends by replacing itself with the success route or the
 * failure page, and it navigates at most once.
 */
export function useCardPayment(session: CardSession): CardPaymentState {
  const platform = usePlatform();
  const navigator = useNavigator();
  const { clock } = platform;
  const ownPath = cardPaymentPath(session.transactionId);
  const [startMs] = useState(() => clock.nowMs());
  const [remainingSeconds, setRemaining] = useState(sessionSeconds);
  const [isExpired, setExpired] = useState(false);
  const [isProcessing, setProcessing] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const cardComplete = useRef(false);
  const shown = useRef(true);
  const started = useRef(false);
  const ended = useRef(false);
  const sessionTimer = useRef<TimerId | null>(null);
  const verdictTimer = useRef<TimerId | null>(null);
  const watch = useRef<Unsubscribe | null>(null);

  const stopSession = useCallback(() => {
    if (sessionTimer.current !== null) clock.clearInterval(sessionTimer.current);
    sessionTimer.current = null;
  }, [clock]);

  const stopVerdictWait = useCallback(() => {
    if (verdictTimer.current !== null) clock.clearTimeout(verdictTimer.current);
    verdictTimer.current = null;
    watch.current?.();
    watch.current = null;
  }, [clock]);

  useEffect(() => {
    shown.current = true;
    sessionTimer.current = clock.setInterval(() => {
      if (!shown.current) return stopSession();
      const left = remainingSessionSeconds(startMs, clock.nowMs());
      if (left > 0) {
        setRemaining(left);
        return;
      }
      stopSession();
      setExpired(true);
    }, 1000);
    return () => {
      shown.current = false;
      stopSession();
      stopVerdictWait();
    };
  }, [clock, startMs, stopSession, stopVerdictWait]);

  /** Leaves the page once, by replacing it; later verdicts and timers find it ended. */
  const end = useCallback(
    (go: () => void) => {
      if (ended.current || !shown.current) return;
      ended.current = true;
      stopSession();
      stopVerdictWait();
      checkoutSessions.endGateway(session.transactionId);
      go();
    },
    [session.transactionId, stopSession, stopVerdictWait],
  );

  const fail = useCallback(
    (row: Pick<PaymentFailureArgs, 'errorMessage' | 'errorCode' | 'canRetry'>) =>
      end(() =>
        navigator.replace(
          paymentFailurePath({
            ...row,
            transactionId: session.transactionId,
            courseName: session.courseName,
            amount: session.amount,
            currency: session.currency,
          }),
        ),
      ),
    [end, navigator, session],
  );

  const succeed = useCallback(
    () =>
      end(() =>
        navigator.replaceNamed('/payment-success', {
          transactionId: session.transactionId,
          courseName: session.courseName,
          amount: session.amount,
          currency: session.currency,
        }),
      ),
    [end, navigator, session],
  );

  const waitForVerdict = useCallback(() => {
    verdictTimer.current = clock.setTimeout(() => {
      verdictTimer.current = null;
      fail({ errorMessage: verificationTimeoutText, errorCode: 'verification_timeout', canRetry: false });
    }, verdictWaitMs);
    watch.current = platform.documents.doc(`transactions/${session.transactionId}`).onSnapshot(
      (snapshot) => {
        if (!shown.current || !snapshot.exists) return;
        let transaction;
        try {
          transaction = transactionFromFirestore(snapshot, clock.now());
        } catch {
          return;
        }
        const { status } = transaction;
        if (status === 'completed') succeed();
        else if (status === 'failed') {
          fail({ errorMessage: verificationFailedText, errorCode: 'verification_failed', canRetry: false });
        } else if (status === 'refunded') {
          // Given back by the back end, which stored why (a second charge, a lapsed or failed payment).
          fail({
            errorMessage: refundedText(transaction),
            errorCode: 'duplicate_transaction',
            canRetry: false,
          });
        }
      },
      () => undefined,
    );
  }, [clock, platform.documents, session.transactionId, succeed, fail]);

  const pay = useCallback(() => {
    if (started.current) return;
    if (!cardComplete.current) {
      setErrorMessage(incompleteCardText);
      return;
    }
    started.current = true;
    setProcessing(true);
    setErrorMessage(null);
    void (async () => {
      try {
        await platform.cardPayments.confirmPayment(session.clientSecret, {
          billingEmail: platform.auth.currentUser?.email ?? null,
        });
        // The payment is confirmed: from here the verdict wait decides, not the session.
        stopSession();
        if (!shown.current) return;
        waitForVerdict();
        // The gateway's event may take a while; the verification settles a taken payment at once.
        void askVerification(session.transactionId, session.clientSecret);
      } catch (error) {
        if (!shown.current) return;
        const refusal = error instanceof CardPaymentError ? error : null;
        const failure = refusal
          ? {
              errorMessage: PaymentErrorHandler.getUserFriendlyMessage(
                new PaymentGatewayException(
                  refusal.localizedMessage ?? 'Payment failed',
                  refusal.failureCode,
                  'stripe',
                ),
                platform,
              ),
              errorCode: refusal.failureCode,
              canRetry: true,
            }
          : {
              errorMessage: PaymentErrorHandler.getUserFriendlyMessage(error, platform),
              errorCode: 'unknown',
              canRetry: true,
            };
        if (refusal !== null && verdictCodes.has(refusal.failureCode)) {
          fail(failure);
          return;
        }
        // The answer was lost, not the payment: the stored transaction says what happened.
        stopSession();
        waitForVerdict();
        const status = await askVerification(session.transactionId, session.clientSecret);
        if (!shown.current) return;
        // Verified and still unpaid: nothing was taken, and the learner may try again.
        if (status === 'pending') fail(failure);
      }
    })();
  }, [platform, session.clientSecret, session.transactionId, stopSession, waitForVerdict, fail]);

  const mounted = useRef<{ unmount(): void } | null>(null);
  // Each attach or detach of the field's element starts a new generation; a mount that finishes for an older
  // one is taken away again, so the element never holds two fields.
  const generation = useRef(0);
  const cardFieldRef = useCallback(
    (element: HTMLDivElement | null) => {
      generation.current += 1;
      const mine = generation.current;
      mounted.current?.unmount();
      mounted.current = null;
      if (element === null) return;
      void platform.cardPayments
        .mountCardField(element, (state) => {
          cardComplete.current = state.complete;
        })
        .then((field) => {
          if (mine === generation.current && element.isConnected) mounted.current = field;
          else field.unmount();
        })
        .catch((error: unknown) => {
          platform.logger.warn('card field could not be shown', { error: String(error) });
        });
    },
    [platform],
  );

  const closeExpired = useCallback(() => {
    setExpired(false);
    if (ended.current) return;
    ended.current = true;
    stopVerdictWait();
    checkoutSessions.endGateway(session.transactionId);
    if (navigator.topPath() === ownPath) navigator.pop();
  }, [navigator, ownPath, session.transactionId, stopVerdictWait]);

  return { remainingSeconds, isExpired, isProcessing, errorMessage, cardFieldRef, pay, closeExpired };
}
