import { expect, test } from '@playwright/test';

test('the app opens on the local back end without console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));

  // The demo seed switches onboarding off, so the splash lets a signed-out learner straight into the home shell.
  await page.goto('/?reset-demo-data');
  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeVisible();
  expect(errors).toEqual([]);
});
