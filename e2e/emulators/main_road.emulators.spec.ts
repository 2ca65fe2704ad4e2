import { expect, test } from '@playwright/test';
import { deleteAccountFromSettings } from '../account_steps';
import { signUpFromIntro } from '../local_app';
import { completeTheFirstLesson } from '../main_road_steps';
import { emulatorDocumentUrl, switchOnboardingOff } from './emulator_operator';

/** Whether a document exists, read past the rules as the operator does. */
async function documentExists(path: string): Promise<boolean> {
  const response = await fetch(emulatorDocumentUrl(path), { headers: { Authorization: 'Bearer owner' } });
  if (response.status === 404) return false;
  expect(response.ok).toBe(true);
  return true;
}

/** The id of the learner the road signed up with this e-mail (other roads sign up learners of their own). */
async function newLearnerId(email: string): Promise<string> {
  const response = await fetch(`${emulatorDocumentUrl('users')}?pageSize=300`, {
    headers: { Authorization: 'Bearer owner' },
  });
  const listed = (await response.json()) as {
    documents?: Array<{ name: string; fields?: { email?: { stringValue?: string } } }>;
  };
  const mine = (listed.documents ?? []).filter((doc) => doc.fields?.email?.stringValue === email);
  expect(mine).toHaveLength(1);
  const id = mine[0]!.name.split('/').pop()!;
  // The board entries exist before the deletion, so their removal is what the road checks.
  expect(await documentExists(`leaderboard_alltime/${id}`)).toBe(true);
  return id;
}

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
  await page.goto('/');
  let email = '';
  await signUpFromIntro(page, async () => {
    email = await page.getByRole('textbox', { name: 'Email' }).inputValue();
    await switchOnboardingOff();
  });
  await completeTheFirstLesson(page);
  expect(refusals).toEqual([]);

  // The learner deletes the account from the settings list; none of their visible records is left.
  await page.goto('/home');
  const bar = page.getByRole('navigation', { name: 'Home' });
  await expect(bar).toBeVisible();
  const uid = await newLearnerId(email);
  await deleteAccountFromSettings(page, uid, documentExists);
  expect(refusals).toEqual([]);
});
