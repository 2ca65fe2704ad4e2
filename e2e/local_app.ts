import { expect, type Page } from '@playwright/test';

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
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Ada Learner');
  await page
    .getByRole('textbox', { name: 'Email' })
    .fill(`ada-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`);
  await page.getByRole('textbox', { name: 'Password' }).fill('secret-123');
  await setOnboarding(page, false);
  await page.getByRole('button', { name: 'Create account' }).last().click();
  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
}

/** Replaces the editor's text as a phone keyboard commits it: in one insertion, not key by key. */
export async function writeCode(page: Page, code: string): Promise<void> {
  const editor = page.getByRole('textbox', { name: 'Code editor' });
  // Under load a select-all can miss the caret's first move; clear again until nothing is left.
  await expect(async () => {
    await editor.click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Delete');
    await expect(editor).toHaveText('', { timeout: 1000 });
  }).toPass();
  await page.keyboard.insertText(code);
  await expect(editor).toContainText(code);
}
