import { expect, test } from '@playwright/test';
import { expectSeen } from './layout';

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

test('a pressed button ripples and acts without a page error', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/?reset-demo-data');
  await expectSeen(page.getByRole('button', { name: 'Get started' }), 'the intro');
  await page.goto('/tracks');
  const toggle = page.getByRole('button', { name: 'Show as path' });
  await expectSeen(toggle, 'the view toggle');
  // Held as a finger holds it, so that the press draws its ripple before it lets go.
  const box = await toggle.boundingBox();
  if (box === null) throw new Error('the toggle has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.locator('ion-button.ion-activated')).toHaveCount(1);
  await page.mouse.up();
  await expectSeen(page.getByRole('button', { name: 'Show as list' }), 'the toggle, switched');
  expect(errors).toEqual([]);
});
