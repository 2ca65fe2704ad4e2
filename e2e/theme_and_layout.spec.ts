import { expect, test, type Page } from '@playwright/test';
import { openIntro } from './local_app';

async function openHomeAsGuest(page: Page) {
  await openIntro(page);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
}

// Ionic pages scroll inside each ion-content, so both the document and every visible content area are checked.
async function expectNoHorizontalScroll(page: Page) {
  const overflow = await page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    const areas = [...document.querySelectorAll('ion-content')]
      .map((content) => content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll'))
      .filter((area): area is HTMLElement => !!area && area.clientWidth > 0);
    return Math.max(root.scrollWidth - root.clientWidth, ...areas.map((a) => a.scrollWidth - a.clientWidth));
  });
  expect(overflow).toBeLessThanOrEqual(0);
}

test('the dark theme chosen in the menu survives a reload', async ({ page }) => {
  await openHomeAsGuest(page);
  const html = page.locator('html');
  await expect(html).not.toHaveClass(/ion-palette-dark/);

  await page.getByRole('navigation', { name: 'Home' }).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('switch', { name: 'Dark mode' }).click();
  await expect(html).toHaveClass(/ion-palette-dark/);

  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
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
