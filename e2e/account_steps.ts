import { expect, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expectSeen } from './layout';

// A learner's own account, shared by the runs on the local back end and on the emulators: each back end reads
// the stored documents its own way, the steps and what the learner sees are the same.

const avatarPng = fileURLToPath(new URL('./fixtures/avatar.png', import.meta.url));

/** Whether a document exists, read as the back end holds it. */
export type DocumentExists = (path: string) => Promise<boolean>;

/** From the home shell, the dashboard's avatar opens the learner's profile, which no tab of the bar claims. */
export async function openProfileFromAvatar(page: Page): Promise<void> {
  const bar = page.getByRole('navigation', { name: 'Home' });
  await bar.getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Profile' }).and(page.locator('.home-tab__avatar-button')).click();
  await expectSeen(page.getByRole('heading', { level: 1, name: 'Profile' }), 'the profile page');
  await expect(bar.locator('[aria-current="page"]')).toHaveCount(0);
}

/**
 * On the profile page the learner renames themselves "Ada Renamed" and picks a new picture in the edit sheet
 * (`whileOpen` runs once the sheet is open); the profile and then the public profile show the new name.
 */
export async function renameWithNewPicture(
  page: Page,
  uid: string,
  whileOpen: () => Promise<void> = async () => undefined,
): Promise<void> {
  await page.getByRole('button', { name: /^Ada Learner .*Edit profile$/ }).click();
  const sheet = page.getByRole('region', { name: 'Edit profile' });
  await whileOpen();
  await sheet.getByRole('textbox', { name: 'Name' }).fill('Ada Renamed');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Change profile picture' }).click();
  await (await chooser).setFiles(avatarPng);
  await sheet.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Profile updated')).toBeVisible();
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expectSeen(page.getByRole('button', { name: /^Ada Renamed .*Edit profile$/ }), 'the new name');

  await page.goto(`/profile/${uid}`);
  await expectSeen(page.getByRole('heading', { name: 'Ada Renamed' }), 'the new name on the public profile');
}

/**
 * From the home shell the learner deletes the account through the profile's settings list and is back on the
 * intro; the documents that showed the learner to others (and the user document) are gone.
 */
export async function deleteAccountFromSettings(
  page: Page,
  uid: string,
  exists: DocumentExists,
): Promise<void> {
  await openProfileFromAvatar(page);
  await page.getByRole('button', { name: 'Account control' }).click();
  await page.getByRole('button', { name: 'Delete account' }).click();
  await page.getByRole('button', { name: 'Delete my account' }).click();
  await expectSeen(page.getByRole('button', { name: 'Get started' }), 'the intro');
  for (const collection of ['users', 'public_profiles', 'leaderboard_weekly', 'leaderboard_alltime'])
    expect(await exists(`${collection}/${uid}`), `${collection}/${uid} is left`).toBe(false);
}
