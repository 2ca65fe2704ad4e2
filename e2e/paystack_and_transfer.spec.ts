/*
 * Drives the paid roads of the app in a browser: a Paystack checkout, a bank transfer that the
 * operator approves or rejects, and the purchase history. Each test signs up a fresh learner,
 * walks the screens as that learner would, and uses window.plivnaLocal for what happens off
 * screen, such as a course price, seeded transactions or the operator's decision. Checks compare
 * the page on top with the transactions stored in the local back end. The naira price is written
 * before the checkout opens, since the amounts checked there come from it.
 */
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './accessibility';
import { chooseMethod, openCourseCheckout } from './checkout_road';
import { expectSeen } from './layout';
import { signUpFreeLearner } from './local_app';

/**
 * Ionic keeps earlier pages in the DOM and marks them hidden, so a plain page-wide locator could
 * match text on a screen that was left. A Playwright locator is looked up again at each use: after
 * a navigation, a constant made from this function points at the new top page, whatever its name
 * says.
 */
function topPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** The page fits the phone's width and passes axe in the dark theme, right to left; then it is put back. */
async function expectReadableDarkAndRtl(page: Page, screen: string) {
  // Both settings sit on the root element, so they restyle the open page in place, without a
  // reload that would lose its state.
  await page.evaluate(() => {
    document.documentElement.classList.add('ion-palette-dark');
    document.documentElement.dir = 'rtl';
  });
  // The difference is 0 when the content fits. Content 400 px wide in a 390 px page gives 10 and
  // fails, with the screen's name in the message.
  const overflow = await topPage(page).evaluate((element) => element.scrollWidth - element.clientWidth);
  expect(overflow, screen).toBeLessThanOrEqual(0);
  await expectNoSeriousViolations(page, `${screen} (dark, right to left)`);
  // The tests go on using the same page after this check, so the theme and direction must not leak
  // into their later steps.
  await page.evaluate(() => {
    document.documentElement.classList.remove('ion-palette-dark');
    document.documentElement.dir = 'ltr';
  });
}

/** The operator prices a course in naira, as a course sold in Nigeria would be. */
async function priceInNaira(page: Page) {
  // The merge keeps the rest of the course document, such as the title the checkout is opened by.
  // The price is in whole naira: 15000 shows as NGN 15000.00.
  await page.evaluate(() =>
    window.plivnaLocal!.setDocument(
      'courses/python-automation',
      { meta: { currency: 'NGN', price: 15000 } },
      { merge: true },
    ),
  );
}

/**
 * Reads the whole collection without filtering by user, turning the map of id to document into a
 * list. Callers take the first entry as the learner's transaction, which holds while their test
 * has started a single payment.
 */
async function transactionsOf(page: Page): Promise<Array<Record<string, unknown> & { id: string }>> {
  return page.evaluate(async () => {
    const all = await window.plivnaLocal!.readCollection('transactions');
    return Object.entries(all).map(([id, t]) => ({ id, ...(t as Record<string, unknown>) }));
  });
}

test('a new learner buys an NGN course through the Paystack checkout', async ({ page }) => {
  await signUpFreeLearner(page);
  await priceInNaira(page);
  await openCourseCheckout(page, 'Automate Everyday Tasks with Python');
  await chooseMethod(page, /^Paystack\b/);

  const paystack = topPage(page);
  await expect(paystack.locator('ion-title')).toHaveText('Pay with Paystack');
  // The full 15:00 is on show just after the page opens, so this check has to come before the
  // slower steps.
  await expect(paystack.getByText('Time remaining: 15:00')).toBeVisible();
  const pay = paystack.getByRole('button', { name: 'Pay NGN 15000.00 with Paystack' });
  // The first press is made with no channel chosen: it must raise the alert instead of opening the
  // checkout. Choosing a channel then clears the alert, and the same button is pressed again
  // below.
  await pay.click();
  await expect(paystack.getByRole('alert')).toHaveText('Please select a payment channel');
  await paystack.getByRole('radio', { name: 'Card payment channel' }).check();
  await expect(paystack.getByRole('alert')).toHaveCount(0);
  await expectNoSeriousViolations(page, 'Paystack checkout');
  await pay.click();

  const checkout = page.getByRole('dialog', { name: 'Test checkout' });
  // The checkout counts in hundredths of a naira: 15000 x 100 = 1500000. The stored transaction
  // below keeps 15000, so the conversion must not reach the record.
  await expect(checkout.getByText('NGN 1500000 (minor units)')).toBeVisible();
  await checkout.getByRole('button', { name: 'Pay now' }).click();
  await expect(checkout).toBeHidden();

  const success = topPage(page);
  await expect(success.getByRole('heading', { name: 'Payment Successful!' })).toBeVisible();
  await expect(success.getByText('Course access granted! You can now start learning.')).toBeVisible();
  const [transaction] = await transactionsOf(page);
  expect(transaction).toMatchObject({
    status: 'completed',
    amount: 15000,
    currency: 'NGN',
    payment_method: 'paystack',
  });
  // The success page alone would not show that the back end was asked to verify the payment, so
  // the request log is searched for it. The number of calls is left open; one is enough.
  const verifies = await page.evaluate(
    () => window.plivnaLocal!.payments.requests().filter((r) => r.path === 'verifyPaymentFunction').length,
  );
  expect(verifies).toBeGreaterThan(0);
});

test('cancelling the Paystack checkout ends on the failure page as cancelled', async ({ page }) => {
  await signUpFreeLearner(page);
  await priceInNaira(page);
  await openCourseCheckout(page, 'Automate Everyday Tasks with Python');
  await chooseMethod(page, /^Paystack\b/);
  const paystack = topPage(page);
  await paystack.getByRole('radio', { name: 'USSD payment channel' }).check();
  await paystack.getByRole('button', { name: 'Pay NGN 15000.00 with Paystack' }).click();
  await page
    .getByRole('dialog', { name: 'Test checkout' })
    .getByRole('button', { name: 'Cancel payment' })
    .click();
  // The checkout dialog closes on cancel and the failure page takes the top, so the lookup now
  // lands there. The error code tells a cancelled payment from a declined one.
  const failure = topPage(page);
  await expect(failure.locator('ion-title')).toHaveText('Payment Failed');
  await expect(failure.getByText('Error Code: payment_cancelled')).toBeVisible();
});

test('a bank transfer with a PNG proof waits for the operator, who approves it', async ({ page }) => {
  await signUpFreeLearner(page);
  await openCourseCheckout(page, 'Data Analysis with Python');
  await chooseMethod(page, /^Bank Transfer\b/);

  const bank = topPage(page);
  await expect(bank.locator('ion-title')).toHaveText('Bank Transfer');
  // The countdown starts at two days and may have ticked before the check. Either the starting
  // text or any second of the minute after it passes, such as 1d 23h 59m 58s; 1d 23h 58m would
  // fail.
  await expect(
    bank.getByText('2d 0h 0m 0s remaining').or(bank.getByText(/^1d 23h 59m \d+s remaining$/)),
  ).toBeVisible();
  await expect(bank.getByText('0123456789')).toBeVisible();
  await expectNoSeriousViolations(page, 'bank transfer');
  await expectReadableDarkAndRtl(page, 'bank transfer');
  await bank.getByRole('button', { name: 'Upload receipt' }).click();
  // The wait is started before the tap and awaited after it. Waiting only after the tap could miss
  // the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('alertdialog', { name: 'Upload Proof of Payment' })
    .getByRole('button', { name: 'Choose from Gallery' })
    .click();
  // The fixture is found relative to this module, so the test does not depend on the folder it is
  // run from.
  await (await chooser).setFiles(fileURLToPath(new URL('./fixtures/transfer-receipt.png', import.meta.url)));
  await expect(bank.getByText('Proof uploaded successfully')).toBeVisible();
  // Polled because the stored status may follow the message on the screen by a moment. The
  // optional access lets an empty collection count as not yet there instead of throwing.
  await expect.poll(async () => (await transactionsOf(page))[0]?.status).toBe('pendingVerification');

  await bank.getByRole('button', { name: 'I have completed the transfer' }).click();
  await page
    .getByRole('alertdialog', { name: 'Confirm Transfer' })
    .getByRole('button', { name: 'Yes, I Have' })
    .click();
  await page
    .getByRole('alertdialog', { name: /Pending Verification/ })
    .getByRole('button', { name: 'View Purchase History' })
    .click();

  const history = topPage(page);
  await expect(history.locator('ion-title')).toHaveText('Purchase History');
  const row = history.getByRole('button', { name: 'Transaction for Data Analysis with Python' });
  await expect(row).toBeVisible();
  await expect(history.getByText('Pending Verification')).toBeVisible();

  // The id is read from the store because the operator's approval needs it and the learner's
  // screens were not asked for it.
  const [transaction] = await transactionsOf(page);
  expect(await page.evaluate((id) => window.plivnaLocal!.payments.approveTransfer(id), transaction!.id)).toBe(
    true,
  );
  await expect(
    page.getByRole('region', { name: 'Payment notices' }).getByText('Bank Transfer Approved ✅'),
  ).toBeVisible();
  // The open list moves on with the payment, without being opened again.
  await expect(history.getByText('Completed', { exact: true })).toBeVisible();
  // The old status must be gone as well: the row is updated, not joined by a second one.
  await expect(history.getByText('Pending Verification')).toHaveCount(0);
  await history.getByRole('button', { name: 'Filter transactions by date' }).click();
  await page
    .getByRole('alertdialog', { name: 'Select date range' })
    .getByRole('button', { name: 'Cancel' })
    .click();
  // After a reload nothing is left in the page's memory, so the completed status and the receipt
  // button must come from stored data.
  await page.reload();
  const reloaded = topPage(page);
  await expect(reloaded.getByText('Completed', { exact: true })).toBeVisible();
  await expect(reloaded.getByRole('button', { name: 'Receipt' })).toBeVisible();
});

test('a rejected transfer shows its reason and "Try Again" returns to the methods', async ({ page }) => {
  await signUpFreeLearner(page);
  await openCourseCheckout(page, 'Data Analysis with Python');
  await chooseMethod(page, /^Bank Transfer\b/);
  const bank = topPage(page);
  await expect(bank.locator('ion-title')).toHaveText('Bank Transfer');
  // Read after the Bank Transfer title is visible, as the transaction has to exist by then for its
  // id to be used below.
  const [transaction] = await transactionsOf(page);
  await page.evaluate(
    (id) => window.plivnaLocal!.payments.rejectTransfer(id, 'Amount mismatch'),
    transaction!.id,
  );
  // The learner does nothing between the rejection and this dialog: the open page has to notice
  // the change itself.
  const dialog = page.getByRole('alertdialog', { name: /Transfer Rejected/ });
  await expect(dialog.getByText('Reason:')).toBeVisible();
  await expect(dialog.getByText('Amount mismatch')).toBeVisible();
  await dialog.getByRole('button', { name: 'Try Again' }).click();
  await expect(topPage(page).locator('ion-title')).toHaveText('Select Payment Method');
});

test('the purchase history shows one total per currency and opens a transaction', async ({ page }) => {
  await signUpFreeLearner(page);
  await page.goto('/purchase-history');
  await expect(topPage(page).getByRole('heading', { name: 'No purchases yet' })).toBeVisible();
  await page.evaluate(async () => {
    const local = window.plivnaLocal!;
    const uid = local.currentUserId()!;
    const at = (iso: string) => ({ __timestamp: iso });
    // The defaults come before the spread, so a seed can replace them: ngn1 turns stripe into
    // paystack, and fail1 swaps the empty metadata for its error message.
    const tx = (id: string, data: Record<string, unknown>) =>
      local.setDocument(`transactions/${id}`, {
        user_id: uid,
        payment_method: 'stripe',
        metadata: {},
        ...data,
      });
    await tx('usd1', {
      course_id: 'python-data-analysis',
      course_name: 'Data Analysis with Python',
      amount: 29.99,
      currency: 'USD',
      status: 'completed',
      created_at: at('2026-12-20T10:00:00Z'),
    });
    await tx('ngn1', {
      course_id: 'python-automation',
      course_name: 'Automate Everyday Tasks with Python',
      amount: 15000,
      currency: 'NGN',
      status: 'completed',
      payment_method: 'paystack',
      created_at: at('2026-12-21T10:00:00Z'),
    });
    // A failed payment is listed but not counted. With it the dollar total would be 29.99 + 59.99
    // = 89.98 and the count 3, instead of the 29.99 and 2 expected below.
    await tx('fail1', {
      course_id: 'ml-foundations',
      course_name: 'Machine Learning Foundations',
      amount: 59.99,
      currency: 'USD',
      status: 'failed',
      metadata: { error_message: 'Your card was declined.' },
      created_at: at('2026-12-22T10:00:00Z'),
    });
    // Ties the course to usd1, the purchase opened later in this test through "Access course".
    await local.setDocument(`course_access/${uid}_python-data-analysis`, {
      user_id: uid,
      course_id: 'python-data-analysis',
      transaction_id: 'usd1',
      granted_at: at('2026-12-20T10:00:00Z'),
      is_active: true,
    });
  });
  await page.reload();
  const history = topPage(page);
  const total = history.getByRole('region', { name: 'Total Spent' });
  await expect(total.getByText('USD 29.99')).toBeVisible();
  await expect(total.getByText('NGN 15000.00')).toBeVisible();
  await expect(total.getByText('2 completed purchases')).toBeVisible();
  await expect(history.getByText('Failed')).toBeVisible();
  await expectNoSeriousViolations(page, 'purchase history');
  await expectReadableDarkAndRtl(page, 'purchase history');

  // A range without purchases keeps the total card and the chip, with the no-result view below them.
  await history.getByRole('button', { name: 'Filter transactions by date' }).click();
  const picker = page.getByRole('alertdialog', { name: 'Select date range' });
  // The seeds are all dated December 2026, so January 2025 matches none of them. The chip writes
  // day before month, which 31/1/2025 makes plain.
  await picker.getByLabel('Start date').fill('2025-01-01');
  await picker.getByLabel('End date').fill('2025-01-31');
  await picker.getByRole('button', { name: 'Save' }).click();
  await expect(history.getByRole('heading', { name: 'No transactions found' })).toBeVisible();
  await expect(history.getByText('1/1/2025 - 31/1/2025')).toBeVisible();
  // The total follows the filter, and clearing it brings both purchases back.
  await expect(total.getByText('0 completed purchases')).toBeVisible();
  await history.getByRole('button', { name: 'Clear date filter' }).click();
  await expect(total.getByText('2 completed purchases')).toBeVisible();

  await history.getByRole('button', { name: 'Transaction for Data Analysis with Python' }).click();
  const details = topPage(page);
  await expect(details.locator('ion-title')).toHaveText('Transaction Details');
  await expect(details.getByRole('heading', { name: 'Payment Successful' })).toBeVisible();
  await expect(details.getByRole('button', { name: 'Download receipt' })).toBeVisible();
  await expect(details.getByRole('button', { name: 'Access course' })).toBeVisible();
  await expectNoSeriousViolations(page, 'transaction details');
  await expectReadableDarkAndRtl(page, 'transaction details');
  await details.getByRole('button', { name: 'Access course' }).click();
  await expectSeen(
    topPage(page).getByRole('heading', { name: 'Data Analysis with Python', level: 1 }),
    'the course page',
  );
  // Back from the course lands on the transaction details again, where the receipt can be opened.
  await page.goBack();
  await topPage(page).getByRole('button', { name: 'Download receipt' }).click();
  await expect(topPage(page).getByRole('heading', { name: 'RECEIPT' })).toBeVisible();

  // No transaction was seeded under this id, so the page must say so rather than stay empty.
  await page.goto('/transactions/someone-elses');
  await expect(topPage(page).getByText('Transaction not found')).toBeVisible();
});

test('a reloaded Paystack page has no session left, and the started payment shows as pending', async ({
  page,
}) => {
  await signUpFreeLearner(page);
  await priceInNaira(page);
  await openCourseCheckout(page, 'Automate Everyday Tasks with Python');
  await chooseMethod(page, /^Paystack\b/);
  await expect(topPage(page).locator('ion-title')).toHaveText('Pay with Paystack');
  // Only the transaction id is in the address: the checkout's answer stayed in the page that was reloaded.
  expect(page.url()).not.toContain('checkout.plivna.test');
  await page.reload();
  const expired = page.getByRole('alertdialog', { name: 'Session Expired' });
  await expect(
    expired.getByText('Your payment session has expired. Please start a new payment.'),
  ).toBeVisible();

  await page.goto('/purchase-history');
  // The started payment is listed; the learner has no completed purchase.
  await expect(topPage(page).getByText('0 completed purchases')).toBeVisible();
  // The exact match matters: a loose one would also accept "Pending Verification", the state of a
  // transfer with its proof uploaded.
  await expect(topPage(page).getByText('Pending', { exact: true })).toBeVisible();
});
