/*
 * Drives the purchase of a premium course by test card: a success, a decline, a lost answer, a
 * reload, and result addresses written by hand. Each test signs up a new learner, walks through
 * the method selection to the card page and pays with a card number that settles the outcome. What
 * the screen says is checked on the page on top. Several tests then read the transactions from
 * window.plivnaLocal, the back end inside the browser page, so that the screen and the stored
 * record have to agree.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './accessibility';
import { expectSeen } from './layout';
import { fillTestCard, openCourseCheckout } from './checkout_road';
import { signUpFreeLearner } from './local_app';

/**
 * Ionic keeps earlier pages in the document and marks them hidden, so the last page without that
 * mark is the one on top. The locator is looked up anew at each use: one taken before a move to
 * another page means the new top page afterwards, whatever its variable is called.
 */
function topPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

test('a new learner buys a premium course by card and opens its lesson', async ({ page }) => {
  await signUpFreeLearner(page);
  const selection = await openCourseCheckout(page);
  await expect(selection.getByText('USD 29.99')).toBeVisible();
  await expect(selection.getByText('Discount applied!')).toBeVisible();
  const card = selection.getByRole('button', { name: /^Stripe Recommended/ });
  await expect(card).toBeVisible();
  const proceed = selection.getByRole('button', { name: 'Continue to payment' });
  // Has to come before the card is picked: the button stays disabled until a method is selected.
  await expect(proceed).toBeDisabled();
  await card.click();
  await proceed.click();

  const cardPage = topPage(page);
  await expect(cardPage.locator('ion-title')).toHaveText('Pay with Stripe');
  // Read straight after the title, since the text names the full fifteen minutes.
  await expect(cardPage.getByText('Time remaining: 15:00')).toBeVisible();
  const pay = cardPage.getByRole('button', { name: 'Pay USD 29.99 with Stripe' });
  // Pressed with the form still empty. The alert must come and no payment may start, or the list
  // of starts checked at the end would hold two entries instead of one.
  await pay.click();
  await expect(cardPage.getByRole('alert')).toHaveText('Please complete your card details');
  await fillTestCard(page, '4242 4242 4242 4242');
  // Two quick clicks stand for an impatient learner. They must lead to one start and one
  // transaction, which the end of the test counts.
  await pay.dblclick();

  const success = topPage(page);
  await expect(success.getByRole('heading', { name: 'Payment Successful!' })).toBeVisible();
  await expect(success.getByText('Course access granted! You can now start learning.')).toBeVisible();
  // The automatic return: home, then the course page, now open to the learner.
  const course = topPage(page);
  // The locator follows the top page, so this waits through the success page and the home page
  // until the course page is back. Those moves happen without a press, hence the longer time
  // limit.
  await expect(course.getByRole('button', { name: 'Enroll now' })).toBeVisible({ timeout: 15_000 });
  await course.getByRole('button', { name: 'Enroll now' }).click();
  const curriculum = topPage(page);
  // The button has the same name as before the purchase, so the name proves nothing. Landing on
  // the curriculum instead of the payment options is what shows that access was granted.
  await expect(curriculum.locator('ion-title')).toHaveText('Curriculum');
  await curriculum.getByRole('button', { name: '1. Getting started' }).click();
  await curriculum.getByRole('button', { name: /How the course works/ }).click();
  await expect(topPage(page).locator('ion-title')).toHaveText('How the course works');

  // One start, though Pay was tapped twice; the back end priced it (the discount price).
  const starts = await page.evaluate(() =>
    window
      .plivnaLocal!.payments.requests()
      .map((r) => r.path)
      .filter((path) => path.startsWith('initialize')),
  );
  // The filter drops other payment requests, so they don't disturb the count. A second start would
  // make the list longer and fail the comparison.
  expect(starts).toEqual(['initializeStripePayment']);
  const amounts = await page.evaluate(async () => {
    const transactions = await window.plivnaLocal!.readCollection('transactions');
    return Object.values(transactions).map((t) => [t.amount, t.currency, t.status]);
  });
  // Compares the whole collection: one transaction with its price, currency and final status. An
  // extra record fails the test even if it never completed.
  expect(amounts).toEqual([[29.99, 'USD', 'completed']]);
});

test('a declined card ends on the failure page, which leads back to the methods', async ({ page }) => {
  await signUpFreeLearner(page);
  const selection = await openCourseCheckout(page);
  await selection.getByRole('button', { name: /^Stripe\b/ }).click();
  await expectNoSeriousViolations(page, 'method selection');
  await selection.getByRole('button', { name: 'Continue to payment' }).click();
  // Waits for the card page to be on top, so that the scan below examines this page and not the
  // selection it replaces.
  await expect(topPage(page).locator('ion-title')).toHaveText('Pay with Stripe');
  await expectNoSeriousViolations(page, 'card payment');
  await fillTestCard(page, '4000 0000 0000 0002');
  await topPage(page).getByRole('button', { name: 'Pay USD 29.99 with Stripe' }).click();

  const failure = topPage(page);
  await expect(failure.locator('ion-title')).toHaveText('Payment Failed');
  await expect(failure.getByText('Error Code: Failed')).toBeVisible();
  await expectNoSeriousViolations(page, 'payment failure');
  // A count of zero also holds on a page that has not been drawn yet. This check therefore follows
  // the ones that have seen the failure page's title and code.
  await expect(failure.getByRole('button', { name: 'Retry payment' })).toHaveCount(0);
  await failure.getByRole('button', { name: 'Try Another Method' }).click();
  const back = topPage(page);
  await expect(back.locator('ion-title')).toHaveText('Select Payment Method');
  // The selection is as the learner left it.
  await expect(back.getByRole('button', { name: /^Stripe Recommended/, pressed: true })).toBeVisible();
});

/** Opens the card page of the premium course, ready to pay. */
async function openCardPage(page: Page) {
  const selection = await openCourseCheckout(page);
  await selection.getByRole('button', { name: /^Stripe\b/ }).click();
  await selection.getByRole('button', { name: 'Continue to payment' }).click();
  const cardPage = topPage(page);
  await expect(cardPage.locator('ion-title')).toHaveText('Pay with Stripe');
  return cardPage;
}

/**
 * Gives pairs of document id and data, read from the back end in the page, so the app must be
 * loaded when this is called.
 */
async function storedTransactions(page: Page) {
  return Object.entries(await page.evaluate(() => window.plivnaLocal!.readCollection('transactions')));
}

test('a card answer lost after the charge still ends on success, with one charge', async ({ page }) => {
  await signUpFreeLearner(page);
  const cardPage = await openCardPage(page);
  // Both the lost answer and the watcher must be in place before Pay is pressed. The watcher and
  // its mark live in the current document, so a full page load between here and the check would
  // wipe them.
  await page.evaluate(() => {
    window.plivnaLocal!.payments.loseNextCardAnswer();
    // Whether a failure page ever showed on the way, however briefly.
    const seen = document.documentElement.dataset;
    // Polling from the test could miss a page that shows for a moment, while the observer is
    // called after the document's changes. It reads the titles of hidden pages too, and
    // characterData covers a title whose text is changed in place. Once set, the mark stays even
    // if the failure page goes away.
    new MutationObserver(() => {
      const titles = [...document.querySelectorAll('ion-title')].map((t) => t.textContent);
      if (titles.includes('Payment Failed')) seen.sawFailure = 'yes';
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await fillTestCard(page, '4242 4242 4242 4242');
  await cardPage.getByRole('button', { name: 'Pay USD 29.99 with Stripe' }).click();

  const success = topPage(page);
  await expectSeen(success.getByRole('heading', { name: 'Payment Successful!' }), 'the success page');
  // The mark is absent unless the observer wrote it, so undefined means that no title with the
  // failure text was seen.
  expect(await page.evaluate(() => document.documentElement.dataset.sawFailure)).toBeUndefined();
  await expect(success.getByText('Course access granted! You can now start learning.')).toBeVisible();
  const stored = await storedTransactions(page);
  expect(stored.map(([, t]) => t.status)).toEqual(['completed']);
});

test('a reloaded success page still shows the stored payment', async ({ page }) => {
  await signUpFreeLearner(page);
  const cardPage = await openCardPage(page);
  await fillTestCard(page, '4242 4242 4242 4242');
  await cardPage.getByRole('button', { name: 'Pay USD 29.99 with Stripe' }).click();
  await expectSeen(topPage(page).getByRole('heading', { name: 'Payment Successful!' }), 'the success page');
  // A full load throws away what the app held in memory. The page has to be rebuilt from its
  // address and the stored payment.
  await page.reload();
  const again = topPage(page);
  await expectSeen(again.getByRole('heading', { name: 'Payment Successful!' }), 'the reloaded success page');
  await expect(again.getByText('USD 29.99')).toBeVisible();
  await expect(again.getByText('Course access granted! You can now start learning.')).toBeVisible();
  const stored = await storedTransactions(page);
  // Opening the success page a second time must not add another transaction.
  expect(stored.map(([, t]) => t.status)).toEqual(['completed']);
});

test('forged success and failure addresses show what the stored payment says', async ({ page }) => {
  await signUpFreeLearner(page);
  const cardPage = await openCardPage(page);
  await fillTestCard(page, '4000 0000 0000 0002');
  await cardPage.getByRole('button', { name: 'Pay USD 29.99 with Stripe' }).click();
  await expect(topPage(page).locator('ion-title')).toHaveText('Payment Failed');
  // Takes the id from the first pair. The learner is new and has paid once, so the declined
  // attempt is the one record there is.
  const [[declinedId]] = (await storedTransactions(page)) as [[string, unknown]];

  // Builds an address that claims success with a believable course, price and currency. The
  // transaction id is the part that varies between the cases.
  const forgedSuccess = (id: string) =>
    `/payment-success?${new URLSearchParams({ transactionId: id, courseName: 'Data Analysis with Python', amount: '29.99', currency: 'USD' })}`;
  // Two ways for the claim to be untrue: a payment that exists but was declined ends on
  // verification_failed, and an id that no record has ends on not_found.
  for (const [id, code] of [
    [declinedId, 'Error Code: verification_failed'],
    ['no-such-payment', 'Error Code: not_found'],
  ]) {
    await page.goto(forgedSuccess(id));
    const shown = topPage(page);
    await expect(shown.locator('ion-title')).toHaveText('Payment Failed');
    await expectSeen(shown.getByText(code), `the failure page with ${code}`);
    // Searched on the whole page, hidden pages included, and after the failure code has been seen,
    // so the zero counts are not taken from a page that is still loading.
    await expect(page.getByText('Payment Successful!')).toHaveCount(0);
    await expect(page.getByText('Granting course access...')).toHaveCount(0);
  }

  // The same course bought for real: a failure address naming that payment gives way to success.
  await page.goto('/');
  const paidPage = await openCardPage(page);
  await fillTestCard(page, '4242 4242 4242 4242');
  await paidPage.getByRole('button', { name: 'Pay USD 29.99 with Stripe' }).click();
  await expectSeen(topPage(page).getByRole('heading', { name: 'Payment Successful!' }), 'the success page');
  // The declined attempt is still stored next to the new payment, so the right one is picked by
  // its status.
  const paid = (await storedTransactions(page)).find(([, t]) => t.status === 'completed');
  expect(paid).toBeDefined();
  // The course name and amount in this address are wrong on purpose. When the page then shows USD
  // 29.99 instead of 1, the figure must come from the stored payment.
  await page.goto(
    `/payment-failed?${new URLSearchParams({ errorMessage: 'Your card was declined.', errorCode: 'Failed', transactionId: paid![0], courseName: 'x', amount: '1', currency: 'USD', canRetry: 'true' })}`,
  );
  const shown = topPage(page);
  await expectSeen(
    shown.getByRole('heading', { name: 'Payment Successful!' }),
    'the success page in place of the failure page',
  );
  await expect(shown.getByText('USD 29.99')).toBeVisible();
});
