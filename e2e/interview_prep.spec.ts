/*
 * Drives the interview preparation screens in a real browser, each test starting from a newly
 * signed-up learner. The first test answers the Python set question by question, submits it and
 * follows the score from the results to the readiness shown on the preparation screen. Its
 * ordering step moves one row down by pointer or touch and back up by keyboard, so each half
 * depends on the order the other left. The second test repeats the accessibility scans on a choice
 * and a code question after dark mode is switched on.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './accessibility';
import { signUpFreeLearner } from './local_app';

/**
 * Works only from a screen that shows the quick actions. The pattern is anchored at the start
 * alone, so any text after "Interview prep" in the button's name does not matter.
 */
const openInterviewPrep = (page: Page) =>
  page
    .getByRole('navigation', { name: 'Quick actions' })
    .getByRole('button', { name: /^Interview prep/ })
    .click();

/**
 * Without `exact`, the name would match as a substring, and a second button containing "next"
 * would make the click fail as ambiguous.
 */
const next = (page: Page) => page.getByRole('button', { name: 'Next', exact: true }).click();

async function expectOnQuestion(page: Page, text: string) {
  await expect(page.getByRole('heading', { name: text })).toBeVisible();
}

/** Drags a row by its handle with the mouse, from its place to just below `target`. */
async function dragBelow(page: Page, handle: Locator, target: Locator) {
  // Both boxes are read before the press, so the end point is the target's place before any row
  // shifts.
  const from = await handle.boundingBox();
  const to = await target.boundingBox();
  if (!from || !to) throw new Error('rows are not on screen');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // The travel is split into a short 10 px move and a longer one, so the page receives a series of
  // mouse moves instead of a single jump.
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + 10, { steps: 4 });
  await page.mouse.move(to.x + to.width / 2, to.y + to.height, { steps: 12 });
  await page.mouse.up();
}

/** The same move by touch: a long press on the handle, then the finger slides down past `target`. */
async function touchDragBelow(page: Page, handle: Locator, target: Locator) {
  const from = await handle.boundingBox();
  const to = await target.boundingBox();
  if (!from || !to) throw new Error('rows are not on screen');
  // Playwright's touchscreen offers only taps, so the slide is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = from.x + from.width / 2;
  // `x` stays fixed, so the finger moves straight down. A `touchEnd` must carry no points, so its
  // `y` goes unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from.y + from.height / 2);
  // The finger rests before its first move; this pause is what makes the gesture a long press and
  // not a swipe.
  await page.waitForTimeout(400);
  const endY = to.y + to.height;
  for (let step = 1; step <= 12; step += 1) {
    // Twelve equal steps from the handle's centre to the target's lower edge: from 120 to 360, the
    // first lands on 140 and the last on 360.
    await touch('touchMove', from.y + from.height / 2 + ((endY - from.y - from.height / 2) * step) / 12);
  }
  await touch('touchEnd', endY);
}

test('a new learner takes the Python interview set and sees the result and the readiness', async ({
  page,
}) => {
  await signUpFreeLearner(page);
  await openInterviewPrep(page);
  await expect(page.getByRole('heading', { name: 'Interview prep' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Interview readiness' })).toHaveCount(0);
  await expectNoSeriousViolations(page, 'interview prep');
  await page.getByRole('button', { name: 'Start: Python fundamentals' }).click();

  const timer = page.getByRole('timer', { name: 'Elapsed time' });
  await expectOnQuestion(page, 'Which built-in gives the number of items in a list?');
  await expect(timer).not.toHaveText('00:00', { timeout: 5000 });
  await page.getByRole('radio', { name: 'B. len()' }).click();
  await next(page);
  await page.getByRole('radio', { name: 'False' }).click();
  await next(page);
  await page.getByRole('textbox', { name: 'Your answer' }).fill('def');
  await next(page);
  await page.getByRole('textbox', { name: 'Your answer' }).fill('O(1)');
  await next(page);
  await page.getByRole('textbox', { name: 'Your answer' }).fill('A list is mutable; a tuple is immutable.');
  await next(page);

  // Ordering: the first row dragged to the bottom (by touch on the phone), then brought back to the top by keyboard.
  await expectOnQuestion(page, 'Put the steps of a for loop over a list in order.');
  // Locators are resolved anew at each use, so `rows.last()` means whichever row is at the bottom
  // by then, while `first` keeps following the same row by its name.
  const rows = page.getByRole('listitem');
  const first = page.getByRole('button', { name: 'Move Get an iterator from the list' });
  if (test.info().project.name === 'phone') await touchDragBelow(page, first, rows.last());
  else await dragBelow(page, first, rows.last());
  await expect(rows.last()).toContainText('Get an iterator from the list');
  await first.focus();
  // The kit measures the rows again after each step, so the keys are pressed one by one as a person would.
  await page.keyboard.press('Space');
  // With one place per press, three presses lift the row from fourth to first; a longer list would
  // need more.
  for (let step = 0; step < 3; step += 1) {
    await page.waitForTimeout(150);
    await page.keyboard.press('ArrowUp');
  }
  await page.waitForTimeout(150);
  await page.keyboard.press('Space');
  await expect(rows.first()).toContainText('Get an iterator from the list');
  await expect(page.getByText('6/7 answered')).toBeVisible();
  await expectNoSeriousViolations(page, 'ordering question');
  await next(page);

  // Code: the starter code already counts as an answer; the run shows the program's output.
  await expectOnQuestion(page, 'Read two integers on one line and print their sum.');
  await expect(page.getByText('7/7 answered')).toBeVisible();
  const code = page.getByRole('textbox', { name: 'Code' });
  await code.fill('a, b = map(int, input().split())\nprint(a + b)\n');
  await page.getByRole('button', { name: 'Run' }).click();
  await expect(page.getByRole('status', { name: 'Output' })).toContainText('5', { timeout: 30_000 });

  const before = await timer.textContent();
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('You answered every question. Submit now?');
  // Looked up inside the dialog because the screen behind it has a Submit button too.
  await dialog.getByRole('button', { name: 'Submit' }).click();

  await expect(page.getByRole('img', { name: '100%' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Passed', { exact: true })).toBeVisible();
  expect(before).not.toBe('00:00');
  const codeCard = page.getByRole('article').filter({ hasText: 'Q7.' });
  await expect(codeCard).toContainText('2/2 test cases passed.');
  await codeCard.getByRole('button').click();
  await expect(codeCard).toContainText('Test 2: a negative number');
  await expectNoSeriousViolations(page, 'interview results');

  // Done leaves the results and the preparation screen together, back to the dashboard.
  await page.getByRole('button', { name: 'Done' }).last().click();
  // The quick actions must be on screen for this to work, so it also checks that Done led back to
  // the dashboard.
  await openInterviewPrep(page);
  await expect(page.getByRole('region', { name: 'Interview readiness' })).toContainText('100%');
});

test('the interview screens read well in the dark theme', async ({ page }) => {
  await signUpFreeLearner(page);
  await page.getByRole('navigation', { name: 'Home' }).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('switch', { name: 'Dark mode' }).click();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  // This loads the app afresh, so the scans below see dark colours only if the choice outlives a
  // page load.
  await page.goto('/interview');
  await page.getByRole('button', { name: 'Start: JavaScript essentials' }).click();
  await page.getByRole('radio', { name: 'C. const' }).click();
  await expectNoSeriousViolations(page, 'multiple choice, dark');
  // Only the first question was answered, so Next has to let unanswered ones pass; six presses
  // lead from question one to the code question.
  for (let step = 0; step < 6; step += 1) await next(page);
  await expect(page.getByRole('textbox', { name: 'Code' })).toBeVisible();
  await page.getByRole('button', { name: 'Run' }).click();
  await expect(page.getByRole('status', { name: 'Output' })).toBeVisible({ timeout: 30_000 });
  await expectNoSeriousViolations(page, 'code question, dark');
});
