/*
 * Checks as a guest that the dark theme outlasts a reload, and that the intro, the home shell and
 * the catalogue don't scroll sideways. A landmark of the new screen is awaited after each move, so
 * that the checks don't measure the screen before it.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoHorizontalScroll } from './layout';
import { openIntro } from './local_app';

async function openHomeAsGuest(page: Page) {
  await openIntro(page);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
}

test('the dark theme chosen in the menu survives a reload', async ({ page }) => {
  await openHomeAsGuest(page);
  const html = page.locator('html');
  // Starting from the light theme makes the later match the work of the switch.
  await expect(html).not.toHaveClass(/ion-palette-dark/);

  await page.getByRole('navigation', { name: 'Home' }).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('switch', { name: 'Dark mode' }).click();
  await expect(html).toHaveClass(/ion-palette-dark/);

  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
  // The reload rebuilt the document, so the class can only be back because the choice was stored.
  await expect(html).toHaveClass(/ion-palette-dark/);
});

test('the intro, the home shell and the catalogue fit the screen width', async ({ page }) => {
  await openIntro(page);
  await expectNoHorizontalScroll(page);

  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
  await expectNoHorizontalScroll(page);

  await page.getByRole('navigation', { name: 'Home' }).getByRole('button', { name: 'Roadmap' }).click();
  await expect(page.getByRole('region', { name: /Beginner|Free/i }).first()).toBeVisible();
  await expectNoHorizontalScroll(page);
});
