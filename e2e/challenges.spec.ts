/*
 * Each test signs up a new free learner and drives the challenge screens against the local back
 * end, from filtering and solving to the plan lock and peer review. The learner must exist before
 * any challenge page is opened, and starts with no XP, so every expected total is simply the sum
 * of what that test earned or lost. What the learner sees is checked on the page, while XP is read
 * from the back end's stored board. No state passes from one test to the next.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectSeen } from './layout';
import { signUpFreeLearner, writeCode } from './local_app';

/**
 * Loads the list by its address, so the learner must be signed up already. Waiting for the banner
 * keeps later steps from acting on the page before it.
 */
async function openChallenges(page: Page): Promise<void> {
  await page.goto('/challenges');
  await expect(page.getByRole('banner').getByText('Coding Challenges')).toBeVisible();
}

test('a new learner filters the challenges, fails then solves a free one, and sees it solved', async ({
  page,
}) => {
  await signUpFreeLearner(page);
  await page.getByRole('button', { name: /^Challenges Solve puzzles/ }).click();
  await expect(page.getByRole('banner').getByText('Coding Challenges')).toBeVisible();
  const languages = page.getByRole('group', { name: 'Language' });
  const difficulties = page.getByRole('group', { name: 'Difficulty' });
  await languages.getByRole('button', { name: 'Python', exact: true }).click();
  await difficulties.getByRole('button', { name: 'Easy', exact: true }).click();
  await expect(languages.getByRole('button', { name: 'Python', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByRole('button', { name: /Add two numbers/ })).toBeVisible();
  // An absence check passes at once on a list that has not drawn yet, so it comes after the
  // pressed filter and the visible match.
  await expect(page.getByRole('button', { name: /Largest number/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Count the primes/ })).toHaveCount(0);

  // A paid challenge stays in the list, locked in place.
  await difficulties.getByRole('button', { name: 'All', exact: true }).click();
  // Only the difficulty was reset, so Python still applies: it was Easy that hid this challenge
  // above.
  await expect(page.getByRole('button', { name: /Count the primes.*Requires Pro/ })).toBeDisabled();

  await page.getByRole('button', { name: /Add two numbers/ }).click();
  await expect(page.getByText('Read one line holding two whole numbers')).toBeVisible();
  // Runs without an error but subtracts: for 2 and 3 it prints -1 instead of 5, so the tests fail
  // on the answer.
  await writeCode(page, 'a, b = input().split(); print(int(a) - int(b))');
  // Names match as substrings by default, so without exact this could also match "Submit for peer
  // review".
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page.getByText('Some tests failed')).toBeVisible({ timeout: 20_000 });
  // The text holds a true minus sign, not the keyboard hyphen; retyped with a hyphen it would
  // match nothing, and the absence check below would pass for nothing.
  await expect(page.getByText('−5 XP for an incorrect answer')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('−5 XP for an incorrect answer')).toHaveCount(0);

  await writeCode(page, 'a, b = input().split(); print(int(a) + int(b))');
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Challenge solved!' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('+15 XP earned')).toBeVisible();
  const offer = page.getByRole('button', { name: 'Submit for peer review' });
  await offer.click();
  // A solution can be offered once: the button stays in place but no longer takes a click.
  await expect(offer).toBeDisabled();
  await expect(page.getByText('Your solution is waiting for peer review.')).toBeVisible();

  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('button', { name: /Add two numbers.*Solved/ })).toBeVisible();
  // The board counts what was earned here: 5 taken for the failed run, 15 for the pass.
  expect(await ownAllTimeXp(page)).toBe(10);
});

test('a paid challenge cannot be opened by typing its address', async ({ page }) => {
  await signUpFreeLearner(page);
  await page.goto('/challenges/py-prime-count');
  await expect(page.getByText('This challenge is part of the Pro plan.')).toBeVisible();
  // The plan message was awaited first, so these absences are checked on the drawn page.
  await expect(page.getByRole('button', { name: 'Submit', exact: true })).toHaveCount(0);
  await expect(page.getByText('Read a whole number n')).toHaveCount(0);
});

test("a learner reviews another learner's solution once, earning XP, and cannot review it again", async ({
  page,
}) => {
  await signUpFreeLearner(page);
  await openChallenges(page);
  const section = page.getByRole('region', { name: "Review others' solutions" });
  // Several solutions may have no review yet; first() settles on one, as a click needs a single
  // match.
  const entry = section.getByRole('button', { name: /Python.*Reviews: 0/ }).first();
  await entry.click();
  await expect(page.getByRole('heading', { name: 'Submitted code' })).toBeVisible();
  await page.getByRole('radio', { name: '5 stars' }).click();
  await expect(page.getByRole('radio', { name: '5 stars' })).toBeChecked();

  await page.getByRole('button', { name: 'Add comment' }).click();
  await page.getByLabel('Line number').fill('0');
  await page.getByLabel('Comment', { exact: true }).fill('Nice split');
  // The button that opened the form has the same name, so last() takes the later one, which
  // confirms.
  await page.getByRole('button', { name: 'Add comment' }).last().click();
  await expect(page.getByLabel('Line number')).toBeVisible();
  // The spaces are trimmed, giving L2. The comment text is not typed again, so "Nice split"
  // showing below proves the refusal kept it.
  await page.getByLabel('Line number').fill(' 2 ');
  await page.getByRole('button', { name: 'Add comment' }).last().click();
  await expect(page.getByText('L2')).toBeVisible();
  await expect(page.getByText('Nice split')).toBeVisible();

  // Sending the review leads back to the list, so the address is kept now for the second attempt.
  const reviewUrl = page.url();
  await page.getByRole('button', { name: 'Submit review' }).click();
  await expect(page.getByText('Review sent. +5 XP')).toBeVisible();
  await expect(page.getByRole('banner').getByText('Coding Challenges')).toBeVisible();
  expect(await ownAllTimeXp(page)).toBe(5);

  await page.goto(reviewUrl);
  await page.getByRole('button', { name: 'Submit review' }).click();
  await expect(page.getByText('You have already reviewed this solution.')).toBeVisible();
  // Still 5, not 10: the refused second review pays nothing.
  expect(await ownAllTimeXp(page)).toBe(5);
});

test('a learner who offers a solution for review goes straight on to review one, Submit review in reach', async ({
  page,
}) => {
  await signUpFreeLearner(page);
  await openChallenges(page);
  await page.getByRole('button', { name: /Add two numbers/ }).click();
  await writeCode(page, 'a, b = input().split(); print(int(a) + int(b))');
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Challenge solved!' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Submit for peer review' }).click();
  await expect(page.getByText('Your solution is waiting for peer review.')).toBeVisible();

  // Without closing the message, the learner moves on to another learner's solution.
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Your solution is waiting for peer review.')).toHaveCount(0);
  const section = page.getByRole('region', { name: "Review others' solutions" });
  await section
    .getByRole('button', { name: /Python.*Reviews: 0/ })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Submitted code' })).toBeVisible();
  await page.getByRole('radio', { name: '4 stars' }).click();
  const submit = page.getByRole('button', { name: 'Submit review' });
  // Checked before the click, because click() scrolls its target into view and would hide a button
  // that was out of reach.
  await expectSeen(submit, 'Submit review');
  await submit.click();
  await expect(page.getByText('Review sent. +5 XP')).toBeVisible();
});

/** The signed-in learner's XP on the all-time board (the seed's demo learners have rows there too). */
async function ownAllTimeXp(page: Page): Promise<unknown> {
  // The callback runs in the browser and cannot use this file's variables. It reads once without
  // retrying, so callers first wait for the screen that follows the XP change.
  return page.evaluate(async () => {
    const local = window.plivnaLocal;
    const uid = local?.currentUserId();
    const boards = await local?.readCollection('leaderboard_alltime');
    // Rows are keyed by uid. With nobody signed in or no row yet the result is undefined rather
    // than 0, so a missing row fails the caller's check.
    return uid ? boards?.[uid]?.xp_total : undefined;
  });
}
