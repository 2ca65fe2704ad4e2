import { expect, type Locator, type Page } from '@playwright/test';
import { searchAndOpenCourse } from './enrolment_steps';
import { shownPage as shown } from './layout';

/** From the search, a premium course's payment options to its method selection; answers that page. */
export async function openCourseCheckout(
  page: Page,
  courseName = 'Data Analysis with Python',
): Promise<Locator> {
  await searchAndOpenCourse(page, courseName);
  await shown(page).getByRole('button', { name: 'Enroll now' }).click();
  const sheet = page.getByRole('region', { name: 'Choose Payment Method' });
  await expect(sheet.getByText("Select how you'd like to purchase this premium course")).toBeVisible();
  await sheet.getByRole('button', { name: /Pay with Card or Bank Transfer/ }).click();
  const selection = shown(page);
  await expect(selection.locator('ion-title')).toHaveText('Select Payment Method');
  return selection;
}

/** On the method selection: the method named so, then on to its payment page. */
export async function chooseMethod(page: Page, method: RegExp): Promise<void> {
  const selection = shown(page);
  await selection.getByRole('button', { name: method }).click();
  await selection.getByRole('button', { name: 'Continue to payment' }).click();
}

/** Types a test card with a future expiry into the card page's form. */
export async function fillTestCard(page: Page, cardNumber: string): Promise<void> {
  const card = shown(page).getByRole('group', { name: 'Test card' });
  await card.getByLabel('Card number').fill(cardNumber);
  await card.getByLabel('Expiry date').fill('12/40');
  await card.getByLabel('Security code').fill('123');
  await card.getByLabel('Postal code').fill('10001');
}
