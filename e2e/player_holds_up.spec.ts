import { expect, test, type Page } from '@playwright/test';
import { signUpFreeLearner, writeCode } from './local_app';

// The lesson player under what a new learner runs into: long output, a lost connection, a program that never
// ends. Each starts at the coding exercise of the free track's first lesson.

async function toCodingExercise(page: Page, beforeExercise?: () => Promise<void>) {
  await signUpFreeLearner(page);
  await page.goto('/tracks/python-beginners');
  await page.getByRole('button', { name: 'Start track' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Which line shows Hi on the screen?')).toBeVisible();
  await beforeExercise?.();
  await page.getByRole('button', { name: 'print("Hi")' }).click();
}

function editor(page: Page) {
  return page.getByRole('textbox', { name: 'Code editor' });
}

test('a failed run printing many lines leaves the editor its size and the code in reach', async ({
  page,
}) => {
  await toCodingExercise(page);
  await expect(editor(page)).toBeVisible();
  const before = (await editor(page).boundingBox())!.height;
  // Its own fixed height (17.5rem: 280 px at this text size), whatever order the style sheets came in.
  expect(before).toBeGreaterThan(250);

  await writeCode(page, 'for i in range(40):\n    print("line", i)');
  await page.getByRole('button', { name: 'Run' }).click();
  await expect(page.getByText('0 of 2 tests passed')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('line 39').first()).toBeAttached();

  const after = (await editor(page).boundingBox())!.height;
  expect(after).toBeGreaterThanOrEqual(before - 1);
  expect(after).toBeGreaterThan(100);
  // The learner goes on editing where the code is.
  await editor(page).scrollIntoViewIfNeeded();
  await writeCode(page, 'print("Hello, World!")');
  await page.getByRole('button', { name: 'Run' }).click();
  await expect(page.getByText('All tests passed!')).toBeVisible({ timeout: 30_000 });
});

test('going offline as the coding exercise opens shows the error view, and Retry online brings it back', async ({
  page,
  context,
}) => {
  await toCodingExercise(page, () => context.setOffline(true));
  const retry = page.getByRole('button', { name: 'Retry' });
  await expect(page.getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Something went wrong' })).toBeFocused();

  await context.setOffline(false);
  await retry.click();
  await expect(page.getByText('Print exactly')).toBeVisible();
  await expect(editor(page)).toBeVisible();
});

test('an endless loop ends within the runner time limit as a failed attempt, the page answering meanwhile', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await toCodingExercise(page);
  await writeCode(page, 'while True:\n    pass');
  await page.getByRole('button', { name: 'Run' }).click();
  const started = Date.now();
  // While the run lasts, the page's own thread answers at once and the player shows the run under way.
  await expect(page.getByRole('button', { name: /Running/ })).toBeVisible();
  const answered = Date.now();
  expect(await page.evaluate(() => document.title)).toContain('Hello, Python');
  expect(Date.now() - answered).toBeLessThan(1000);

  await expect(page.getByText('0 of 2 tests passed')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByRole('img', { name: '4 of 5 hearts' })).toBeVisible();
  // Both cases end on the runner's time limit, not on a hung page.
  expect(Date.now() - started).toBeLessThan(45_000);
});
