import { expect, test } from '@playwright/test';

test('the app opens on the local back end without console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Plivna', level: 1 })).toBeVisible();
  await expect(page.getByText('Back end: local')).toBeVisible();
  expect(errors).toEqual([]);
});
