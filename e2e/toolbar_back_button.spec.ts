/*
 * Follows the toolbar's back arrow in two situations, with a page behind it and after opening an
 * address directly, then checks that the arrow shows a ring when focused from the keyboard.
 */
import { expect, test } from '@playwright/test';
import { expectSeen, topPage } from './layout';
import { signUpFreeLearner } from './local_app';

test("the toolbar's back arrow returns to the page behind, and from an opened address to its default page", async ({
  page,
}) => {
  await signUpFreeLearner(page);
  await page.goto('/tracks');
  await page.getByRole('button', { name: /Python for Beginners/ }).click();
  await expect(page).toHaveURL(/\/tracks\/python-beginners$/);
  // Searched within the top page, since pages further back may stay in the document with arrows of
  // their own.
  const back = topPage(page).getByRole('button', { name: 'Back' });
  await expectSeen(back, 'the back arrow');
  await back.click();
  await expect(page).toHaveURL(/\/tracks$/);
  await expectSeen(page.getByRole('button', { name: /Python for Beginners/ }), 'the catalogue');

  // Opened by its address there is no page behind: the arrow leads to the page it names instead.
  await page.goto('/clubs');
  await expectSeen(topPage(page).getByRole('button', { name: 'Back' }), 'the back arrow');
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home$/);

  // Reached by keyboard, it shows a focus ring.
  await page.goto('/clubs');
  const arrow = topPage(page).getByRole('button', { name: 'Back' });
  await expectSeen(arrow, 'the back arrow');
  await arrow.focus();
  // Focus set by a script need not count as keyboard focus. Tabbing away and back makes the
  // browser treat it so, which focus-visible styles depend on.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(arrow).toBeFocused();
  const ring = await arrow.evaluate((native) => getComputedStyle(native).outlineStyle);
  expect(ring).toBe('solid');
});
