/*
 * Drives the card payment page through what a buyer sees: timer, alerts, button and the page that
 * ends up on top. One setup writes a pending transaction by hand and opens the page on a fake card
 * client; another lets the local back end start the payment, so that a charge can really settle.
 * The tests then steer the card client's answer, the transaction's stored status and the clock
 * independently of each other. Checkout sessions and app configuration outlive a single test, so
 * both are emptied after each one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { checkoutSessions } from '@/navigation/checkout_sessions';
import { CardPaymentError, type CardFieldState, type CardPayments } from '@/platform/ports/card_payments';
import { Timestamp } from '@/models/document_values';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { AppConfigService } from '@/services/app_config_service';
import { paymentWorld, startBody } from '@/services/testing/payment_world';
import { formatRemainingTime } from './card_payment_state';
import { advance, expectOnTop, open, renderCheckout, topPage } from './testing/payment_screen_harness';

/** A card client whose field the test fills, and whose confirmation answers as the test says. */
function testCard(answer: () => Promise<void> = async () => undefined) {
  // Stays null until the page mounts the card field and hands over its listener; calling
  // complete() before that does nothing, because of the optional call.
  let report: ((state: CardFieldState) => void) | null = null;
  const confirmed: string[] = [];
  const port: CardPayments = {
    initialize: async () => undefined,
    mountCardField: async (_element, onChange) => {
      report = onChange;
      return { unmount: () => undefined };
    },
    // The secret is recorded before the answer is awaited, so an attempt that then rejects still
    // counts in confirmed.
    confirmPayment: async (clientSecret) => {
      confirmed.push(clientSecret);
      await answer();
    },
  };
  // confirmed is the live array, not a snapshot: a test can hold on to it and see later
  // confirmations arrive.
  return { port, confirmed, complete: () => report?.({ complete: true }) };
}

async function openCardPage(card = testCard()) {
  const base = await createTestPlatform();
  // Only the card client is swapped. Documents, auth and clock stay those of base, so what the
  // test writes through the operator lands in the store the page works on.
  const platform: TestPlatform = { ...base, cardPayments: card.port };
  const user = await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret-123');
  await platform.operator.documents.doc('transactions/tx1').set({
    user_id: user.uid,
    course_id: 'py101',
    course_name: 'Python',
    amount: 49.99,
    currency: 'USD',
    status: 'pending',
    payment_method: 'stripe',
    created_at: Timestamp.fromMillis(platform.clock.nowMs()),
  });
  // Must come before open(): the screen looks its session up once, on first render, by this
  // transaction id and method. Amount and currency match the stored transaction.
  checkoutSessions.putGateway({
    method: 'stripe',
    transactionId: 'tx1',
    clientSecret: 'pi_1_secret_2',
    courseName: 'Python',
    amount: 49.99,
    currency: 'USD',
  });
  const view = await renderCheckout(platform);
  open('/checkout/card/tx1');
  await expectOnTop('Pay with Stripe');
  // Merging replaces the status alone and keeps the owner, course and amount written above.
  const setStatus = (status: string) =>
    platform.operator.documents.doc('transactions/tx1').set({ status }, { merge: true });
  return { platform, card, view, setStatus };
}

/**
 * The button's accessible name changes with its state, "Pay USD 49.99 with Stripe" when idle and
 * "Processing payment, please wait" while busy, so the pattern accepts both and the same query
 * works before and after a tap.
 */
const payButton = () =>
  within(topPage()).getByRole('button', { name: /^Pay USD 49\.99 with Stripe$|^Processing/ });
const timer = () => within(topPage()).getByRole('timer');

afterEach(() => {
  // Several tests reuse the id tx1, so a session left behind would be found by the next one.
  checkoutSessions.clear();
  AppConfigService.reset();
});

describe('the card payment page', () => {
  it.each([
    [900, '15:00'],
    [299, '04:59'],
    [5, '00:05'],
  ])('prints %i seconds left as %s', (seconds, text) => {
    // Minutes and seconds are both padded to two digits: 299 is 4 × 60 + 59, hence 04:59, and 5
    // gives 00:05.
    expect(formatRemainingTime(seconds)).toBe(text);
  });

  it('runs a 15-minute session from the clock, orange in its last five minutes, then closes itself', async () => {
    const { platform, view } = await openCardPage();
    expect(timer()).toHaveTextContent('Time remaining: 15:00');
    // 900 - 601 leaves 299 seconds, just inside the last five minutes, where the late class has to
    // be present.
    await advance(platform, 601_000);
    expect(timer()).toHaveTextContent('Time remaining: 04:59');
    expect(timer()).toHaveClass('plivna-pay__timer--late');
    // 601 + 299 makes exactly 900 seconds, the whole session, so the dialog is due at zero and not
    // some time after it.
    await advance(platform, 299_000);
    expect(await screen.findByRole('alertdialog', { name: 'Session Expired' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expectOnTop('home /');
    view.uninstall();
  });

  it('starts nothing with an incomplete card, then one payment however often Pay is tapped', async () => {
    const { platform, card, view, setStatus } = await openCardPage();
    // The field has not reported itself complete yet. The button is still enabled in that state,
    // and the tap is answered with a message instead of a confirmation.
    fireEvent.click(payButton());
    expect(within(topPage()).getByRole('alert')).toHaveTextContent('Please complete your card details');
    expect(card.confirmed).toEqual([]);

    card.complete();
    fireEvent.click(payButton());
    // This second tap follows at once, without waiting for the button to become disabled; the
    // single entry expected in confirmed shows that it started no second payment.
    fireEvent.click(payButton());
    await waitFor(() => expect(payButton()).toBeDisabled());
    expect(card.confirmed).toEqual(['pi_1_secret_2']);
    // The message about the incomplete card has to go once a payment really starts.
    expect(within(topPage()).queryByRole('alert')).toBeNull();

    // The back end moves the payment on; only its verdict ends the wait.
    await setStatus('processing');
    // 25 seconds stay well under the 90-second verdict limit, so the page must still be waiting:
    // "processing" is not a final status.
    await advance(platform, 25_000);
    expect(within(topPage()).getByText('Processing payment...')).toBeInTheDocument();
    await setStatus('completed');
    await expectOnTop('Payment Successful');
    // Once confirmed, neither the session nor the verdict time-out acts any more.
    await advance(platform, 900_000);
    await expectOnTop('Payment Successful');
    expect(screen.queryByRole('alertdialog', { name: 'Session Expired' })).toBeNull();
    view.uninstall();
  });

  it.each([
    ['the back end fails the payment', 'failed', 20_000, 'verification_failed'],
    ['no verdict comes within 90 s', null, 90_000, 'verification_timeout'],
  ])('ends on the failure page when %s', async (_case, status, after, code) => {
    const { platform, card, view, setStatus } = await openCardPage();
    card.complete();
    fireEvent.click(payButton());
    await waitFor(() => expect(card.confirmed).toHaveLength(1));
    // A null status writes nothing, which leaves the transaction pending and lets the wait run
    // out.
    if (status !== null) await setStatus(status);
    // The failed row moves only 20 seconds, too few for the 90-second limit, so its
    // verification_failed can't be a time-out in disguise.
    await advance(platform, after);
    await expectOnTop('Payment Failed');
    expect(within(topPage()).getByText(`Error Code: ${code}`)).toBeInTheDocument();
    expect(within(topPage()).queryByRole('button', { name: 'Retry payment' })).toBeNull();
    // The card page has gone; a payment that completes after all turns the failure page into success.
    await setStatus('completed');
    await expectOnTop('Payment Successful');
    view.uninstall();
  });

  it("ends on the failure page with the card client's code when it refuses the card", async () => {
    const { card, view } = await openCardPage(
      testCard(async () => {
        // The first argument is the code that the failure page prints, the second the message. A
        // CardPaymentError is a definite refusal, unlike the plain Error thrown in lostAnswerPage.
        throw new CardPaymentError('Failed', 'Your card was declined.');
      }),
    );
    card.complete();
    fireEvent.click(payButton());
    await expectOnTop('Payment Failed');
    expect(within(topPage()).getByText('Error Code: Failed')).toBeInTheDocument();
    view.uninstall();
  });

  it.each([
    ['as a second charge', {}, 'This payment has already been processed.'],
    [
      'as the charge of a lapsed session, saying so',
      { metadata: { error_message: 'This payment session had ended, so the charge was refunded.' } },
      'This payment session had ended, so the charge was refunded.',
    ],
  ])(
    'ends a wait whose payment was refunded %s on the failure page, without retry',
    async (_, stored, text) => {
      const { platform, card, view } = await openCardPage();
      card.complete();
      fireEvent.click(payButton());
      await waitFor(() => expect(card.confirmed).toHaveLength(1));
      // The first row spreads an empty object, so only the status changes and the page falls back
      // to its own wording; the second adds metadata.error_message, which is shown instead. The
      // error code is the same for both.
      await platform.operator.documents
        .doc('transactions/tx1')
        .set({ status: 'refunded', ...stored }, { merge: true });
      await expectOnTop('Payment Failed');
      expect(within(topPage()).getByText(text)).toBeInTheDocument();
      expect(within(topPage()).getByText('Error Code: duplicate_transaction')).toBeInTheDocument();
      expect(within(topPage()).queryByRole('button', { name: 'Retry payment' })).toBeNull();
      view.uninstall();
    },
  );

  /** A card page on the local back end whose card client loses its answer, after or before the charge. */
  async function lostAnswerPage(chargedFirst: boolean) {
    const world = await paymentWorld();
    const started = (await world.post('initializeStripePayment', startBody())).json<Record<string, string>>();
    const card = testCard(async () => {
      // Settling the charge before throwing leaves a completed payment that the page was never
      // told about; skipping it leaves the same error with nothing charged.
      if (chargedFirst) {
        await (
          await world.platform.operator.payments.settlement()
        ).confirmCard(started.clientSecret ?? '', 'succeed');
      }
      // A plain Error carries no code from the card client, so it says nothing about whether the
      // charge went through.
      throw new Error('Network connection lost');
    });
    const platform: TestPlatform = { ...world.platform, cardPayments: card.port };
    checkoutSessions.putGateway({
      method: 'stripe',
      transactionId: started.transactionId ?? '',
      clientSecret: started.clientSecret ?? '',
      courseName: 'Python Foundations',
      amount: 49.99,
      currency: 'USD',
    });
    const view = await renderCheckout(platform);
    open(`/checkout/card/${started.transactionId}`);
    await expectOnTop('Pay with Stripe');
    card.complete();
    fireEvent.click(payButton());
    // Returns right after the tap, without waiting for an outcome; each test awaits the page it
    // expects.
    return { world, view, transactionId: started.transactionId ?? '' };
  }

  it('takes a confirmation lost after the charge for no verdict: verification shows the success', async () => {
    const { world, view, transactionId } = await lostAnswerPage(true);
    await expectOnTop('Payment Successful');
    // The stored status shows that the success page reflects a real settlement and not just the
    // tap.
    expect(await world.read(`transactions/${transactionId}`)).toMatchObject({ status: 'completed' });
    view.uninstall();
  });

  it('shows the failure with a way back when verification finds nothing was charged', async () => {
    const { world, view, transactionId } = await lostAnswerPage(false);
    await expectOnTop('Payment Failed');
    expect(within(topPage()).getByText('Error Code: unknown')).toBeInTheDocument();
    expect(within(topPage()).getByRole('button', { name: 'Try Another Method' })).toBeInTheDocument();
    // Still pending: the failure page was reached without the stored transaction being marked as
    // failed.
    expect(await world.read(`transactions/${transactionId}`)).toMatchObject({ status: 'pending' });
    view.uninstall();
  });
});
