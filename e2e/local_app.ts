import { expect, type Page } from '@playwright/test';
import { signUpFromIntro } from './main_road_steps';

// Steps the browser tests share: the local back end's operator switches and a new learner's sign-up.

/** Sets the onboarding switch of `settings/app` as the operator would. */
export async function setOnboarding(page: Page, isOn: boolean): Promise<void> {
  await page.waitForFunction(() => window.plivnaLocal !== undefined);
  await page.evaluate(
    (onboarding) => window.plivnaLocal?.setDocument('settings/app', { onboarding }, { merge: true }),
    isOn,
  );
}

/** A fresh start on clean demo data, met by the intro. */
export async function openIntro(page: Page): Promise<void> {
  await page.goto('/?reset-demo-data');
  await setOnboarding(page, true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
}

/**
 * A new free learner signs up through the app's own screens and lands on the home shell. Onboarding has its own
 * road and test, so it is switched off just before the account is created.
 */
export async function signUpFreeLearner(page: Page): Promise<void> {
  await openIntro(page);
  await signUpFromIntro(page, () => setOnboarding(page, false));
}
