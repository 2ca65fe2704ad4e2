import { expect, test } from '@playwright/test';
import { expectSeen } from '../layout';
import { emulators, signUpLearner, transactionsOf } from './emulator_operator';
import { openProCheckout, topPage } from './payment_road';

/**
 * The hosted-checkout road on the emulators: the functions open the checkout at the test Paystack server, the
 * payer pays on its page in the popup, the server's signed charge.success reaches the functions (which check it
 * with Paystack's verify call), and the checkout returns to the app's callback page.
 */
test.describe('a Paystack checkout through the payment functions and the test Paystack server', () => {
  test.skip(() => !emulators().functions, 'the functions are not served (their packages are not installed)');

  test('paying on the checkout page completes the Pro plan', async ({ page }) => {
    test.setTimeout(180_000);
    const email = await signUpLearner(page);
    await openProCheckout(page, /^Paystack\b/);

    const paystack = topPage(page);
    await expect(paystack.locator('ion-title')).toHaveText('Pay with Paystack');
    await paystack.getByRole('radio', { name: 'Card payment channel' }).check();
    const popup = page.waitForEvent('popup');
    await paystack.getByRole('button', { name: /^Pay .* with Paystack$/ }).click();
    const checkout = await popup;
    await expect(checkout.getByRole('heading', { name: 'Test checkout' })).toBeVisible();
    await checkout.getByRole('button', { name: 'Pay now' }).click();

    const success = topPage(page);
    const granted = success.getByText('Course access granted! You can now start learning.');
    // The grant waits on the test server's charge event through the functions.
    await expect(granted).toBeVisible({ timeout: 30_000 });
    await expectSeen(granted, 'the success page');
    const [transaction] = await transactionsOf(email);
    expect(transaction?.fields).toMatchObject({
      status: { stringValue: 'completed' },
      payment_method: { stringValue: 'paystack' },
    });
  });
});
