import { expect, test, type Locator, type Page } from '@playwright/test';
import { multipliedCurriculum } from '../dev/catalogue_bench/multiply_seed.mjs';
import { signUpFreeLearner } from './local_app';

// With a hundred times the demo curriculum (200 tracks, 1300 lessons), the long lists draw only the rows in
// view: the count of drawn rows stays that of a screenful, and scrolling still reaches the last row.

const factor = 100;

async function multiplyCurriculum(page: Page) {
  const writes = multipliedCurriculum(factor);
  await page.evaluate(async (all) => {
    for (const { path, data, merge } of all)
      await window.plivnaLocal?.setDocument(path, data, { merge: merge === true });
  }, writes);
}

/** Scrolls with the wheel, as a learner does, until the row is in view. */
async function scrollUntilVisible(page: Page, row: Locator) {
  await page.mouse.move(180, 400);
  await expect(async () => {
    if (!(await row.isVisible())) await page.mouse.wheel(0, 3000);
    await expect(row).toBeVisible({ timeout: 250 });
  }).toPass({ timeout: 60_000 });
}

test.beforeEach(async ({ page }) => {
  test.setTimeout(120_000);
  await signUpFreeLearner(page);
  await multiplyCurriculum(page);
});

test('the catalogue draws only the cards in view of its 200 tracks, and scrolls to the last', async ({
  page,
}) => {
  await page.goto('/tracks');
  const beginner = page.getByRole('region', { name: 'Beginner' });
  await expect(beginner.getByRole('button', { name: /^Python for Beginners\b/ }).first()).toBeVisible();
  const drawn = await beginner.getByRole('listitem').count();
  expect(drawn).toBeGreaterThan(2);
  expect(drawn).toBeLessThan(30);

  const last = beginner.getByRole('button', { name: /Python for Beginners \(100\)/ });
  await scrollUntilVisible(page, last);
  expect(await beginner.getByRole('listitem').count()).toBeLessThan(30);
});

test('the track detail draws only the lessons in view of its 1300, and scrolls to the last', async ({
  page,
}) => {
  await page.goto('/tracks/python-beginners');
  await expect(page.getByText('Hello, Python', { exact: true })).toBeVisible();
  const lessons = page.locator('.plivna-track-detail__lessons').getByRole('listitem');
  expect(await lessons.count()).toBeLessThan(60);

  const module = page.getByRole('button', { name: /Getting started/ });
  await expect(module).toHaveAttribute('aria-expanded', 'true');
  const lastOfModule = page.getByText('Numbers and arithmetic (100)', { exact: true });
  await scrollUntilVisible(page, lastOfModule);
  expect(await lessons.count()).toBeLessThan(60);
});
