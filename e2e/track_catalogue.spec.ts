/*
 * Checks the track catalogue as a new free learner sees it: tracks grouped by tier, the paid one
 * locked in the list and at its own address, and the free one open down to its first lesson.
 */
import { expect, test, type Page } from '@playwright/test';
import { signUpFreeLearner } from './local_app';

/**
 * Takes a pattern because a card's accessible name may hold more than the track's title. It
 * searches the whole page, so checks on a tier go through that tier's region instead.
 */
function trackCard(page: Page, name: RegExp) {
  return page.getByRole('button', { name });
}

test('a free learner sees the tracks grouped by tier, with the paid track locked, also on its own route', async ({
  page,
}) => {
  await signUpFreeLearner(page);
  await page.goto('/tracks');

  const headings = page.getByRole('heading', { level: 2 });
  // An array has to match in number and order: exactly two second-level headings, Beginner before
  // Intermediate.
  await expect(headings).toHaveText([/Beginner/, /Intermediate/]);
  const beginner = page.getByRole('region', { name: 'Beginner' });
  const intermediate = page.getByRole('region', { name: 'Intermediate' });
  await expect(trackCard(page, /Python for Beginners/)).toBeVisible();
  await expect(beginner.getByRole('button', { name: /Python for Beginners/ })).toBeVisible();
  await expect(intermediate.getByRole('button', { name: /JavaScript Essentials/ })).toBeVisible();

  await expect(intermediate.getByRole('img', { name: 'Locked' })).toBeVisible();
  await expect(beginner.getByRole('img', { name: 'Locked' })).toHaveCount(0);

  await page.goto('/tracks/javascript-essentials');
  // Awaited before the two counts of 0 below, which an empty page would pass as well.
  await expect(page.getByText('This track is part of a paid plan. Upgrade to open it.')).toBeVisible();
  await expect(page.getByText('Start track')).toHaveCount(0);
  await expect(page.getByText('JavaScript foundations')).toHaveCount(0);
  await page.getByRole('button', { name: 'See plans' }).click();
  await expect(page).toHaveURL(/\/upgrade$/);
});

test('a free learner opens the free track, sees its modules and lessons, and starts the first lesson', async ({
  page,
}) => {
  await signUpFreeLearner(page);
  await page.goto('/tracks');
  await trackCard(page, /Python for Beginners/).click();

  await expect(page).toHaveURL(/\/tracks\/python-beginners$/);
  // Only expanded buttons match, so the list below also requires that these four modules, in this
  // order, start out open.
  const modules = page.getByRole('button', { expanded: true });
  await expect(modules).toHaveText([
    /Getting started/,
    /Decisions, loops and functions/,
    /Text and lists/,
    /Putting it together/,
  ]);
  for (const lesson of [
    'Hello, Python',
    'Variables and input',
    'Numbers and arithmetic',
    'Repeating with for',
  ]) {
    await expect(page.getByText(lesson, { exact: true })).toBeVisible();
  }
  // The account is new and no lesson has been started yet, so the whole daily allowance is still
  // there.
  await expect(page.getByText('10 free lessons left today')).toBeVisible();

  await page.getByRole('button', { name: 'Start track' }).click();
  await expect(page).toHaveURL(
    /\/lessons\/py-hello-world\?trackId=python-beginners&moduleId=py-getting-started$/,
  );
  await expect(page.getByRole('heading', { name: 'Your first program' })).toBeVisible();
});
