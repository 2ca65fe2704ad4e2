/*
 * Checks the payment notices at two levels: the table test calls `transactionNotice` directly,
 * while the others render the overlay and change stored transactions beneath it. `overlay` seeds
 * the transactions, renders, and returns a function that moves one of them to a new status. Notice
 * lifetimes run on the platform's clock, which the tests advance by hand, whereas `tick` uses a
 * real timeout to let pending deliveries through.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformProvider } from '@/core/platform_context';
import { Timestamp } from '@/models/document_values';
import { TransactionStatusListener } from '@/services/transaction_status_listener';
import { paymentWorld, type PaymentWorld } from '@/services/testing/payment_world';
import TransactionStatusNotificationOverlay from './transaction_status_notification_overlay';
import { transactionNotice } from './transaction_notice';

// The listener is reached through a static `init`, so it is reset here to keep one test's listener
// out of the next.
afterEach(() => TransactionStatusListener.reset());

/**
 * A zero-delay timeout runs after the promise callbacks already queued, and `act` flushes the
 * state updates they cause.
 */
const tick = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function overlay(world: PaymentWorld, statuses: Record<string, string>) {
  await world.seed(
    Object.fromEntries(
      Object.entries(statuses).map(([id, status]) => [
        `transactions/${id}`,
        { user_id: world.uid, status, course_name: `Course ${id}`, created_at: Timestamp.fromMillis(1) },
      ]),
    ),
  );
  render(
    <PlatformProvider platform={world.platform}>
      <TransactionStatusNotificationOverlay />
    </PlatformProvider>,
  );
  // Lets the first result arrive before a test changes anything; a change made earlier could
  // become part of that first result and raise no notice.
  await tick();
  return async (id: string, status: string) => {
    await act(() => world.platform.documents.doc(`transactions/${id}`).update({ status }));
    await tick();
  };
}

/**
 * Queries afresh on each call. The selector matches the cards alone, since their inner parts have
 * class names of their own such as `transaction-notice__title`.
 */
const notices = () =>
  screen.getByRole('region', { name: 'Payment notices' }).querySelectorAll('.transaction-notice');

describe('the transaction notices', () => {
  it.each([
    [
      'pendingVerification',
      'completed',
      'Bank Transfer Approved ✅',
      'has been approved. You now have access',
    ],
    [
      'pendingVerification',
      'rejected',
      'Bank Transfer Rejected ❌',
      'was not approved. Please check your notifications',
    ],
    ['processing', 'completed', 'Payment Successful ✅', 'has been approved. You now have access'],
    ['pending', 'failed', 'Payment Failed ❌', 'has failed. Please try again.'],
    ['pendingVerification', 'failed', 'Payment Failed ❌', 'has failed. Please try again.'],
    ['pending', 'completed', null, null],
    ['pending', 'processing', null, null],
  ])('%s → %s shows %s', (previous, next, title, message) => {
    // The cast only satisfies the parameter's type; at run time `next` is whichever status the row
    // holds.
    const notice = transactionNotice({ courseName: 'Python', status: next as 'completed' }, previous);
    expect(notice?.title ?? null).toBe(title);
    if (message) expect(notice?.message).toContain(message);
  });

  it('shows nothing for the first result, then a notice for 5 s', async () => {
    const world = await paymentWorld();
    // Transaction `a` is already failed, a status that gives a notice whatever came before, so an
    // empty list shows that the first result is not treated as a change.
    const move = await overlay(world, { a: 'failed', b: 'pendingVerification' });
    expect(notices()).toHaveLength(0);
    await move('b', 'completed');
    expect(screen.getByText('Bank Transfer Approved ✅')).toBeVisible();
    expect(
      screen.getByText('Your payment for Course b has been approved. You now have access to the course.'),
    ).toBeVisible();
    // 4999 + 1 makes exactly the 5000 ms of `noticeLifetimeMs`, so the two steps pin the moment of
    // removal to the millisecond.
    await act(() => world.platform.clock.advance(4999));
    expect(notices()).toHaveLength(1);
    await act(() => world.platform.clock.advance(1));
    expect(notices()).toHaveLength(0);
  });

  it('stacks notices oldest first and removes one at once when dismissed', async () => {
    const world = await paymentWorld();
    const move = await overlay(world, { a: 'processing', b: 'pending' });
    await move('a', 'completed');
    await move('b', 'failed');
    expect(Array.from(notices(), (n) => n.querySelector('.transaction-notice__title')?.textContent)).toEqual([
      'Payment Successful ✅',
      'Payment Failed ❌',
    ]);
    // The title is part of the button's accessible name, which is what tells the two close buttons
    // apart.
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss: Payment Successful ✅' }));
    expect(notices()).toHaveLength(1);
  });

  it('stops on sign-out and watches the next learner from their first result', async () => {
    const world = await paymentWorld();
    const move = await overlay(world, { a: 'pending' });
    await act(() => world.platform.auth.signOut());
    // A move to failed would raise a notice if the listener were still running.
    await move('a', 'failed');
    expect(notices()).toHaveLength(0);
    await act(() => world.platform.auth.signInWithEmailAndPassword('ada@example.com', 'secret-123'));
    await tick();
    // The first result after sign-in already holds "failed", and failed to processing raises
    // nothing. This step sets up the previous status that the "Payment Successful" notice
    // requires.
    await move('a', 'processing');
    await move('a', 'completed');
    expect(screen.getByText('Payment Successful ✅')).toBeVisible();
  });
});
