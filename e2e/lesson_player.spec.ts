import { expect, test, type Page } from '@playwright/test';
import { hearts, signUpFreeLearner, writeCode } from './local_app';

/** The learner's XP as the app bar shows it. */
async function xpShown(page: Page): Promise<number> {
  const label = await page.getByRole('img', { name: /^\d+ XP$/ }).getAttribute('aria-label');
  return Number(label?.replace(' XP', ''));
}

test('a new learner reads a concept card, answers a question and solves a coding exercise', async ({
  page,
}) => {
  await signUpFreeLearner(page);
  await page.goto('/tracks/python-beginners');
  await page.getByRole('button', { name: 'Start track' }).click();
  await expect(page).toHaveURL(
    /\/lessons\/py-hello-world\?trackId=python-beginners&moduleId=py-getting-started$/,
  );

  // The concept card.
  await expect(page.getByRole('heading', { name: 'Your first program' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: '1 of 3' })).toBeAttached();
  await expect(hearts(page, 5)).toBeVisible();
  await page.getByRole('button', { name: 'Next' }).click();

  // A wrong answer costs a heart; trying again, the right one moves on.
  await expect(page.getByText('Which line shows Hi on the screen?')).toBeVisible();
  await page.getByRole('button', { name: 'echo "Hi"' }).click();
  await expect(page.getByText('Not quite')).toBeVisible();
  await expect(page.getByText('The correct answer was: print("Hi")')).toBeVisible();
  await expect(hearts(page, 4)).toBeVisible();
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByRole('button', { name: 'print("Hi")', exact: true }).click();
  await expect(page.getByText('Correct!', { exact: true })).toBeVisible();

  // A wrong program: the failed cases show, and a heart goes.
  await writeCode(page, 'print("Hello")');
  await page.getByRole('button', { name: 'Run' }).click();
  await expect(page.getByText('0 of 2 tests passed')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Failed', { exact: true })).toHaveCount(2);
  await expect(page.getByText('Your output:')).toBeVisible();
  await expect(hearts(page, 3)).toBeVisible();

  // The right program: every case passes and the exercise's XP shows in the app bar.
  const xpBefore = await xpShown(page);
  await writeCode(page, 'print("Hello, World!")');
  await page.getByRole('button', { name: 'Run' }).click();
  await expect(page.getByText('All tests passed!')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Passed', { exact: true })).toHaveCount(2);
  await expect(page.getByRole('img', { name: `${xpBefore + 15} XP` })).toBeVisible();
  await expect(hearts(page, 3)).toBeVisible();
});
