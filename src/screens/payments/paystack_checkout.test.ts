/*
 * Drives `PaystackCheckout` through whole payments against a simulated back end and a clock moved
 * by hand. The `paystack` helper starts a payment in the test world, wraps its platform so that
 * verification requests and the hosted page can be watched, and returns a harness. A test then
 * picks a channel, calls `pay`, ends the hosted page with `end`, and moves the verdict on with
 * `setStatus` or the clock. Results are read from the checkout's state and from the recorded
 * exits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { checkoutSessions, type PaystackSession } from '@/navigation/checkout_sessions';
import type { HostedCheckoutEnd, HostedCheckoutRequest } from '@/platform/ports/hosted_checkout';
import { PaymentErrorHandler } from '@/services/payment_error_handler';
import { ConfigurationException } from '@/services/payment_exceptions';
import { paymentWorld, type PaymentWorld } from '@/services/testing/payment_world';
import { PaystackCheckout, type PaystackExit } from './paystack_checkout';

afterEach(() => checkoutSessions.clear());

/**
 * Waits on a real zero-delay timer, so promise steps already queued can run before the test looks
 * at the result. The world's own clock does not move here; only `advance` moves it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Harness {
  readonly world: PaymentWorld;
  readonly checkout: PaystackCheckout;
  readonly exits: PaystackExit[];
  readonly opened: HostedCheckoutRequest[];
  /** Ends the open checkout page as the learner did. */
  end(how: HostedCheckoutEnd): Promise<void>;
  verifyCalls(): number[];
  setStatus(status: string): Promise<void>;
}

/**
 * Each option bends one condition: the amount, a missing e-mail, a configuration problem, or a
 * hosted page that refuses to open. The payment is first created through the back end, so the
 * session holds a transaction id that `setStatus` can later update.
 */
async function paystack(
  options: { amount?: number; noEmail?: boolean; problem?: unknown; openFails?: boolean } = {},
): Promise<Harness> {
  const world = await paymentWorld();
  const started = await world.post('initializePaystackPayment', {
    courseId: 'py101',
    idempotencyKey: 'k1',
  });
  const answer = started.json<{ transactionId: string; authorizationUrl: string; reference: string }>();
  const session: PaystackSession = {
    method: 'paystack',
    transactionId: answer.transactionId,
    authorizationUrl: answer.authorizationUrl,
    reference: answer.reference,
    courseName: 'Python Foundations',
    amount: options.amount ?? 49.99,
    currency: 'USD',
  };
  const opened: HostedCheckoutRequest[] = [];
  // Null until the hosted page opens; then it holds the function that ends that page. Calling
  // `end` before `pay` has reached `open` therefore does nothing to the checkout.
  let finish: ((end: HostedCheckoutEnd) => void) | null = null;
  const verifyTimes: number[] = [];
  const exits: PaystackExit[] = [];
  const base = world.platform;
  const platform = {
    documents: base.documents,
    clock: base.clock,
    auth: options.noEmail
      ? {
          // A getter, so the signed-in user is looked up afresh on each read. The `&&` passes a
          // missing user through instead of turning it into an object without an e-mail.
          get currentUser() {
            const user = base.auth.currentUser;
            return user && { ...user, email: null };
          },
          getIdToken: () => base.auth.getIdToken(),
        }
      : base.auth,
    http: {
      request: async (request: Parameters<typeof base.http.request>[0]) => {
        // Times are kept relative to `startMs`, which `end` resets, so they count from the moment
        // the hosted page closed and not from the start of the session.
        verifyTimes.push(base.clock.nowMs() - startMs);
        return base.http.request(request);
      },
    },
    hostedCheckout: {
      open: async (request: HostedCheckoutRequest, onFinished: (end: HostedCheckoutEnd) => void) => {
        if (options.openFails) throw new Error('blocked');
        opened.push(request);
        // The promise stays pending while the page is open, which is why tests call `pay` without
        // awaiting it and then `settle`. Awaiting it before `end` would hang the test.
        await new Promise<void>((resolve) => {
          finish = (end) => {
            onFinished(end);
            resolve();
          };
        });
      },
    },
  };
  let startMs = base.clock.nowMs();
  const checkout = new PaystackCheckout({
    platform,
    session,
    settings: {
      verifyUrl: 'https://functions.plivna.test/verifyPaymentFunction',
      callbackUrl: 'https://app/payment-callback',
    },
    friendlyMessage: (error) => PaymentErrorHandler.getUserFriendlyMessage(error, base),
    mayReceiveToken: (url) => world.service.isValidCloudFunctionsUrl(url),
    configurationProblem: async () => options.problem ?? null,
    onExit: (exit) => exits.push(exit),
  });
  // The configuration check answers asynchronously, so the wait lets its message reach the state
  // before the harness is handed over.
  checkout.start();
  await settle();
  return {
    world,
    checkout,
    exits,
    opened,
    async end(how) {
      // Must be set before `finish`, since ending the page starts the first verification request,
      // which is expected at 0.
      startMs = base.clock.nowMs();
      finish?.(how);
      await settle();
    },
    verifyCalls: () => verifyTimes,
    setStatus: async (status) => {
      await base.operator.documents.doc(`transactions/${session.transactionId}`).update({ status });
      await settle();
    },
  };
}

describe('the Paystack checkout', () => {
  it('asks for a channel before it opens the checkout', async () => {
    const { checkout, opened } = await paystack();
    // Can be awaited, because without a channel `pay` returns before it opens anything.
    await checkout.pay();
    expect(checkout.getState().errorMessage).toBe('Please select a payment channel');
    expect(opened).toEqual([]);
    checkout.selectChannel('card');
    expect(checkout.getState().errorMessage).toBeNull();
  });

  it('opens the checkout with the amount in minor units and an empty e-mail when the account has none', async () => {
    // In floating point 0.29 * 100 is slightly below 29, so cutting off the fraction would give
    // 28; the expected "29" pins the rounding.
    const { checkout, opened } = await paystack({ amount: 0.29, noEmail: true });
    checkout.selectChannel('ussd');
    void checkout.pay();
    await settle();
    expect(opened[0]).toMatchObject({
      amountMinor: '29',
      currency: 'USD',
      email: '',
      callbackUrl: 'https://app/payment-callback',
    });
    expect(checkout.getState().isProcessing).toBe(true);
  });

  it('verifies at 0, 10, 20 and 30 s and hands over to success on completion', async () => {
    const h = await paystack();
    h.checkout.selectChannel('card');
    void h.checkout.pay();
    await settle();
    await h.end('callback');
    // Sixty seconds covers every request yet stays under the 90 s limit, so the payment is still
    // undecided when the statuses below are written.
    await h.world.platform.clock.advance(60_000);
    expect(h.verifyCalls()).toEqual([0, 10_000, 20_000, 30_000]);
    const sent = h.world.platform.operator.payments
      .requests()
      .filter((r) => r.path === 'verifyPaymentFunction');
    expect(sent.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    await h.setStatus('processing');
    expect(h.exits).toEqual([]);
    await h.setStatus('completed');
    expect(h.exits).toEqual([{ kind: 'success' }]);
    // Takes the wait to 120 s, past the 90 s limit, to show that the time-out adds no second exit
    // after success.
    await h.world.platform.clock.advance(60_000);
    expect(h.exits).toHaveLength(1);
  });

  // "failed" and "refunded" end the wait as soon as the watch sees them. "rejected" and "expired"
  // match no branch there, so those rows have no exit at 89 s and get the time-out at 90 s.
  it.each([
    ['failed', 'verification_failed', 'Payment verification failed. Please contact support.'],
    ['refunded', 'duplicate_transaction', 'This payment has already been processed.'],
    ['rejected', 'verification_timeout', expect.stringContaining('taking longer than expected')],
    ['expired', 'verification_timeout', expect.stringContaining('taking longer than expected')],
  ])('ends a %s verdict on the failure screen (%s), without a retry', async (status, code, message) => {
    const h = await paystack();
    h.checkout.selectChannel('card');
    void h.checkout.pay();
    await settle();
    await h.end('callback');
    await h.setStatus(status);
    await h.world.platform.clock.advance(89_000);
    expect(h.exits.length).toBe(status === 'failed' || status === 'refunded' ? 1 : 0);
    await h.world.platform.clock.advance(1_000);
    expect(h.exits).toEqual([
      {
        kind: 'failure',
        failure: expect.objectContaining({ errorCode: code, errorMessage: message, canRetry: false }),
      },
    ]);
  });

  it('goes to the failure screen as cancelled when the checkout is closed without paying', async () => {
    const h = await paystack();
    h.checkout.selectChannel('bank');
    void h.checkout.pay();
    await settle();
    await h.end('cancelled');
    expect(h.exits).toEqual([
      {
        kind: 'failure',
        failure: expect.objectContaining({
          errorCode: 'payment_cancelled',
          errorMessage: 'Payment failed: Payment was cancelled or failed',
          canRetry: true,
        }),
      },
    ]);
    expect(h.checkout.getState().isProcessing).toBe(false);
    // A cancelled page does not enter the wait for a verdict, so no request goes out.
    expect(h.verifyCalls()).toEqual([]);
  });

  it('fails with code "unknown" when the checkout cannot be opened', async () => {
    const h = await paystack({ openFails: true });
    h.checkout.selectChannel('card');
    // Awaiting works here because `open` rejects at once and `pay` turns the error into an exit.
    await h.checkout.pay();
    expect(h.exits[0]).toMatchObject({ kind: 'failure', failure: { errorCode: 'unknown', canRetry: true } });
  });

  it('shows a configuration problem in the error panel and still lets the learner pay', async () => {
    const h = await paystack({ problem: new ConfigurationException('Payment configuration not found') });
    expect(h.checkout.getState().errorMessage).toBe(
      'Payment service is not configured. Please contact support.',
    );
    // Choosing a channel also clears the configuration message; the problem is shown but blocks
    // nothing.
    h.checkout.selectChannel('card');
    void h.checkout.pay();
    await settle();
    expect(h.opened).toHaveLength(1);
  });

  // After 601 s, 900 - 601 leaves 299. Another 219 s brings the session to 820 s, when the hosted
  // page ends, and 79 s more to 899 s with one second left. At 900 s the session expires while the
  // verdict has waited only 80 of its 90 s, so there is still no exit.
  it('counts the session down and expires it at 900 s, also while the verdict is awaited', async () => {
    const h = await paystack();
    await h.world.platform.clock.advance(601_000);
    expect(h.checkout.getState().remainingSeconds).toBe(299);
    await h.world.platform.clock.advance(219_000);
    h.checkout.selectChannel('card');
    void h.checkout.pay();
    await settle();
    await h.end('callback');
    await h.world.platform.clock.advance(79_000);
    expect(h.checkout.getState()).toMatchObject({
      remainingSeconds: 1,
      isSessionExpired: false,
      isProcessing: true,
    });
    await h.world.platform.clock.advance(1_000);
    expect(h.checkout.getState().isSessionExpired).toBe(true);
    expect(h.exits).toEqual([]);
  });

  it('changes nothing after the screen has gone', async () => {
    const h = await paystack();
    h.checkout.selectChannel('card');
    void h.checkout.pay();
    await settle();
    await h.end('callback');
    h.checkout.dispose();
    await h.setStatus('completed');
    await h.world.platform.clock.advance(120_000);
    expect(h.exits).toEqual([]);
    // Counts the session interval, the verdict time-out and the request interval together:
    // `dispose` has to end all three.
    expect(h.world.platform.clock.pendingTimers()).toBe(0);
  });
});
