/*
 * Plays lessons through the app's visible controls, and uses `window.plivnaLocal` for what a
 * learner cannot do there: set a plan or a heart count, or cut the connection. The tests share no
 * state, since each signs up its own learner first. Stored fields are written after sign-up,
 * because the path needs the user's id, and before the track is opened. The helpers for typing
 * code, closing an achievement and finishing the first lesson leave the page at a known point from
 * which the calling test goes on.
 */
import { expect, test, type Page } from '@playwright/test';
import { signUpFreeLearner } from './local_app';

/**
 * The coding road as a new learner lives it on the local back end: a track downloaded and a lesson completed
 * offline, the offline assistant's error explanation and tutor answers, a second achievement within the free
 * track, and a heart earned back with rewarded ads.
 */

const track = '/tracks/python-beginners';

/** Replaces the editor's text as typed input, so the editor's own state (what Run reads) holds it. */
async function writeCode(page: Page, code: string) {
  // The click puts the focus in the editor; the keyboard calls that follow go to whatever has the
  // focus, so the order matters.
  const editor = page.getByRole('textbox', { name: 'Code editor' });
  await editor.click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Delete');
  await page.keyboard.insertText(code);
  // Just the first line is awaited: for the two-line program with `greting`, that is `greeting =
  // "Hello"`.
  await expect(editor).toContainText(code.split('\n')[0] ?? '');
}

/** Writes a document of the signed-in learner as the back end would (a plan, a count). */
async function setLearnerDocument(page: Page, path: string, data: Record<string, unknown>) {
  // The callback runs in the browser and cannot see this function's variables, so path and data
  // are passed as a serialisable argument.
  await page.evaluate(
    async ({ path, data }) => {
      // The throw rejects `evaluate` and fails the test here, rather than letting it go on without
      // the document it relies on.
      const uid = window.plivnaLocal?.currentUserId();
      if (!uid) throw new Error('nobody is signed in');
      // With the uid `abc`, `user_progress/{uid}` becomes `user_progress/abc`. A merge is asked
      // for because callers pass a single field, such as `hearts`, and not the whole document.
      await window.plivnaLocal?.setDocument(path.replace('{uid}', uid), data, { merge: true });
    },
    { path, data },
  );
}

/** Takes the app offline (or back online) through the local back end's simulated connection. */
async function setOffline(page: Page, isOffline: boolean) {
  // Without this wait, the optional call below would quietly do nothing on a page that has not set
  // the handle yet, and the test would carry on with the connection unchanged.
  await page.waitForFunction(() => window.plivnaLocal !== undefined);
  await page.evaluate((offline) => window.plivnaLocal?.setOffline(offline), isOffline);
}

async function closeAchievement(page: Page, title: string) {
  const dialog = page.locator('ion-modal').filter({ hasText: title });
  await expect(dialog.getByRole('heading', { name: 'Achievement unlocked!' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();
  // Waiting for the dialog to go keeps it from covering the controls the test presses next.
  await expect(dialog).toBeHidden();
}

/** The first lesson of the free track: its card, its question and a right program. */
async function finishHelloWorld(page: Page) {
  // Stops at the passed run. The achievement dialog and the end view that follow are left to the
  // caller.
  await expect(page.getByRole('heading', { name: 'Your first program' })).toBeVisible();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'print("Hi")' }).click();
  await expect(page.getByText('Print exactly')).toBeVisible();
  await writeCode(page, 'print("Hello, World!")');
  await page.getByRole('button', { name: 'Run' }).click();
  await expect(page.getByText('All tests passed!')).toBeVisible({ timeout: 30_000 });
}

test('a downloaded track opens offline, a lesson completed offline is there once back online', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signUpFreeLearner(page);
  // Downloads belong to the paid plans; the back end records the plan.
  await setLearnerDocument(page, 'user_progress/{uid}', { subscription_tier: 'pro' });
  await page.goto(track);
  await page.getByRole('button', { name: 'Download for offline' }).click();
  // The download has to be finished before the connection is cut, or the lesson might have no copy
  // to open from.
  await expect(page.getByText('Available offline').first()).toBeVisible();
  // Enrolled, so the first lesson of each module is open.
  await page.getByRole('button', { name: 'Start track' }).click();
  await expect(page).toHaveURL(/\/lessons\/py-hello-world\?/);
  // The first lesson was opened just to enrol; it is left unfinished, and the test returns to the
  // track to pick another one.
  await page.goto(track);

  await setOffline(page, true);
  await page.getByRole('button', { name: /Reading code/ }).click();
  await expect(page).toHaveURL(/\/lessons\/py-reading-code\?/);
  // This notice shows that the lesson came from the downloaded copy and not from the back end.
  await expect(page.getByRole('status').filter({ hasText: "You're viewing the offline copy" })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Reading code' }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Next' }).click();
  // Names match as substrings by default, so without `exact` a button such as 16 would match too.
  await page.getByRole('button', { name: '6', exact: true }).click();
  await page.getByRole('textbox', { name: 'Your answer' }).fill('+');
  await page.getByRole('button', { name: 'Check' }).click();
  await expect(page.getByRole('heading', { name: 'Lesson complete!' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Next' }).click();

  await setOffline(page, false);
  // The completion is looked up after reconnecting, so the mark on the lesson must survive the
  // return online.
  await expect(page).toHaveURL(/\/tracks\/python-beginners$/);
  const lesson = page.getByRole('button', { name: /Reading code/ });
  await expect(lesson.getByRole('img', { name: 'Completed' })).toBeVisible();
});

test('a wrong program is explained by the offline assistant, naming the error and its line', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signUpFreeLearner(page);
  await page.goto(track);
  await page.getByRole('button', { name: 'Start track' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'print("Hi")' }).click();
  await expect(page.getByText('Print exactly')).toBeVisible();
  await writeCode(page, 'greeting = "Hello"\nprint(greting)');
  await page.getByRole('button', { name: 'Run' }).click();
  await expect(page.getByText('0 of 2 tests passed')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: /Explain this error/ })).toBeVisible();
  // The button above is checked but not pressed: the explanation is expected to appear on its own
  // after the failed run.
  await expect(page.getByText(/^Offline assistant: NameError on line 2/)).toBeVisible({ timeout: 15_000 });
});

test("the tutor answers a question from the lesson's own cards", async ({ page }) => {
  await signUpFreeLearner(page);
  await setLearnerDocument(page, 'user_progress/{uid}', { subscription_tier: 'pro' });
  await page.goto(track);
  await page.getByRole('button', { name: 'Start track' }).click();
  await page.getByRole('button', { name: 'Ask Quibb' }).click();
  const panel = page.getByRole('region', { name: 'Quibb, your AI tutor' });
  await panel.getByRole('textbox', { name: 'Ask a question' }).fill('What does print do?');
  await panel.getByRole('button', { name: 'Send' }).click();
  await expect(panel.getByText(/Offline assistant: Here is what the lesson/)).toBeVisible();
  // The question just sent contains the word as well, so several texts can match; `last()` picks
  // one, as the assertion accepts a single element.
  await expect(panel.getByText(/print/).last()).toBeVisible();
});

test("the track's first lessons earn a second achievement", async ({ page }) => {
  test.setTimeout(120_000);
  await signUpFreeLearner(page);
  await page.goto(track);
  await page.getByRole('button', { name: 'Start track' }).click();
  await finishHelloWorld(page);
  // The achievement is shown before the end view, so it must be closed before the lesson's Next
  // can be pressed.
  await closeAchievement(page, 'First Steps');
  await expect(page.getByRole('heading', { name: 'Lesson complete!' })).toBeVisible();
  await page.getByRole('button', { name: 'Next' }).click();

  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page).toHaveURL(/\/lessons\/py-variables\?/);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('textbox', { name: 'Your answer' }).fill('=');
  await page.getByRole('button', { name: 'Check' }).click();
  // The greeting is built from the input, so the program can pass cases that feed it different
  // names.
  await writeCode(page, 'name = input()\nprint(f"Hello, {name}!")');
  await page.getByRole('button', { name: 'Run' }).click();
  await expect(page.getByText('All tests passed!')).toBeVisible({ timeout: 30_000 });
  await closeAchievement(page, 'Code Runner');
  await expect(page.getByRole('heading', { name: 'Lesson complete!' })).toBeVisible();
});

test('out of hearts, three simulated rewarded ads earn one back and the lesson goes on', async ({ page }) => {
  test.setTimeout(120_000);
  await signUpFreeLearner(page);
  // One heart is left, so the single wrong answer below brings the count to 0 and opens the
  // out-of-hearts view.
  await setLearnerDocument(page, 'user_progress/{uid}', { hearts: 1 });
  await page.goto(track);
  await page.getByRole('button', { name: 'Start track' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'echo "Hi"' }).click();
  await expect(page.getByRole('heading', { name: "You're out of hearts" })).toBeVisible();

  // The label counts down from 3 to 1, so finding the next button also proves that the previous ad
  // was counted; otherwise the click would time out.
  for (const left of [3, 2, 1]) {
    await page.getByRole('button', { name: `Watch ${left} more ad(s) of 3 for a heart` }).click();
    const ad = page.getByRole('dialog', { name: 'Simulated ad (a stand-in for a rewarded video)' });
    // The ad is closed after the reward is announced, since closing it sooner might not count.
    await expect(ad.getByText('Reward earned. Close the ad to go on.')).toBeVisible({ timeout: 10_000 });
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expect(ad).toBeHidden();
  }
  // The same question is back, and the count has gone from 0 to 1: three ads earned one heart, not
  // a full refill.
  await expect(page.getByText('Which line shows Hi on the screen?')).toBeVisible();
  await expect(page.getByRole('img', { name: '1 of 5 hearts' })).toBeVisible();
});
