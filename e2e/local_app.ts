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
 * From the intro, a new learner creates an e-mail account and lands on the home shell. `beforeSubmit` runs just
 * before the form is sent.
 */
export async function signUpFromIntro(
  page: Page,
  beforeSubmit: () => Promise<void> = async () => undefined,
): Promise<void> {
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Ada Learner');
  await page
    .getByRole('textbox', { name: 'Email' })
    .fill(`ada-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`);
  await page.getByRole('textbox', { name: 'Password' }).fill('secret-123');
  await beforeSubmit();
  await page.getByRole('button', { name: 'Create account' }).last().click();
  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
}

/**
 * A new free learner signs up through the app's own screens and lands on the home shell. Onboarding has its own
 * road and test, so it is switched off just before the account is created.
 */
export async function signUpFreeLearner(page: Page): Promise<void> {
  await openIntro(page);
  await signUpFromIntro(page, () => setOnboarding(page, false));
}

/** The hearts of the lesson player's app bar, as a free learner sees them. */
export function hearts(page: Page, count: number) {
  return page.getByRole('img', { name: `${count} of 5 hearts` });
}

/**
 * Replaces the code in the exercise's editor, as typed input, so the editor's own state (what Run reads) holds
 * it. Under the phone's (Android) emulation the editor reads typed text from the page, and keys typed while
 * the page is still settling after a run can land at its start; so the edit is made again until it holds.
 */
export async function writeCode(page: Page, code: string): Promise<void> {
  const editor = page.getByRole('textbox', { name: 'Code editor' });
  await expect(async () => {
    await editor.click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Delete');
    // One input event for the whole text: key-by-key typing under the phone's emulation can lose the caret.
    await page.keyboard.insertText(code);
    await expect(editor).toHaveText(code, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}
