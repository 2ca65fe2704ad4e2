import { expect, test, type Page } from '@playwright/test';
import { expectSeen } from './layout';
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

test('an editor whose code cannot be loaded leaves the exercise open with a plain field, until back online', async ({
  page,
  context,
}) => {
  // The editor's code fails to arrive, as it does when the connection went before any editor was shown.
  const editorCode = '**/assets/code_editor_view-*.js';
  await page.route(editorCode, (route) => route.abort('internetdisconnected'));
  await toCodingExercise(page);
  await expect(page.getByText('Print exactly')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Something went wrong' })).toHaveCount(0);
  // The stand-in takes the learner's code as the editor would.
  const plain = page.locator('textarea[aria-label="Code editor"]');
  await plain.fill('print("Hi")');
  await expect(page.getByRole('button', { name: 'Run' })).toBeVisible();

  await page.unroute(editorCode);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(plain).toHaveCount(0);
  await expect(editor(page)).toHaveText('print("Hi")');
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

test('a downloaded lesson opened offline right after a fresh start opens whole, its exercise unable to run', async ({
  page,
  context,
}) => {
  await signUpFreeLearner(page);
  await page.evaluate(async () => {
    const uid = window.plivnaLocal!.currentUserId();
    await window.plivnaLocal!.setDocument(
      `user_progress/${uid}`,
      { subscription_tier: 'pro' },
      { merge: true },
    );
  });
  await page.goto('/tracks/python-beginners');
  await page.getByRole('button', { name: 'Download for offline' }).click();
  await expect(page.getByRole('button', { name: 'Remove' })).toBeVisible();

  // A fresh start that opens no exercise, then the connection goes.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Start track' })).toBeVisible();
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Start track' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'print("Hi")' }).click();
  await expect(page.getByText('Print exactly')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Something went wrong' })).toHaveCount(0);
  await expect(page.getByText("Code can't run offline")).toBeVisible();
  await expect(page.getByRole('button', { name: 'Skip for now' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Code editor' })).toBeVisible();
});

test('a message waiting for its OK leaves the exercise controls at the foot of the screen in reach', async ({
  page,
  context,
}) => {
  await toCodingExercise(page);
  await expect(editor(page)).toBeVisible();
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Run' }).click();
  const message = page.locator('ion-toast.app-snackbar');
  await expect(message).toBeVisible();
  // The learner can still act while it shows: nothing of it lies over Run or the hint.
  await expectSeen(page.getByRole('button', { name: 'Run' }), 'Run under a snackbar');
  await expectSeen(page.getByRole('button', { name: /hint/i }).first(), 'the hint under a snackbar');
});
