/*
 * Exercises the success page through the real navigation against a test platform holding one
 * completed transaction. Each page test seeds its data with world, opens the route, then moves
 * time forward with advance to drive the countdown, and finally uninstalls the view. Access is
 * granted by writing documents during the test, which lets a case place the grant before, during
 * or after the countdown. The address is given figures that differ from the stored ones, so the
 * text on screen reveals which source was used.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp } from '@/models/document_values';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { AppConfigService } from '@/services/app_config_service';
import { SubscriptionService } from '@/services/subscription_service';
import { redirectText } from './payment_success_screen';
import { successTick } from './payment_success_state';
import { advance, expectOnTop, navigator, renderCheckout, topPage } from './testing/payment_screen_harness';

/**
 * The product id selects the kind of purchase: a plain id such as py101 stands for a course, and
 * the subscription_ prefix for a plan. The transaction must carry the new account's uid, since
 * outcomeOf treats any other owner as not found.
 */
async function world(productId = 'py101') {
  const platform = await createTestPlatform();
  const user = await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret-123');
  // The month in the Date constructor counts from zero, so 2 is March and the page prints 5/3/2024
  // 9:07. Building the date from local parts keeps that text the same in every time zone.
  await platform.operator.documents.seedDocuments([
    { path: `users/${user.uid}`, data: { name: 'Ada', email: 'ada@example.com' } },
    {
      path: 'transactions/tx1',
      data: {
        user_id: user.uid,
        course_id: productId,
        course_name: 'Python',
        amount: 49.99,
        currency: 'USD',
        status: 'completed',
        payment_method: 'stripe',
        created_at: Timestamp.fromDate(new Date(2024, 2, 5, 9, 7)),
      },
    },
  ]);
  // The document id joins user and product, so a second call overwrites the first record. The
  // inactive-record test relies on this to flip is_active on the same grant.
  const grant = (isActive = true) =>
    platform.operator.documents.doc(`course_access/${user.uid}_${productId}`).set({
      user_id: user.uid,
      course_id: productId,
      transaction_id: 'tx1',
      is_active: isActive,
    });
  const raiseTier = (tier: string) =>
    platform.operator.documents
      .doc(`user_progress/${user.uid}`)
      .set({ subscription_tier: tier }, { merge: true });
  return { platform, grant, raiseTier };
}

async function openSuccess(platform: TestPlatform) {
  const view = await renderCheckout(platform);
  // Amount 5 and NGN contradict the stored 49.99 USD on purpose: a page that trusted the address
  // would print NGN 5.00.
  act(() =>
    navigator().pushNamed('/payment-success', {
      transactionId: 'tx1',
      courseName: 'Python',
      amount: 5,
      currency: 'NGN',
    }),
  );
  // The page is titled Checking Payment until the stored transaction arrives, so waiting for this
  // title also waits for the read.
  await expectOnTop('Payment Successful');
  return view;
}

/**
 * The search is limited to the top page because covered pages can remain in the document. The
 * pattern leaves its end open to match the label both with and without ", disabled", and the
 * function looks the button up afresh on each call.
 */
const goToCourse = () => within(topPage()).getByRole('button', { name: /^Go to course/ });

// Both services are reached through static calls and outlive a rendered view, so they are reset to
// keep one test's state out of the next.
afterEach(() => {
  AppConfigService.reset();
  SubscriptionService.reset();
});

describe('the payment success page', () => {
  // With access, a tick from 7 only counts down but a tick from 6 leaves at once. A count starting
  // at 8 therefore gives 8 to 7, 7 to 6, then departure on the third tick, which is the timing the
  // tests below expect. Without access the count runs to 0 and stops without leaving.
  it.each([
    [8, false, { countdown: 7, stop: false, leave: false }],
    [6, true, { countdown: 0, stop: true, leave: true }],
    [7, true, { countdown: 6, stop: false, leave: false }],
    [0, false, { countdown: 0, stop: true, leave: false }],
    [0, true, { countdown: 0, stop: true, leave: true }],
  ])('ticks from %i with access %s to %o', (count, granted, next) => {
    expect(successTick(count, granted)).toEqual(next);
  });

  it.each([
    [1, 'Redirecting to course in 1 second...'],
    [2, 'Redirecting to course in 2 seconds...'],
  ])('words a count of %i', (count, text) => expect(redirectText(count)).toBe(text));

  it('shows the payment, and returns home then to the course three ticks after a grant already there', async () => {
    const { platform, grant } = await world();
    await grant();
    const view = await openSuccess(platform);
    const page = topPage();
    // The figures are the stored transaction's, not the address's.
    expect(within(page).getByText('USD 49.99')).toBeInTheDocument();
    // The date row appears only once the success state holds the transaction, so this waits for
    // it; the payment method is rendered in the same block and can then be read directly.
    expect(await within(page).findByText('5/3/2024 9:07')).toBeInTheDocument();
    expect(within(page).getByText('Stripe')).toBeInTheDocument();
    expect(
      await within(page).findByText('Course access granted! You can now start learning.'),
    ).toBeInTheDocument();
    await advance(platform, 2_000);
    await expectOnTop('Payment Successful');
    await advance(platform, 1_000);
    await expectOnTop('course /courses/py101');
    // Going back from the course lands on home, which shows that the success page was removed from
    // the stack before the course was opened.
    act(() => navigator().pop());
    await expectOnTop('home /');
    view.uninstall();
  });

  it('returns at the tick after a late grant, and not at all after the count ran out', async () => {
    const late = await world();
    let view = await openSuccess(late.platform);
    // Six ticks without access bring a count of 8 down to 2. The count is then already below the
    // point where access triggers departure, so the very next tick after the grant leaves.
    await advance(late.platform, 6_000);
    await late.grant();
    await advance(late.platform, 1_000);
    await expectOnTop('course /courses/py101');
    view.uninstall();

    const never = await world();
    view = await openSuccess(never.platform);
    expect(goToCourse()).toBeDisabled();
    // Ten seconds outlast the whole count, so the ticking has stopped before the grant is written.
    // The grant can then only enable the button, and the learner has to click it.
    await advance(never.platform, 10_000);
    await never.grant();
    await advance(never.platform, 5_000);
    await expectOnTop('Payment Successful');
    expect(goToCourse()).toBeEnabled();
    fireEvent.click(goToCourse());
    await expectOnTop('course /courses/py101');
    view.uninstall();
  });

  it('does not count an inactive access record as a grant', async () => {
    const { platform, grant } = await world();
    const view = await openSuccess(platform);
    await grant(false);
    // Three ticks are what an active grant would need to leave the page, so still being here shows
    // that the record was ignored.
    await advance(platform, 3_000);
    await expectOnTop('Payment Successful');
    expect(goToCourse()).toBeDisabled();
    expect(within(topPage()).queryByText('Course access granted! You can now start learning.')).toBeNull();
    await grant(true);
    expect(
      await within(topPage()).findByText('Course access granted! You can now start learning.'),
    ).toBeTruthy();
    view.uninstall();
  });

  it('counts a plan as granted once the tier reaches it, and then opens the tracks', async () => {
    const { platform, raiseTier } = await world('subscription_pro');
    // Starting from a lower tier makes sure that the mere existence of the progress document does
    // not count as access.
    await raiseTier('free');
    const view = await openSuccess(platform);
    await advance(platform, 1_000);
    expect(within(topPage()).getByText('Granting course access...')).toBeInTheDocument();
    await raiseTier('pro');
    await advance(platform, 1_000);
    expect(
      await within(topPage()).findByText('Course access granted! You can now start learning.'),
    ).toBeInTheDocument();
    // This is the third tick overall: 8 to 7 without access, 7 to 6 after the upgrade, and the
    // tick from 6 leaves.
    await advance(platform, 1_000);
    await expectOnTop('tracks /tracks');
    view.uninstall();
  });

  it('pauses the automatic return while the receipt is open above it', async () => {
    const { platform, grant } = await world();
    await grant();
    const view = await openSuccess(platform);
    // The receipt button shows only a loading message until the transaction is held, so clicking
    // before the date appears would open nothing.
    await screen.findByText('5/3/2024 9:07');
    fireEvent.click(within(topPage()).getByRole('button', { name: 'View receipt' }));
    await expectOnTop('Receipt');
    // Ten seconds would exhaust the count if it kept running under the receipt; the later arrival
    // at the course shows that it did not.
    await advance(platform, 10_000);
    await expectOnTop('Receipt');
    act(() => navigator().pop());
    await expectOnTop('Payment Successful');
    await advance(platform, 3_000);
    await expectOnTop('course /courses/py101');
    view.uninstall();
  });

  // A payment of the learner's shows its stored figures; an unknown or foreign one only what the address says.
  it.each<[string, (uid: string) => Record<string, unknown> | null, string, string]>([
    [
      'a declined payment',
      (uid) => ({ user_id: uid, status: 'failed' }),
      'Error Code: verification_failed',
      'USD 49.99',
    ],
    [
      'a payment refunded as a second charge',
      (uid) => ({ user_id: uid, status: 'refunded' }),
      'Error Code: duplicate_transaction',
      'USD 49.99',
    ],
    ['an id that does not exist', () => null, 'Error Code: not_found', 'USD 29.99'],
    [
      "someone else's completed payment",
      () => ({ user_id: 'someone-else', status: 'completed' }),
      'Error Code: not_found',
      'USD 29.99',
    ],
  ])('shows the failure page, never success, for %s', async (_case, stored, code, amount) => {
    const { platform } = await world();
    const uid = platform.auth.currentUser?.uid ?? '';
    const data = stored(uid);
    // A null entry in the table means the transaction is missing altogether. The other entries are
    // merged, which keeps the seeded 49.99 and changes only owner and status.
    if (data === null) await platform.operator.documents.doc('transactions/tx1').delete();
    else await platform.operator.documents.doc('transactions/tx1').set(data, { merge: true });
    const view = await renderCheckout(platform);
    // The address says 29.99 and the store 49.99, so the amount on the failure page tells whether
    // the transaction was accepted as the learner's own.
    act(() =>
      navigator().pushNamed('/payment-success', {
        transactionId: 'tx1',
        courseName: 'Python',
        amount: 29.99,
        currency: 'USD',
      }),
    );
    await expectOnTop('Payment Failed');
    expect(within(topPage()).getByText(code)).toBeInTheDocument();
    expect(within(topPage()).getByText(amount)).toBeInTheDocument();
    expect(within(topPage()).queryByText('Payment Successful!')).toBeNull();
    view.uninstall();
  });

  it('keeps checking while the payment is still settling, then shows success', async () => {
    const { platform } = await world();
    await platform.operator.documents.doc('transactions/tx1').set({ status: 'processing' }, { merge: true });
    const view = await renderCheckout(platform);
    act(() =>
      navigator().pushNamed('/payment-success', {
        transactionId: 'tx1',
        courseName: 'Python',
        amount: 1,
        currency: 'USD',
      }),
    );
    await expectOnTop('Checking Payment');
    expect(within(topPage()).getByRole('status')).toHaveTextContent('Confirming your payment...');
    // Time is not advanced here: the status change reaches the open page through its snapshot
    // subscription.
    await platform.operator.documents.doc('transactions/tx1').set({ status: 'completed' }, { merge: true });
    await expectOnTop('Payment Successful');
    view.uninstall();
  });
});
