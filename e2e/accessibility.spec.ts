import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './accessibility';
import { openIntro, signUpFreeLearner } from './local_app';

/** Opens the side panel, checks it, switches the dark theme on from it when asked, and closes it again. */
async function sidePanel(page: Page, switchDark: boolean) {
  const profile = page.getByRole('navigation', { name: 'Home' }).getByRole('button', { name: 'Profile' });
  await profile.click();
  if (switchDark) {
    await page.getByRole('switch', { name: 'Dark mode' }).click();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  }
  await expectNoSeriousViolations(page, 'side panel');
  await page.keyboard.press('Escape');
  await expect(profile).toHaveAttribute('aria-expanded', 'false');
}

for (const theme of ['light', 'dark'] as const) {
  test(`the road's screens have no serious accessibility violations in the ${theme} theme`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await openIntro(page);
    await expectNoSeriousViolations(page, 'intro');
    await page.getByRole('button', { name: 'Get started' }).click();
    await expect(page.getByRole('button', { name: 'Create account' })).toBeVisible();
    await expectNoSeriousViolations(page, 'sign-in sheet');
    await page.keyboard.press('Escape');

    await signUpFreeLearner(page);
    await sidePanel(page, theme === 'dark');
    await expectNoSeriousViolations(page, 'home');
    await page.getByRole('navigation', { name: 'Home' }).getByRole('button', { name: 'Roadmap' }).click();
    await expect(page.getByRole('button', { name: /Python for Beginners/ })).toBeVisible();
    await expectNoSeriousViolations(page, 'catalogue');
    await page.getByRole('button', { name: /Python for Beginners/ }).click();
    await expect(page.getByRole('button', { name: 'Start track' })).toBeVisible();
    await expectNoSeriousViolations(page, 'track detail');
    await page.getByRole('button', { name: 'Start track' }).click();
    await expect(page.getByRole('heading', { name: 'Your first program' })).toBeVisible();
    await expectNoSeriousViolations(page, 'concept card');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText('Which line shows Hi on the screen?')).toBeVisible();
    await expectNoSeriousViolations(page, 'multiple choice');
    await page.getByRole('button', { name: 'print("Hi")' }).click();
    await expect(page.getByText('Print exactly')).toBeVisible();
    await expectNoSeriousViolations(page, 'coding exercise');
    await page.getByRole('button', { name: 'Run' }).click();
    await expect(page.getByText(/tests passed/)).toBeVisible({ timeout: 30_000 });
    await expectNoSeriousViolations(page, 'run results');
    await page.getByRole('button', { name: 'Exit lesson' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await expectNoSeriousViolations(page, 'leave dialog');
  });
}
