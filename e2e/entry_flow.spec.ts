import { expect, test, type Page } from '@playwright/test';
import { openIntro, setOnboarding } from './local_app';

// The tests set the onboarding switch through the local back end, as the operator would: on to meet the intro
// as a new learner does, off where a test is about the entry flow rather than onboarding.

function bottomBar(page: Page) {
  return page.getByRole('navigation', { name: 'Home' });
}

async function expectHomeShell(page: Page) {
  const bar = bottomBar(page);
  await expect(bar).toBeVisible();
  for (const tab of ['Home', 'Stats', 'Roadmap', 'Leaderboard', 'Profile']) {
    await expect(bar.getByRole('button', { name: tab, exact: true })).toBeVisible();
  }
}

test('a new learner signs up from the intro, signs out back to the intro and signs in again', async ({
  page,
}) => {
  await openIntro(page);
  // With onboarding off, a signed-in learner goes straight home (the onboarding flow has its own test).
  await setOnboarding(page, false);

  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByLabel('Name').fill('Ada Learner');
  await page.getByLabel('Email').fill('ada@example.com');
  await page.getByLabel('Password', { exact: true }).fill('secret-pass-1');
  await page.getByRole('button', { name: 'Create account' }).click();
  await expectHomeShell(page);

  await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
  await expect(bottomBar(page)).toBeHidden();

  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByLabel('Email').fill('ada@example.com');
  await page.getByLabel('Password', { exact: true }).fill('secret-pass-1');
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await expectHomeShell(page);
});

test('a guest skips the intro, reaches the home shell and stays a guest after a reload', async ({ page }) => {
  await openIntro(page);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expectHomeShell(page);
  await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeVisible();

  await page.reload();
  await expectHomeShell(page);
});

test('the bottom bar switches pages, and the profile tab opens the menu', async ({ page }) => {
  await openIntro(page);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expectHomeShell(page);

  await bottomBar(page).getByRole('button', { name: 'Stats' }).click();
  await expect(page.getByRole('heading', { name: 'Your statistics', level: 1 })).toBeVisible();
  await expect(bottomBar(page).getByRole('button', { name: 'Stats' })).toHaveAttribute(
    'aria-current',
    'page',
  );

  const profile = bottomBar(page).getByRole('button', { name: 'Profile' });
  await profile.click();
  await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
  await expect(profile).toHaveAttribute('aria-expanded', 'true');
  await profile.click({ force: true });
  await expect(page.getByRole('button', { name: 'Log out' })).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Your statistics', level: 1 })).toBeVisible();
});

test('switching to Arabic mirrors the layout, and the choice survives a reload', async ({ page }) => {
  await openIntro(page);
  await page.getByRole('button', { name: 'Select language' }).click();
  const picker = page.getByRole('radiogroup', { name: 'Select language' });
  await expect(picker.getByRole('radio', { name: 'English' })).toBeChecked();
  await picker.getByRole('radio', { name: 'Arabic' }).click();

  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar-SA');
  // The sheet stays open, now in Arabic, with the tick on the chosen row.
  await expect(
    page.getByRole('radiogroup', { name: 'اختر اللغة' }).getByRole('radio', { name: 'Arabic' }),
  ).toBeChecked();
  await page.getByRole('button', { name: 'إغلاق' }).click();

  const expectMirrored = async () => {
    const getStarted = page.getByRole('button', { name: 'ابدأ الآن' });
    await expect(getStarted).toBeVisible();
    // The language button sits at the end of the top bar: on the left when the layout runs right to left.
    const language = await page.getByRole('button', { name: 'اختر اللغة' }).boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    expect(language && language.x + language.width / 2).toBeLessThan(width / 2);
  };
  await expectMirrored();

  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expectMirrored();
});
