import { expect, type Page } from '@playwright/test';

/** The page on top of the stack, where the road's next step shows. */
export function topPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** From a locked track, through its plans, to the checkout of the Pro plan by the method named so. */
export async function openProCheckout(page: Page, method: RegExp): Promise<void> {
  await page.goto('/tracks');
  await page
    .getByRole('region', { name: 'Intermediate' })
    .getByRole('button', { name: /JavaScript Essentials/ })
    .click();
  const plans = topPage(page);
  await expect(plans.locator('ion-title')).toHaveText('Upgrade your plan');
  await plans.getByRole('article', { name: 'Pro' }).getByRole('button', { name: 'Upgrade to Pro' }).click();
  const selection = topPage(page);
  await selection.getByRole('button', { name: method }).click();
  await selection.getByRole('button', { name: 'Continue to payment' }).click();
}
