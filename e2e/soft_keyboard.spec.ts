/*
 * Runs on mobile projects only and checks that the controls a learner needs can be seen and tapped
 * while an emulated keyboard is up. A table gives each coding screen its way in, the code to type,
 * the controls to check and the result to expect; crossed with the two keyboard modes, its four
 * screens make eight tests, next to two for creating an account. In each test the text is entered
 * first, the keyboard is raised after it, and a tap on the final control shows that nothing covers
 * it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectSeen } from './layout';
import { openIntro, setOnboarding, signUpFreeLearner, writeCode } from './local_app';
import { installSoftKeyboard, raiseSoftKeyboard, type SoftKeyboardMode } from './soft_keyboard';

// While a learner types code the on-screen keyboard takes the lower half of the phone's screen, and the
// editor's symbol bar shows. What they act on next (Submit, Run, the hint) stays above both, and a tap on it
// does what it says.

interface CodingScreen {
  /**
   * Goes into the test's title, so it must differ between screens: Playwright refuses two tests
   * with the same title in a file.
   */
  readonly name: string;
  /** From a new learner's home to the screen, its editor shown. */
  open(page: Page): Promise<void>;
  /**
   * Has to be a working answer to the screen's task, since the outcome waited for is a success
   * message.
   */
  readonly code: string;
  /** The controls that must stay in reach; the last one is tapped. */
  controls(page: Page): Locator[];
  /** What the tap on the last control leads to. */
  outcome(page: Page): Locator;
}

/**
 * The table is built while the file loads, before any browser page exists, which is why its
 * functions take the page as an argument.
 */
const screens: readonly CodingScreen[] = [
  {
    name: 'a challenge',
    async open(page) {
      await page.goto('/challenges');
      await page.getByRole('button', { name: /Add two numbers/ }).click();
      // The task's text shows that the challenge is open before any code is typed.
      await expect(page.getByText('Read one line holding two whole numbers')).toBeVisible();
    },
    code: 'a, b = input().split(); print(int(a) + int(b))',
    controls: (page) => [page.getByRole('button', { name: 'Submit', exact: true })],
    outcome: (page) => page.getByRole('heading', { name: 'Challenge solved!' }),
  },
  {
    name: "a lesson's coding exercise",
    async open(page) {
      await page.goto('/tracks/python-beginners');
      await page.getByRole('button', { name: 'Start track' }).click();
      await page.getByRole('button', { name: 'Next' }).click();
      // Answers the question that stands between the lesson's first step and its coding exercise.
      await page.getByRole('button', { name: 'print("Hi")' }).click();
    },
    code: 'print("Hello, World!")',
    // Order matters: the hint is only looked at, while Run stands last and is tapped. More than
    // one control may have "hint" in its name, so the first is taken, as a strict locator fails on
    // several matches.
    controls: (page) => [
      page.getByRole('button', { name: /hint/i }).first(),
      page.getByRole('button', { name: 'Run' }),
    ],
    outcome: (page) => page.getByText('All tests passed!'),
  },
  {
    name: 'the daily challenge',
    async open(page) {
      await page.goto('/home');
      await page
        .getByRole('navigation', { name: 'Quick actions' })
        .getByRole('button', { name: /^Daily Challenge/ })
        .click();
      await page.getByRole('button', { name: 'Start Challenge' }).click();
    },
    code: 'print(sum([3, 8, 12, 7]))',
    controls: (page) => [page.getByRole('button', { name: 'Run Code', exact: true })],
    // The program typed for this screen prints 3 + 8 + 12 + 7 = 30.
    outcome: (page) => page.getByText('✓ Accepted'),
  },
  {
    name: 'the playground',
    async open(page) {
      await page.goto('/home');
      await page
        .getByRole('navigation', { name: 'Quick actions' })
        .getByRole('button', { name: /^Playground/ })
        .click();
    },
    code: 'print(6 * 7)',
    controls: (page) => [page.getByRole('button', { name: 'Run' })],
    // Looked up inside the results region, so the same word elsewhere on the screen can't satisfy
    // the check.
    outcome: (page) => page.getByRole('region', { name: 'Results' }).getByText('Accepted'),
  },
];

const modes: readonly SoftKeyboardMode[] = ['overlay', 'resize'];

test.skip(({ isMobile }) => !isMobile, 'a phone screen');

test.beforeEach(async ({ page }) => {
  // An init script only affects pages loaded after it is added, so this has to run before the test
  // opens the app.
  await installSoftKeyboard(page);
});

for (const mode of modes) {
  test(`a new learner types the password with the keyboard up (${mode}) and creates the account`, async ({
    page,
  }) => {
    await openIntro(page);
    await setOnboarding(page, false);
    await page.getByRole('button', { name: 'Get started' }).click();
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByRole('textbox', { name: 'Name' }).fill('Ada Learner');
    // The time and the mode keep the address different between runs and between the two modes, so
    // that a sign-up doesn't meet an account made by another.
    await page.getByRole('textbox', { name: 'Email' }).fill(`ada-${Date.now()}-${mode}@example.com`);
    const password = page.getByRole('textbox', { name: 'Password' });
    await password.fill('secret-123');
    await raiseSoftKeyboard(page, mode);
    // Filling the field focused it; raising the keyboard must not take that focus away.
    await expect(password).toBeFocused();
    await expectSeen(password, 'the password being typed');
    // The button of the same name pressed earlier may still be in the document, so the last match
    // is taken.
    const create = page.getByRole('button', { name: 'Create account' }).last();
    await expectSeen(create, 'Create account');
    await create.click();
    await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
  });
}

for (const screen of screens) {
  for (const mode of modes) {
    test(`${screen.name}, typed with the keyboard up (${mode}), keeps its controls in reach`, async ({
      page,
    }) => {
      await signUpFreeLearner(page);
      await screen.open(page);
      await writeCode(page, screen.code);
      const symbols = page.getByRole('toolbar', { name: 'Code symbols' });
      await expect(symbols).toBeVisible();
      await raiseSoftKeyboard(page, mode);
      await expect(page.getByRole('textbox', { name: 'Code editor' })).toBeFocused();
      await expectSeen(symbols, "the editor's symbol bar");

      const controls = screen.controls(page);
      for (const control of controls) await expectSeen(control, `${await control.textContent()}`);
      // Playwright's click fails if another element would receive it, so a control lying under the
      // drawn keyboard can't pass. The list is never empty, as each screen in the table gives at
      // least one control.
      await controls.at(-1)!.click();
      // A run on a loaded machine may take a while before the answer comes.
      await expect(screen.outcome(page)).toBeVisible({ timeout: 30_000 });
      // The test never lowers the keyboard, so the answer itself has to show in the space that is
      // left.
      await expectSeen(screen.outcome(page), `what ${screen.name} answers`);
    });
  }
}
