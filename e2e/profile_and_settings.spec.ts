import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './accessibility';
import { deleteAccountFromSettings, openProfileFromAvatar, renameWithNewPicture } from './account_steps';
import { signUpFreeLearner } from './local_app';
import { completeTheFirstLesson } from './main_road_steps';

/** Opens the sidebar from the bar's profile tab, then one of its entries. */
async function openSidebarEntry(page: Page, name: RegExp) {
  await page.getByRole('navigation', { name: 'Home' }).getByRole('button', { name: 'Profile' }).click();
  const panel = page.getByRole('complementary', { name: 'Profile' });
  await panel.getByRole('button', { name }).click();
}

/**
 * A new learner's own profile, as they would use it: the way in from the dashboard, editing the name and
 * picture, a cosmetic bought and worn, the gem history, the visibility switch, every sidebar entry, and the
 * deletion of the account.
 */
test('the profile tab, the settings list and the sidebar, to the deletion of the account', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await signUpFreeLearner(page);
  await completeTheFirstLesson(page);
  await page.goto('/home');
  await expect(page.getByRole('region', { name: 'Your progress' })).toBeVisible();
  const uid = (await page.evaluate(() => window.plivnaLocal?.currentUserId() ?? null)) as string;
  expect(uid).not.toBeNull();
  const stored = (path: string) =>
    page.evaluate(async ([collection, id]) => {
      const documents = (await window.plivnaLocal?.readCollection(collection as string)) ?? {};
      return documents[id as string] ?? null;
    }, path.split('/'));
  const email = String((await stored(`users/${uid}`))?.email);

  // The dashboard's avatar shows the profile page; editing the name and the picture, which the public profile
  // carries.
  await openProfileFromAvatar(page);
  await expect(page.getByRole('button', { name: 'Export portfolio' })).toBeVisible();
  await expectNoSeriousViolations(page, 'profile tab');
  await renameWithNewPicture(page, uid, () => expectNoSeriousViolations(page, 'edit profile'));

  // A frame bought with gems and worn shows around the header.
  await page.evaluate(
    (id) => window.plivnaLocal?.setDocument(`gem_balances/${id}`, { gem_count: 200 }, { merge: true }),
    uid,
  );
  await page.goto('/home');
  await openProfileFromAvatar(page);
  await page.getByRole('button', { name: 'Cosmetics shop' }).click();
  await page.getByRole('button', { name: 'Buy Neon Glow for 150 gems' }).click();
  await expect(page.getByRole('button', { name: 'Buy Neon Glow for 150 gems' })).toHaveCount(0);
  await page.goBack();
  await page.getByRole('button', { name: 'Customise profile' }).click();
  await page.getByRole('button', { name: 'Equip: Neon Glow' }).click();
  await expect(page.getByRole('button', { name: 'Equip: Neon Glow' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.keyboard.press('Escape');
  await expect(page.locator('.plivna-avatar-frame')).toBeVisible();

  // The gem history lists the lesson's gems and the spend.
  await page.getByRole('button', { name: 'Gem history' }).click();
  const history = page.getByRole('region', { name: 'Gem history' });
  await expect(history.getByRole('listitem').first()).toBeVisible();
  await expectNoSeriousViolations(page, 'gem history');
  await expect(history.getByRole('listitem').filter({ hasText: 'cosmetic_unlock_frame_neon' })).toContainText(
    '-150',
  );
  await expect(history.getByRole('listitem').filter({ hasText: 'lesson_complete' })).toContainText('+5');
  await page.keyboard.press('Escape');
  await expect(history).toBeHidden();

  // Public, then private again.
  await page.getByRole('switch', { name: 'Make profile public' }).click();
  await page.getByRole('switch', { name: 'Make profile private' }).click();
  await expect(page.getByRole('switch', { name: 'Make profile public' })).not.toBeChecked();

  // Every sidebar entry opens a real screen.
  for (const [entry, path, shown] of [
    [/^Tracks/, /\/tracks$/, page.getByRole('heading', { name: 'Beginner' })],
    [/^Challenges/, /\/challenges$/, page.getByRole('group', { name: 'Difficulty' })],
    [/^Leaderboard/, /\/leaderboard$/, page.getByRole('tab', { name: 'Weekly' })],
    [/^Purchase history/, /\/purchase-history$/, page.getByText('Purchase History')],
    [/^Certificates/, /\/certificates$/, page.getByText('Certificates')],
    [/^Subscription/, /\/upgrade$/, page.getByText('Upgrade your plan')],
    [/^Reference docs/, /\/reference$/, page.getByText('Python documents')],
    [/^Bookmarks/, /\/bookmarks$/, page.getByText('Bookmarks')],
    [/^Account control/, /\/delete-account$/, page.getByRole('button', { name: 'Delete account' })],
  ] as const) {
    await openSidebarEntry(page, entry);
    await expect(page).toHaveURL(path);
    await expect(shown.last()).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
  }
  await openSidebarEntry(page, /^Edit profile/);
  await expect(page.getByRole('region', { name: 'Edit profile' })).toBeVisible();
  await page.getByRole('region', { name: 'Edit profile' }).getByRole('button', { name: 'Close' }).click();
  await openSidebarEntry(page, /^Language/);
  await expect(page.getByRole('heading', { name: /language/i }).first()).toBeVisible();
  await page.keyboard.press('Escape');
  // The privacy page is outside the app; a stand-in answers for it.
  await page
    .context()
    .route('https://plivna.example/privacy', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>Privacy</h1>' }),
    );
  const privacy = page.waitForEvent('popup');
  await openSidebarEntry(page, /^Privacy policy/);
  const privacyPage = await privacy;
  await expect(privacyPage.getByRole('heading', { name: 'Privacy' })).toBeVisible();
  await privacyPage.close();
  await page.keyboard.press('Escape');

  // The account goes from the settings list, and the old password no longer signs in.
  await deleteAccountFromSettings(page, uid, async (path) => (await stored(path)) !== null);
  expect(await page.evaluate(() => window.plivnaLocal?.currentUserId() ?? null)).toBeNull();
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill('secret-123');
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await expect(page.getByText('No account found with this email address.')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Home' })).toBeHidden();
});
