/*
 * Takes a new learner to the bank transfer page of the Pro plan and then ends the payment in two
 * ways, by an operator's approval and by a rejection. Both tests share one opening: the sign-up
 * gives an e-mail, and `startProByBankTransfer` uses it to find the transaction and returns its
 * id, which the operator's callables need. After each operator call the tests watch the learner's
 * open page, without a reload, for the result.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { expectSeen } from '../layout';
import { callFunction, emulators, operatorToken, signUpLearner, transactionsOf } from './emulator_operator';
import { openProCheckout, topPage } from './payment_road';

/**
 * Resolved from this module's own location, so it does not depend on the working directory. The
 * same file is uploaded and later compared with the stored copy.
 */
const receipt = fileURLToPath(new URL('../fixtures/transfer-receipt.png', import.meta.url));

/** From a locked track to the bank transfer page of the Pro plan, through the payment functions. */
async function startProByBankTransfer(page: Page, email: string): Promise<string> {
  await openProCheckout(page, /^Bank Transfer\b/);
  const bank = topPage(page);
  await expect(bank.locator('ion-title')).toHaveText('Bank Transfer');
  await expectSeen(bank.getByText('0123456789'), 'the account to pay into');
  // Read once, without polling: the transaction must already be stored when the bank page shows.
  // Exactly one is expected, so the id returned below cannot belong to another attempt of this
  // learner.
  const transactions = await transactionsOf(email);
  expect(transactions).toHaveLength(1);
  expect(transactions[0]!.fields.status?.stringValue).toBe('pending');
  return transactions[0]!.id;
}

/**
 * The payment roads on the app built for the emulators, the rules loaded, with the payment functions served by
 * the Functions emulator: the start and its pricing, the operator's callables and the settlement are the
 * functions' own, and the app sees only what they write.
 */
test.describe('a bank transfer through the payment functions on the emulators', () => {
  // Given as a callback, so the emulators' file is read when the tests run and not while they are
  // being collected.
  test.skip(() => !emulators().functions, 'the functions are not served (their packages are not installed)');

  test('the learner uploads a proof, an operator approves it and the Pro plan opens the paid track', async ({
    page,
  }) => {
    test.skip(!emulators().storage, 'the Storage emulator is not served');
    test.setTimeout(180_000);
    const email = await signUpLearner(page);
    const transactionId = await startProByBankTransfer(page, email);

    const bank = topPage(page);
    await bank.getByRole('button', { name: 'Upload receipt' }).click();
    // The wait is set up before the click that opens the chooser; a listener added afterwards
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page
      .getByRole('alertdialog', { name: 'Upload Proof of Payment' })
      .getByRole('button', { name: 'Choose from Gallery' })
      .click();
    await (await chooser).setFiles(receipt);
    await expectSeen(bank.getByText('Proof uploaded successfully'), 'the uploaded proof', {
      timeout: 30_000,
    });
    // The functions' trigger takes the transfer to the operator once its proof is recorded.
    await expect
      .poll(async () => (await transactionsOf(email))[0]?.fields.status?.stringValue, { timeout: 30_000 })
      .toBe('pendingVerification');
    // Read afresh, since the poll above keeps only the status and not the metadata.
    const [transfer] = await transactionsOf(email);
    const proofUrl = transfer!.fields.metadata?.mapValue?.fields?.proof_of_payment_url?.stringValue ?? '';
    // The object's path is URL-encoded, so `payment_proofs/<id>/` appears with %2F for each slash.
    // The closing %2F makes the whole id match, not just its beginning, while the file name and
    // the query stay open.
    expect(proofUrl).toContain(
      `http://${emulators().storage}/v0/b/${emulators().projectId}.appspot.com/o/payment_proofs%2F${transactionId}%2F`,
    );
    const stored = await fetch(proofUrl);
    expect(stored.ok).toBe(true);
    // Compares byte for byte, so a cut or re-encoded upload fails even if the URL answers.
    expect(Buffer.from(await stored.arrayBuffer()).equals(readFileSync(receipt))).toBe(true);

    expect(await callFunction('approveBankTransfer', { transactionId }, await operatorToken())).toEqual({
      moved: true,
    });
    await expectSeen(
      topPage(page).getByText('Course access granted! You can now start learning.'),
      'the success page',
      { timeout: 30_000 },
    );
    await expect(topPage(page).getByRole('region', { name: 'Intermediate' })).toBeVisible({
      timeout: 15_000,
    });
    await topPage(page)
      .getByRole('button', { name: /JavaScript Essentials/ })
      .click();
    await expect(page).toHaveURL(/\/tracks\/javascript-essentials$/);
    await expectSeen(page.getByText('Start track'), 'the opened paid track');
  });

  test('an operator rejects it with a reason, which the learner sees', async ({ page }) => {
    test.setTimeout(180_000);
    const email = await signUpLearner(page);
    const transactionId = await startProByBankTransfer(page, email);

    // No proof is uploaded on this road, so the transfer was still `pending` when last read,
    // unlike the approved one.
    expect(
      await callFunction(
        'rejectBankTransfer',
        { transactionId, reason: 'Amount mismatch' },
        await operatorToken(),
      ),
    ).toEqual({ moved: true });
    const dialog = page.getByRole('alertdialog', { name: /Transfer Rejected/ });
    await expect(dialog.getByText('Amount mismatch')).toBeVisible({ timeout: 30_000 });
    await dialog.getByRole('button', { name: 'Try Again' }).click();
    await expect(topPage(page).locator('ion-title')).toHaveText('Select Payment Method');
  });
});
