import { expect, test } from '@playwright/test';
import { signUpFreeLearner } from './local_app';

// The operator approves a learner's bank transfer while the learner is on the home tab: the notice shows over
// whatever screen is up, because it sits above the navigator rather than on the first page.
test('an approved bank transfer raises its notice on the home tab', async ({ page }) => {
  await signUpFreeLearner(page);

  const transactionId = await page.evaluate(async () => {
    const local = window.plivnaLocal;
    if (!local) throw new Error('no local back end');
    const { status, body } = await local.payments.start('bankTransfer', 'subscription_pro');
    if (status !== 200) throw new Error(`start answered ${status}`);
    const id = String(body.transactionId);
    // The learner's proof upload, as the bank transfer screen writes it.
    await local.setDocument(
      `transactions/${id}`,
      { metadata: { proof_of_payment_url: 'https://files.example/proof.png', proof_uploaded_at: 'now' } },
      { merge: true },
    );
    return id;
  });
  await expect
    .poll(() => page.evaluate((id) => window.plivnaLocal?.payments.status(id), transactionId))
    .toBe('pendingVerification');

  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
  expect(await page.evaluate((id) => window.plivnaLocal?.payments.approveTransfer(id), transactionId)).toBe(
    true,
  );

  const notices = page.getByRole('region', { name: 'Payment notices' });
  await expect(notices.getByText('Bank Transfer Approved ✅')).toBeVisible();
  await expect(
    notices.getByText('Your payment for Pro has been approved. You now have access to the course.'),
  ).toBeVisible();
  await notices.getByRole('button', { name: 'Dismiss: Bank Transfer Approved ✅' }).click();
  await expect(notices.getByText('Bank Transfer Approved ✅')).toBeHidden();
  expect(await page.evaluate(() => window.plivnaLocal?.payments.requests().map((r) => r.path))).toEqual([
    'initializeBankTransfer',
  ]);
});
