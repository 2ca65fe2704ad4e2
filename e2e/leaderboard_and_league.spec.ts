import { expect, test } from '@playwright/test';
import { signUpFreeLearner } from './local_app';
import { completeTheFirstLesson } from './main_road_steps';

/**
 * A new learner's XP reaches the boards, and a move between league divisions made by the back end is announced
 * once on the home tab.
 */
test('a finished lesson shows on the leaderboard, and a league promotion is announced once', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await signUpFreeLearner(page);
  await completeTheFirstLesson(page);

  await page.goto('/home');
  const bar = page.getByRole('navigation', { name: 'Home' });
  await bar.getByRole('button', { name: 'Leaderboard' }).click();
  await expect(page.getByRole('tab', { name: 'Weekly', selected: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /Ada Learner, 40 XP this week/ })).toBeVisible();
  // The demo learners are on the board too.
  await expect(page.getByRole('button', { name: /Ada, 340 XP this week/ })).toBeVisible();
  await page.getByRole('tab', { name: 'All time' }).click();
  await expect(page.getByRole('button', { name: /Ada Learner, 40 XP$/ })).toBeVisible();

  // The stats page counts the lesson and its XP.
  await bar.getByRole('button', { name: 'Stats' }).click();
  await expect(page.getByRole('group', { name: 'Lessons completed: 1' })).toBeVisible();
  await expect(page.getByRole('group', { name: 'Total XP: 90' })).toBeVisible();

  await bar.getByRole('button', { name: 'Home' }).click();
  await expect(page.getByRole('region', { name: 'Your progress' })).toBeVisible();
  const uid = await page.evaluate(() => window.plivnaLocal?.currentUserId() ?? null);
  expect(uid).not.toBeNull();
  await page.evaluate((id) => window.plivnaLocal?.setLeagueDivision(id as string, 'silver'), uid);

  const dialog = page.getByRole('dialog', { name: 'Promoted to Silver!' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(dialog).toBeHidden();
  // The same division again says nothing more.
  await page.evaluate((id) => window.plivnaLocal?.setLeagueDivision(id as string, 'silver'), uid);
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
