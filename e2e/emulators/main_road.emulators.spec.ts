import { expect, test } from '@playwright/test';
import { deleteAccountFromSettings } from '../account_steps';
import { completeTheFirstLesson } from '../main_road_steps';
import { documentExists, learnerIdOf, signUpLearner } from './emulator_operator';

/**
 * The main road on the app built for the Firebase emulators, with firestore.rules enforced: every read and write
 * the road makes goes through the security rules, so a refusal anywhere fails here. The seed was written past the
 * rules; onboarding has its own road, so it is switched off just before the account is created.
 */
test('under the security rules, a new learner completes the first lesson, then deletes the account', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/permission|insufficient/i.test(message.text())) refusals.push(message.text());
  });
  const email = await signUpLearner(page);
  await completeTheFirstLesson(page);
  expect(refusals).toEqual([]);

  // The learner deletes the account from the settings list; none of their visible records is left.
  await page.goto('/home');
  const bar = page.getByRole('navigation', { name: 'Home' });
  await expect(bar).toBeVisible();
  const uid = await learnerIdOf(email);
  // The board entries exist before the deletion, so their removal is what the road checks.
  expect(await documentExists(`leaderboard_alltime/${uid}`)).toBe(true);
  await deleteAccountFromSettings(page, uid, documentExists);
  expect(refusals).toEqual([]);
});
