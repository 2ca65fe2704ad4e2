/*
 * Covers paying and its paperwork: buying the Pro plan from a locked track, making and sharing a
 * receipt, and the look of the plans and failure pages in the dark theme. Checks on the screen are
 * backed by reads from the local store through the hook on window, which show what was really
 * written. Each test signs up its own learner, and the receipt test writes its transaction
 * directly instead of going through checkout.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './accessibility';
import { fillTestCard } from './checkout_road';
import { signUpFreeLearner } from './local_app';

/**
 * Ionic keeps earlier pages in the document and marks them hidden, so a search of the whole page
 * could find controls of a page behind. The locator is resolved anew at each use: one kept in a
 * constant points to whatever page is on top at that moment, not to the page it was made on.
 */
function topPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

test('a free learner buys the Pro plan from a locked track, and the paid track opens', async ({ page }) => {
  await signUpFreeLearner(page);
  await page.goto('/tracks');
  const locked = page
    .getByRole('region', { name: 'Intermediate' })
    .getByRole('button', { name: /JavaScript Essentials/ });
  // Seen locked before the purchase, so that the track opening at the end can be put down to the
  // plan.
  await expect(locked.getByRole('img', { name: 'Locked' })).toBeVisible();
  await locked.click();

  const plans = topPage(page);
  await expect(plans.locator('ion-title')).toHaveText('Upgrade your plan');
  const pro = plans.getByRole('article', { name: 'Pro' });
  await expect(pro.getByText('NGN 4,500/month')).toBeVisible();
  await expectNoSeriousViolations(page, 'upgrade');
  await pro.getByRole('button', { name: 'Upgrade to Pro' }).click();

  const selection = topPage(page);
  // The plan card's NGN 4,500, written here without a separator and with two decimals.
  await expect(selection.getByText('NGN 4500.00')).toBeVisible();
  await selection.getByRole('button', { name: /^Stripe\b/ }).click();
  await selection.getByRole('button', { name: 'Continue to payment' }).click();
  await fillTestCard(page, '4242 4242 4242 4242');
  await topPage(page).getByRole('button', { name: 'Pay NGN 4500.00 with Stripe' }).click();

  await expect(topPage(page).getByText('Course access granted! You can now start learning.')).toBeVisible();
  // Reads the stored tier in the browser and hands back only that value, so the upgrade is checked
  // in the data and not just by its message.
  const tier = await page.evaluate(async () => {
    const uid = window.plivnaLocal!.currentUserId()!;
    return (await window.plivnaLocal!.readCollection('user_progress'))[uid]?.subscription_tier;
  });
  expect(tier).toBe('pro');
  // Back home, then the tracks, where the paid track is now open.
  await expect(topPage(page).getByRole('region', { name: 'Intermediate' })).toBeVisible({ timeout: 15_000 });
  await topPage(page)
    .getByRole('button', { name: /JavaScript Essentials/ })
    .click();
  await expect(page).toHaveURL(/\/tracks\/javascript-essentials$/);
  // This text is shown only where the track may be started.
  await expect(page.getByText('Start track')).toBeVisible();
});

test("a paid transaction's receipt is made once and shared as a PNG image", async ({ page }) => {
  await signUpFreeLearner(page);
  // The transaction carries the current learner's id, which is read in the browser because only
  // the page knows it.
  await page.evaluate(async () => {
    const local = window.plivnaLocal!;
    await local.setDocument('transactions/tx-receipt', {
      user_id: local.currentUserId(),
      course_id: 'python-data-analysis',
      course_name: 'Data Analysis with Python',
      amount: 29.99,
      currency: 'USD',
      status: 'completed',
      payment_method: 'stripe',
      gateway_reference: 'pi_local_1',
      created_at: { __timestamp: '2026-12-01T09:05:00Z' },
    });
  });
  await page.goto('/receipts/tx-receipt');
  // The receipt's number isn't known beforehand, so only its prefix is matched here.
  const receipt = topPage(page).getByRole('article', { name: /^Receipt RCP-/ });
  await expect(receipt.getByText('RECEIPT', { exact: true })).toBeVisible();
  await expect(receipt.getByText('PAID', { exact: true })).toBeVisible();
  await expect(receipt.getByText('USD 29.99')).toBeVisible();
  await expectNoSeriousViolations(page, 'receipt');
  // Dropping the leading word from the label leaves the bare number, which the checks after the
  // reload and on the file name compare with.
  const number = (await receipt.getAttribute('aria-label'))!.replace('Receipt ', '');

  await page.reload();
  await expect(topPage(page).getByRole('article', { name: `Receipt ${number}` })).toBeVisible();
  // The same number after a reload and a single stored document, keyed by the transaction's id,
  // together show that the second visit reused the first receipt.
  const receipts = await page.evaluate(() => window.plivnaLocal!.readCollection('payment_receipts'));
  expect(Object.keys(receipts)).toEqual(['tx-receipt']);

  // Starts listening before the click, as the download could otherwise begin unnoticed.
  const download = page.waitForEvent('download');
  await topPage(page).getByRole('button', { name: 'Share receipt' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`receipt_${number}.png`);
  const bytes = await readFile(await file.path());
  // Compares the leading bytes with the PNG signature, so the content is checked and not just the
  // file name's ending.
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
});

test('the plans and the failure page fit the phone width and read well in the dark theme', async ({
  page,
}) => {
  await signUpFreeLearner(page);
  // The failure page is given its details in the address, so no payment has to fail first. It
  // stands last because the check after the loop needs it to be open.
  for (const [path, title] of [
    ['/upgrade', 'Upgrade your plan'],
    [
      '/payment-failed?errorMessage=Your+card+was+declined.&errorCode=Timeout&transactionId=tx1' +
        '&courseName=Data+Analysis+with+Python&amount=29.99&currency=USD&canRetry=true',
      'Payment Failed',
    ],
  ] as const) {
    await page.goto(path);
    await expect(topPage(page).locator('ion-title')).toHaveText(title);
    // Each goto loads a new document without this class, so it is added again for every page,
    // before measuring.
    await page.evaluate(() => document.documentElement.classList.add('ion-palette-dark'));
    // Content 380 pixels wide in a 360-pixel page gives 20 and fails; content that fits gives 0.
    const overflow = await topPage(page).evaluate((element) => element.scrollWidth - element.clientWidth);
    expect(overflow, path).toBeLessThanOrEqual(0);
    await expectNoSeriousViolations(page, `${title} (dark)`);
  }
  await expect(topPage(page).getByRole('button', { name: 'Retry payment' })).toBeVisible();
});
