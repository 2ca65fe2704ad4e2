import { expect, test, type Page } from '@playwright/test';
import { fillTestCard } from '../checkout_road';
import { expectSeen } from '../layout';
import { emulators, signUpLearner, transactionsOf } from './emulator_operator';
import { openProCheckout, topPage } from './payment_road';

/** From a locked track to the card page of the Pro plan, with the test card typed in. */
async function payProByCard(page: Page, cardNumber: string): Promise<void> {
  await openProCheckout(page, /^Stripe\b/);
  await fillTestCard(page, cardNumber);
  await topPage(page)
    .getByRole('button', { name: /^Pay .* with Stripe$/ })
    .click();
}

/**
 * The card road on the emulators: the payment intent is opened by the functions at the test Stripe server,
 * the test card form confirms it there, and the server's signed webhook settles the payment in the functions.
 */
test.describe('a card payment through the payment functions and the test Stripe server', () => {
  test.skip(() => !emulators().functions, 'the functions are not served (their packages are not installed)');

  test('the webhook completes the Pro plan and the paid track opens', async ({ page }) => {
    test.setTimeout(180_000);
    const email = await signUpLearner(page);
    await payProByCard(page, '4242 4242 4242 4242');
    const granted = topPage(page).getByText('Course access granted! You can now start learning.');
    // The grant waits on the test server's webhook through the functions.
    await expect(granted).toBeVisible({ timeout: 30_000 });
    await expectSeen(granted, 'the success page');
    const [transaction] = await transactionsOf(email);
    expect(transaction?.fields.status?.stringValue).toBe('completed');
    await expect(topPage(page).getByRole('region', { name: 'Intermediate' })).toBeVisible({
      timeout: 15_000,
    });
    await topPage(page)
      .getByRole('button', { name: /JavaScript Essentials/ })
      .click();
    await expectSeen(page.getByText('Start track'), 'the opened paid track');
  });

  test('a declined card ends on the failure page and grants nothing', async ({ page }) => {
    test.setTimeout(180_000);
    const email = await signUpLearner(page);
    await payProByCard(page, '4000 0000 0000 0002');
    await expect(topPage(page).locator('ion-title')).toHaveText('Payment Failed', { timeout: 30_000 });
    await expect
      .poll(async () => (await transactionsOf(email))[0]?.fields.status?.stringValue)
      .toBe('failed');
  });
});
