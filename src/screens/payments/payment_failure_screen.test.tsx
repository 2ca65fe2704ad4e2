/*
 * Checks what a learner is told and offered after a failed payment: first the pure rules for
 * suggestions, network-like codes and the support mail, then the failure page in a rendered
 * checkout. The page cases carry the failure in the route's path, built from args. Where stored
 * data matters, learnerWith adds a user with a transaction and, if wanted, a course grant, so that
 * a case can show the record taking precedence over the path. The sessions and the configuration
 * service outlive a case and are reset after each one.
 */
import { act, fireEvent, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  methodSelectionPath,
  paymentFailurePath,
  type PaymentFailureArgs,
} from '@/navigation/checkout_paths';
import { checkoutSessions } from '@/navigation/checkout_sessions';
import { courseMetaWithPrice } from '@/models/course_meta';
import { Timestamp } from '@/models/document_values';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { AppConfigService } from '@/services/app_config_service';
import { errorSuggestion, isNetworkError, supportMail } from './payment_failure_rules';
import { expectOnTop, navigator, open, renderCheckout, topPage } from './testing/payment_screen_harness';

/**
 * The id 'tx1' is the one that learnerWith stores. The amount here, USD 49.99, differs from the
 * stored NGN 19.99 on purpose of comparison: the figure on the page tells which source it came
 * from.
 */
const args = (overrides: Partial<PaymentFailureArgs> = {}): PaymentFailureArgs => ({
  errorMessage: 'Your card was declined.',
  errorCode: 'Failed',
  transactionId: 'tx1',
  courseName: 'Python',
  amount: 49.99,
  currency: 'USD',
  canRetry: true,
  ...overrides,
});

afterEach(() => {
  checkoutSessions.clear();
  AppConfigService.reset();
});

describe('the failure suggestions', () => {
  // Codes are matched whole after lower-casing: 'CARD_DECLINED' finds its text, while
  // 'card_declined_twice' and 'verification_timeout' get the general advice although they contain
  // a known code.
  it.each([
    ['card_declined', 'Contact your bank for more information.'],
    ['CARD_DECLINED', 'Contact your bank for more information.'],
    ['card_declined_twice', 'If the problem persists, please contact support.'],
    ['insufficient_funds', 'Ensure you have sufficient balance.'],
    ['Timeout', 'Check your internet connection and try again.'],
    ['network_error', 'Check your internet connection and try again.'],
    ['authentication_required', 'Complete the 3D Secure authentication.'],
    ['verification_timeout', 'If the problem persists, please contact support.'],
  ])('for %s reads %s', (code, text) => expect(errorSuggestion(code)).toBe(text));

  // Here a part of the code is enough, unlike for the suggestions: 'verification_timeout' counts
  // as network-like although its suggestion is the general one.
  it.each([
    ['Timeout', true],
    ['verification_timeout', true],
    ['connection_lost', true],
    ['NETWORK', true],
    ['Canceled', false],
    ['card_declined', false],
  ])('counts %s as network-like: %s', (code, expected) => expect(isNetworkError(code)).toBe(expected));

  it('mails support the payment in full', () => {
    expect(supportMail(args({ errorCode: 'Canceled' }))).toEqual({
      subject: 'Payment Issue - Canceled',
      body:
        'I encountered an issue with my payment for Python.\n\nError: Your card was declined.\nError Code: Canceled\n' +
        'Transaction ID: tx1\nAmount: USD 49.99\n\nPlease help me resolve this issue.',
    });
  });
});

describe('the failure page', () => {
  // Retry Payment needs both a network-like code and canRetry: 'Timeout' without canRetry and
  // 'Failed' with it each leave the button out.
  it.each([
    ['Timeout', true, true],
    ['Timeout', false, false],
    ['Failed', true, false],
  ])('with code %s and retry %s offers Retry Payment: %s', async (code, canRetry, offered) => {
    const platform = await createTestPlatform();
    const view = await renderCheckout(platform);
    open(paymentFailurePath(args({ errorCode: code, canRetry })));
    await expectOnTop('Payment Failed');
    expect(within(topPage()).queryByRole('button', { name: 'Retry payment' }) !== null).toBe(offered);
    view.uninstall();
  });

  it('goes back to the method selection by its name, past the pages above it', async () => {
    const platform = await createTestPlatform();
    const view = await renderCheckout(platform);
    // Stored before the selection route opens, because that page looks the product up on mount and
    // would otherwise show the session-gone view.
    checkoutSessions.putProduct({
      productId: 'py101',
      productName: 'Python',
      courseMeta: courseMetaWithPrice(49.99),
      currency: null,
    });
    open(methodSelectionPath('py101'));
    await expectOnTop('Select Payment Method');
    open('/courses/other');
    await expectOnTop('course /courses/other');
    // The failure page takes the place of the course page on top, so the method selection lies
    // beneath it and the button has to bring that page back. The navigator is called outside an
    // event, hence the act around it.
    act(() => navigator().replace(paymentFailurePath(args())));
    await expectOnTop('Payment Failed');
    fireEvent.click(within(topPage()).getByRole('button', { name: 'Try Another Method' }));
    await expectOnTop('Select Payment Method');
    view.uninstall();
  });

  // The user comes first because the uid goes into both records, and the grant's path joins it to
  // the course id with an underscore. The grant names the transaction 'other', so ownership does
  // not rest on tx1, whose status each case sets for itself.
  async function learnerWith(status: string, grant: boolean) {
    const platform = await createTestPlatform();
    const user = await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret-123');
    await platform.operator.documents.seedDocuments([
      {
        path: 'transactions/tx1',
        data: {
          user_id: user.uid,
          course_id: 'py101',
          course_name: 'Python Foundations',
          amount: 19.99,
          currency: 'NGN',
          status,
          payment_method: 'stripe',
          created_at: Timestamp.fromMillis(0),
        },
      },
      ...(grant
        ? [
            {
              path: `course_access/${user.uid}_py101`,
              data: {
                user_id: user.uid,
                course_id: 'py101',
                transaction_id: 'other',
                is_active: true,
                expires_at: null,
              },
            },
          ]
        : []),
    ]);
    return platform;
  }

  it('gives way to the success page for a payment that completed', async () => {
    const platform = await learnerWith('completed', true);
    const view = await renderCheckout(platform);
    // The path reports a declined payment of USD 49.99, but the stored transaction is completed,
    // so the success page takes over and shows the stored NGN 19.99.
    open(paymentFailurePath(args()));
    await expectOnTop('Payment Successful');
    expect(within(topPage()).getByText('NGN 19.99')).toBeInTheDocument();
    view.uninstall();
  });

  // The status is 'refunded' in both rows, so the grant alone decides: an owned product must not
  // be offered for another payment, one that is not owned may be.
  it.each([
    ['owned', true, false],
    ['not owned', false, true],
  ])('for a product %s offers Try Another Method: %s', async (_case, grant, offered) => {
    const platform = await learnerWith('refunded', grant);
    const view = await renderCheckout(platform);
    open(paymentFailurePath(args({ errorCode: 'duplicate_transaction', canRetry: false })));
    await expectOnTop('Payment Failed');
    // The figures are the stored transaction's once read, not the address's.
    expect(await within(topPage()).findByText('NGN 19.99')).toBeInTheDocument();
    expect(within(topPage()).getByText('Python Foundations')).toBeInTheDocument();
    // The figures can appear before the ownership answer is in. Advancing the clock by 0 ms within
    // act lets pending work settle, so that a missing button is a decision and not just a late
    // answer.
    await act(async () => {
      await platform.clock.advance(0);
    });
    expect(within(topPage()).queryByRole('button', { name: 'Try Another Method' }) !== null).toBe(offered);
    // The way home is expected in both rows, so an owner who is offered no other method still has
    // an exit.
    expect(within(topPage()).getByRole('button', { name: 'Return to home' })).toBeInTheDocument();
    view.uninstall();
  });
});
