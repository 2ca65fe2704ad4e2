/*
 * Checks the choice of a payment method at two levels: the pure rules that rank, recall and word
 * things, called directly with tables of cases, and the page itself, driven through a rendered
 * checkout. The page cases go through openSelection, which prepares a simulated back end, an
 * optional remembered method and the product session before the route opens, because the page
 * reads them as it starts. The session store and the configuration service outlive a case, so both
 * are reset after each one, and a page case uninstalls its view at the end.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { courseMetaFromMap } from '@/models/course_meta';
import type { PaymentMethod } from '@/models/transaction';
import { methodSelectionPath } from '@/navigation/checkout_paths';
import { checkoutSessions } from '@/navigation/checkout_sessions';
import { AppError } from '@/models/errors';
import { Timestamp } from '@/models/document_values';
import { AppConfigService } from '@/services/app_config_service';
import { paymentConfigurationDoc, paymentWorld } from '@/services/testing/payment_world';
import {
  configurationLoadErrorText,
  paymentMethodNamed,
  recommendedPaymentMethod,
  sortByRecommendation,
} from './method_selection_rules';
import { lastPaymentMethodKey } from './method_selection_state';
import { advance, expectOnTop, open, renderCheckout, topPage } from './testing/payment_screen_harness';

describe('the recommended method', () => {
  // A row holds the available methods, the currency and the expected pick. NGN turns the choice
  // from Stripe to Paystack, while USD and JPY both give Stripe; without Stripe in the list, USD
  // gives Paystack ahead of the bank transfer. The lower-case 'ngn' row fixes that the currency is
  // compared with case, so it ends in the Stripe choice.
  it.each<[PaymentMethod[], string, PaymentMethod | null]>([
    [[], 'USD', null],
    [['bankTransfer'], 'USD', 'bankTransfer'],
    [['stripe', 'paystack'], 'NGN', 'paystack'],
    [['stripe', 'paystack'], 'USD', 'stripe'],
    [['stripe', 'paystack'], 'JPY', 'stripe'],
    [['paystack', 'bankTransfer'], 'USD', 'paystack'],
    [['stripe', 'bankTransfer'], 'GHS', 'stripe'],
    [['stripe', 'paystack'], 'ngn', 'stripe'],
  ])('of %j in %s is %s', (methods, currency, expected) => {
    expect(recommendedPaymentMethod(methods, currency)).toBe(expected);
  });

  // Only the recommendation moves: for NGN Paystack goes from second to first, and Stripe and the
  // bank transfer keep their relative order.
  it('is listed first, the others after it in their order', () => {
    expect(sortByRecommendation(['stripe', 'paystack', 'bankTransfer'], 'NGN')).toEqual([
      'paystack',
      'stripe',
      'bankTransfer',
    ]);
  });

  // The stored text may be no method's name at all; 'card' therefore reads as null, just like an
  // absent preference.
  it.each([
    ['paystack', 'paystack'],
    ['bankTransfer', 'bankTransfer'],
    ['card', null],
    [null, null],
  ])('is remembered from %s as %s', (stored, method) => expect(paymentMethodNamed(stored)).toBe(method));
});

describe('load failures', () => {
  // The code 'unavailable' gets a connection text and loses its own message, another AppError
  // shows its message ('boom'), and an error of a different kind hides its message behind the
  // general text.
  it.each([
    [
      new AppError('unavailable', 'down'),
      'Payment service is temporarily unavailable. Please check your internet connection and try again.',
    ],
    [
      new AppError('internal', 'boom'),
      'Failed to load payment options: boom. Please try again or contact support.',
    ],
    [
      new TypeError('missing key'),
      'An unexpected error occurred while loading payment options. Please try again or contact support.',
    ],
  ])('words %s for the learner', (error, text) => expect(configurationLoadErrorText(error)).toBe(text));
});

/**
 * The discount runs through 2026, so the platform's clock decides between 29.99 and 49.99.
 */
const meta = courseMetaFromMap({
  price: 49.99,
  discount_price: 29.99,
  discount_start_date: Timestamp.fromDate(new Date('2026-01-01T00:00:00Z')),
  discount_end_date: Timestamp.fromDate(new Date('2026-12-31T00:00:00Z')),
  summary: 'Learn Python from the start',
});

/**
 * A null config is for a world without a stored configuration; leaving it out lets paymentWorld
 * choose. The writes are awaited before the route opens, since the page reads the remembered
 * method only when it mounts.
 */
async function openSelection(options: { config?: Record<string, unknown> | null; remembered?: string } = {}) {
  const world = await paymentWorld({ config: options.config });
  if (options.remembered) await world.platform.preferences.set(lastPaymentMethodKey, options.remembered);
  // With no currency of its own, the product is shown in the configuration's base currency, or in
  // the stored default currency if there is one.
  checkoutSessions.putProduct({
    productId: 'py101',
    productName: 'Python Foundations',
    courseMeta: meta,
    currency: null,
  });
  const view = await renderCheckout(world.platform);
  open(methodSelectionPath('py101'));
  await expectOnTop('Select Payment Method');
  return { world, view };
}

/**
 * The button's accessible name changes while a start runs, so the pattern covers both names and
 * finds the same button in either state.
 */
const continueButton = () =>
  within(topPage()).getByRole('button', { name: /^Continue to payment|^Preparing/ });

afterEach(() => {
  checkoutSessions.clear();
  AppConfigService.reset();
});

describe('the method selection page', () => {
  it('shows the product, the methods this build has with the recommendation, and the remembered one', async () => {
    const { view } = await openSelection({ remembered: 'stripe' });
    const page = topPage();
    expect(await within(page).findByText('USD 29.99')).toBeInTheDocument();
    expect(within(page).getByText('Discount applied!')).toBeInTheDocument();
    expect(within(page).getByText('Learn Python from the start')).toBeInTheDocument();
    // The remembered method is read apart from the configuration and may arrive after the price,
    // so the pressed state is awaited too. The badge's text is part of the button's name.
    expect(
      await within(page).findByRole('button', { name: /^Stripe Recommended/, pressed: true }),
    ).toBeInTheDocument();
    expect(continueButton()).toBeEnabled();
    view.uninstall();
  });

  it('drops a remembered method the configuration no longer enables', async () => {
    const { view } = await openSelection({
      remembered: 'stripe',
      config: paymentConfigurationDoc({
        stripe_config: { publishable_key: 'pk', is_enabled: false, is_test_mode: true },
        paystack_config: null,
      }),
    });
    // Only the bank transfer is left, and it is the one recommended; the remembered card is gone.
    expect(await within(topPage()).findByRole('button', { name: /^Bank Transfer\b/ })).toBeInTheDocument();
    expect(within(topPage()).queryByRole('button', { name: /^Stripe\b/ })).toBeNull();
    view.uninstall();
  });

  it('shows the error view without a configuration, and loads again on Retry', async () => {
    // Without a document the default configuration is used, and it enables no method, so this case
    // takes the path for an empty configuration and not the one for a thrown error.
    const { world, view } = await openSelection({ config: null });
    expect(
      await within(topPage()).findByText(
        'No payment methods are currently enabled. Please contact support or try again later.',
      ),
    ).toBeInTheDocument();
    // Nothing on the page listens for this write; the configuration is picked up only because
    // Retry reads the document again.
    await world.seed({ 'payment_configuration/default': paymentConfigurationDoc() });
    fireEvent.click(within(topPage()).getByRole('button', { name: 'Retry' }));
    expect(await within(topPage()).findByRole('button', { name: /^Stripe\b/ })).toBeInTheDocument();
    view.uninstall();
  });

  it('retries a start lost to the network behind its dialog, then opens the card page with the charged price', async () => {
    const { world, view } = await openSelection();
    fireEvent.click(await within(topPage()).findByRole('button', { name: /^Stripe\b/ }));
    // The connection goes down only after the methods are on screen, so the configuration load
    // succeeds and the outage hits the start alone.
    world.platform.operator.connectivity.setSimulatedOffline(true);
    // A double tap: the first click marks the start as running and disables the button, so the
    // second one starts nothing.
    fireEvent.click(continueButton());
    fireEvent.click(continueButton());
    expect(
      await within(topPage()).findByRole('button', { name: 'Preparing payment, please wait' }),
    ).toBeDisabled();
    expect(await screen.findByText('Retrying connection... (Attempt 1 of 3)')).toBeInTheDocument();
    // The waits between attempts run on the platform's clock: 1,000 ms brings up attempt 2, and
    // 2,000 ms more lets the next one go out with the connection restored.
    await advance(world.platform, 1_000);
    expect(await screen.findByText('Retrying connection... (Attempt 2 of 3)')).toBeInTheDocument();
    world.platform.operator.connectivity.setSimulatedOffline(null);
    await advance(world.platform, 2_000);
    await expectOnTop('Pay with Stripe');
    // The back end prices from its own copy of the course (no discount there): its figure is the one paid.
    expect(within(topPage()).getByRole('button', { name: 'Pay USD 49.99 with Stripe' })).toBeInTheDocument();
    expect(await world.platform.preferences.get(lastPaymentMethodKey)).toBe('stripe');
    const starts = world.platform.operator.payments
      .requests()
      .filter((r) => r.path === 'initializeStripePayment');
    // Retries repeat one payment, so the recorded requests must share one idempotency key. A set
    // of size 1 shows that, and that at least one request was recorded, without fixing how many
    // there were.
    expect(new Set(starts.map((r) => r.idempotencyKey)).size).toBe(1);
    view.uninstall();
  });

  it('opens the course instead of a payment page when the learner already owns it', async () => {
    const { world, view } = await openSelection();
    // The grant is written after the page has opened. The page does not look for ownership itself,
    // so it learns of it from the answer to the start.
    await world.seed({
      [`course_access/${world.uid}_py101`]: {
        user_id: world.uid,
        course_id: 'py101',
        transaction_id: 'earlier',
        is_active: true,
        expires_at: null,
      },
    });
    fireEvent.click(await within(topPage()).findByRole('button', { name: /^Stripe\b/ }));
    fireEvent.click(continueButton());
    await expectOnTop('course /courses/py101');
    // The toast is looked up in the whole document because the page that raised it is no longer
    // the one on top.
    await waitFor(() =>
      expect(
        [...document.querySelectorAll('ion-toast')].map((toast) => (toast as HTMLIonToastElement).message),
      ).toContain('This payment has already been processed.'),
    );
    // An empty collection shows that the start was turned down before a second payment was
    // recorded.
    expect((await world.platform.documents.collection('transactions').get()).size).toBe(0);
    view.uninstall();
  });
});
