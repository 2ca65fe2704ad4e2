import { expect, test } from '@playwright/test';

test('the app opens on the local back end without console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));

  // With the demo seed's onboarding switch on, a signed-out visitor meets the intro.
  await page.goto('/?reset-demo-data');
  await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
  await expect(page.getByText('Plivna').first()).toBeVisible();
  expect(errors).toEqual([]);
});
