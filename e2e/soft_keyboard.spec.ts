import { expect, test, type Page } from '@playwright/test';
import { expectSeen } from './layout';
import { signUpFreeLearner, writeCode } from './local_app';
import { installSoftKeyboard, raiseSoftKeyboard, type SoftKeyboardMode } from './soft_keyboard';

// While a learner types code the on-screen keyboard takes the lower half of the phone's screen, and the
// editor's symbol bar shows. What they act on next (Submit, Run, the hint) stays above both.

const modes: readonly SoftKeyboardMode[] = ['overlay', 'resize'];

function editor(page: Page) {
  return page.getByRole('textbox', { name: 'Code editor' });
}

async function typeWithKeyboardUp(page: Page, mode: SoftKeyboardMode, code: string) {
  await writeCode(page, code);
  await expect(page.getByRole('toolbar', { name: /symbols/i })).toBeVisible();
  await raiseSoftKeyboard(page, mode);
  await expect(editor(page)).toBeFocused();
  await expectSeen(page.getByRole('toolbar', { name: /symbols/i }), "the editor's symbol bar");
}

for (const mode of modes) {
  test.describe(`with the keyboard up (${mode})`, () => {
    test.skip(({ isMobile }) => !isMobile, 'a phone screen');
    test.beforeEach(async ({ page }) => {
      await installSoftKeyboard(page);
      await signUpFreeLearner(page);
    });

    test('a challenge is submitted from the editor', async ({ page }) => {
      await page.goto('/challenges');
      await page.getByRole('button', { name: /Add two numbers/ }).click();
      await expect(page.getByText('Read one line holding two whole numbers')).toBeVisible();
      await typeWithKeyboardUp(page, mode, 'a, b = input().split(); print(int(a) + int(b))');

      const submit = page.getByRole('button', { name: 'Submit', exact: true });
      await expectSeen(submit, 'Submit');
      await submit.click();
      await expect(page.getByRole('heading', { name: 'Challenge solved!' })).toBeVisible({ timeout: 20_000 });
    });

    test("a lesson's exercise is run and its hint revealed from the editor", async ({ page }) => {
      await page.goto('/tracks/python-beginners');
      await page.getByRole('button', { name: 'Start track' }).click();
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('button', { name: 'print("Hi")' }).click();
      await typeWithKeyboardUp(page, mode, 'print("Hello, World!")');

      const hint = page.getByRole('button', { name: /hint/i }).first();
      await expectSeen(hint, 'the hint');
      const run = page.getByRole('button', { name: 'Run' });
      await expectSeen(run, 'Run');
      await run.click();
      await expect(page.getByText('All tests passed!')).toBeVisible({ timeout: 30_000 });
    });
  });
}
