import { expect, test, type Page } from '@playwright/test';
import { deleteAccountFromSettings, openProfileFromAvatar, renameWithNewPicture } from '../account_steps';
import {
  enrolInOpenCourse,
  markLessonComplete,
  openFirstLesson,
  searchAndOpenCourse,
} from '../enrolment_steps';
import { expectSeen, shownPage } from '../layout';
import { writeCode } from '../local_app';
import { completeTheFirstLesson } from '../main_road_steps';
import { documentExists, emulatorDocumentUrl, learnerIdOf, signUpLearner } from './emulator_operator';

/**
 * The learner's roads on the app built for the Firebase emulators, with firestore.rules enforced: each road is
 * walked by a learner who has just signed up, and fails on any refusal the browser logs or any failure the app
 * shows in its snackbar, so a write the rules turn down anywhere on the way is caught here. What the back end
 * would have set up (a spent heart, gems to spend) is written past the rules, as the operator does.
 */

type Value = {
  stringValue?: string;
  integerValue?: string;
  doubleValue?: number;
  booleanValue?: boolean;
  arrayValue?: { values?: Value[] };
};
type Fields = Record<string, Value>;

/** A document read past the rules, or null when there is none. */
async function readDocument(path: string): Promise<Fields | null> {
  const response = await fetch(emulatorDocumentUrl(path), { headers: { Authorization: 'Bearer owner' } });
  if (response.status === 404) return null;
  expect(response.ok).toBe(true);
  return ((await response.json()) as { fields?: Fields }).fields ?? {};
}

async function numberField(path: string, field: string): Promise<number | undefined> {
  const value = (await readDocument(path))?.[field];
  if (value?.integerValue !== undefined) return Number(value.integerValue);
  return value?.doubleValue;
}

/** Writes fields of a document past the rules, keeping its other fields. */
async function patchDocument(path: string, fields: Fields): Promise<void> {
  const mask = Object.keys(fields)
    .map((field) => `updateMask.fieldPaths=${field}`)
    .join('&');
  const response = await fetch(`${emulatorDocumentUrl(path)}?${mask}`, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields }),
  });
  expect(response.ok).toBe(true);
}

/**
 * Collects what would show a refused write: the SDK's permission errors in the console, uncaught errors, and
 * every failure snackbar the app opens (they close by themselves, so each is recorded as it appears).
 */
function watchForRefusals(page: Page): string[] {
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/permission|insufficient/i.test(message.text())) refusals.push(message.text());
  });
  page.on('pageerror', (error) => refusals.push(`page error: ${error.message}`));
  void page.exposeFunction('plivnaFailureShown', (text: string) => refusals.push(`snackbar: ${text}`));
  void page.addInitScript(() => {
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const toast of Array.from(document.querySelectorAll('ion-toast.app-snackbar-failure'))) {
        if (seen.has(toast)) continue;
        seen.add(toast);
        const message = (toast as HTMLElement & { message?: unknown }).message;
        (window as unknown as { plivnaFailureShown: (text: string) => void }).plivnaFailureShown(
          typeof message === 'string' ? message : (toast.textContent ?? ''),
        );
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return refusals;
}

/** A new learner signs up on the intro (onboarding switched off just before) and lands on the home shell. */
async function signUp(page: Page): Promise<{ uid: string; xpAtStart: number }> {
  const uid = await learnerIdOf(await signUpLearner(page));
  // A new account is greeted with XP of its own; the roads count what they earn on top of it.
  await expect
    .poll(() => readDocument(`user_progress/${uid}`).then((fields) => fields?.last_xp_award?.stringValue))
    .toBe('signup');
  return { uid, xpAtStart: (await numberField(`user_progress/${uid}`, 'xp_total')) ?? 0 };
}

const xpOf = (uid: string) => numberField(`user_progress/${uid}`, 'xp_total');

let refusals: string[] = [];

test.beforeEach(({ page }) => {
  test.setTimeout(180_000);
  refusals = watchForRefusals(page);
});

test.afterEach(() => {
  expect(refusals).toEqual([]);
});

test('a whole lesson stores the XP it shows, and replaying it pays no exercise XP again', async ({
  page,
}) => {
  const { uid, xpAtStart } = await signUp(page);
  // The end view shows 40 XP: the question's, the exercise's and the lesson's own.
  await completeTheFirstLesson(page);
  await expect.poll(() => xpOf(uid)).toBe(xpAtStart + 40);
  // The board counts what was earned in lessons and challenges, not the greeting.
  await expect.poll(() => numberField(`leaderboard_alltime/${uid}`, 'xp_total')).toBe(40);
  expect(refusals).toEqual([]);

  await page.goto('/tracks/python-beginners');
  await page.getByRole('button', { name: /Hello, Python/ }).click();
  await expectSeen(page.getByRole('heading', { name: 'Your first program' }), 'the lesson');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'print("Hi")' }).click();
  await expectSeen(page.getByText('Print exactly'), 'the exercise');
  await writeCode(page, 'print("Hello, World!")');
  await page.getByRole('button', { name: 'Run' }).click();
  await expectSeen(page.getByText('All tests passed!'), 'the passed run', { timeout: 30_000 });
  await expectSeen(page.getByRole('heading', { name: 'Lesson complete!' }), 'the end of the lesson');
  // The replay pays the lesson's own 20 XP again, and none for the question and the exercise paid before.
  await expectSeen(page.getByText('You earned 20 XP'), 'the XP of the replay');
  await expect.poll(() => xpOf(uid)).toBe(xpAtStart + 60);
});

test('the daily challenge is run, submitted and completed for the day', async ({ page }) => {
  // The back end's hourly job keeps the days around today filled; the emulators run no schedules.
  const today = Date.now();
  for (const offset of [-1, 0, 1]) {
    const date = new Date(today + offset * 86_400_000).toISOString().slice(0, 10);
    await patchDocument(`daily_challenges/daily-${date}`, {
      title: { stringValue: 'Sum two numbers' },
      description: { stringValue: 'Print the sum of a list.' },
      problem_statement: { stringValue: 'Print the sum of 3, 8, 12 and 7.' },
      starter_code: { stringValue: '' },
      reward_points: { integerValue: '50' },
      difficulty: { stringValue: 'easy' },
      source_challenge_id: { stringValue: 'py-sum-two' },
      date: { stringValue: date },
      is_active: { booleanValue: true },
    });
  }
  await signUp(page);
  await page
    .getByRole('navigation', { name: 'Quick actions' })
    .getByRole('button', { name: /^Daily Challenge/ })
    .click();
  await expectSeen(page.getByRole('heading', { name: 'Daily Challenge', level: 1 }), 'the daily challenge');
  await page.getByRole('button', { name: 'Start Challenge' }).click();
  const sheet = page
    .getByRole('region', { name: /./ })
    .filter({ has: page.getByRole('textbox', { name: 'Code editor' }) });
  await writeCode(page, 'print(sum([3, 8, 12, 7]))');
  await sheet.getByRole('button', { name: 'Run Code', exact: true }).click();
  await expectSeen(sheet.getByText('✓ Accepted'), 'the accepted run', { timeout: 30_000 });
  await sheet.getByRole('button', { name: 'Submit Solution' }).click();
  await expect(page.getByRole('button', { name: 'Completed' })).toBeDisabled();
  await expect(page.getByRole('region', { name: 'Past Submissions' })).toContainText(
    'print(sum([3, 8, 12, 7]))',
  );
});

test('a challenge is solved and offered for peer review', async ({ page }) => {
  const { uid, xpAtStart } = await signUp(page);
  await page.goto('/challenges');
  await page.getByRole('button', { name: /Add two numbers/ }).click();
  await expectSeen(page.getByText('Read one line holding two whole numbers'), 'the challenge');
  await writeCode(page, 'a, b = input().split(); print(int(a) + int(b))');
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expectSeen(page.getByRole('heading', { name: 'Challenge solved!' }), 'the solved challenge', {
    timeout: 30_000,
  });
  await expectSeen(page.getByText('+15 XP earned'), 'the XP earned');
  const offer = page.getByRole('button', { name: 'Submit for peer review' });
  await offer.click();
  await expect(page.getByText('Your solution is waiting for peer review.')).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expectSeen(
    page.getByRole('button', { name: /Add two numbers.*Solved/ }),
    'the list marking it solved',
  );
  await expect.poll(() => xpOf(uid)).toBe(xpAtStart + 15);
});

test("another learner's solution is reviewed for XP", async ({ page }) => {
  const { uid, xpAtStart } = await signUp(page);
  await page.goto('/challenges');
  const section = page.getByRole('region', { name: "Review others' solutions" });
  await section
    .getByRole('button', { name: /Python.*Reviews: 0/ })
    .first()
    .click();
  await expectSeen(page.getByRole('heading', { name: 'Submitted code' }), 'the solution to review');
  await page.getByRole('radio', { name: '4 stars' }).click();
  await page.getByRole('button', { name: 'Submit review' }).click();
  await expect(page.getByText('Review sent. +5 XP')).toBeVisible();
  await expect.poll(() => xpOf(uid)).toBe(xpAtStart + 5);
});

test('an interview practice set is answered and submitted to its score', async ({ page }) => {
  await signUp(page);
  await page
    .getByRole('navigation', { name: 'Quick actions' })
    .getByRole('button', { name: /^Interview prep/ })
    .click();
  await page.getByRole('button', { name: 'Start: Python fundamentals' }).click();
  await expectSeen(
    page.getByRole('heading', { name: 'Which built-in gives the number of items in a list?' }),
    'the first question',
  );
  await page.getByRole('radio', { name: 'B. len()' }).click();
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.getByRole('radio', { name: 'False' }).click();
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.getByRole('textbox', { name: 'Your answer' }).fill('def');
  // The rest is left unanswered: the score counts what was answered.
  const submit = page.getByRole('button', { name: 'Submit', exact: true });
  for (const question of [
    'What is the time complexity of looking up a key in a Python dict, on average?',
    'Explain the difference between a list and a tuple.',
    'Put the steps of a for loop over a list in order.',
    'Read two integers on one line and print their sum.',
  ]) {
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await expectSeen(page.getByRole('heading', { name: question }), question);
  }
  await submit.click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Submit' }).click();
  await expectSeen(page.getByRole('img', { name: /^\d+%$/ }), 'the score', { timeout: 30_000 });
  await page.getByRole('button', { name: 'Done' }).last().click();
  await page
    .getByRole('navigation', { name: 'Quick actions' })
    .getByRole('button', { name: /^Interview prep/ })
    .click();
  await expectSeen(page.getByRole('region', { name: 'Interview readiness' }), 'the readiness');
});

test('a course is enrolled in, a lesson marked complete, and the course kept after leaving it', async ({
  page,
}) => {
  const { uid } = await signUp(page);
  await searchAndOpenCourse(page, 'Python for Beginners');
  await enrolInOpenCourse(page);
  expect(await readDocument(`enrollments/${uid}_python-basics`)).not.toBeNull();
  const curriculum = await openFirstLesson(page);
  await markLessonComplete(page, curriculum, 1);

  // The course has no leave action: leaving is going elsewhere and coming back, which finds it still held.
  await page.goto('/home');
  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
  await searchAndOpenCourse(page, 'Python for Beginners');
  const resume = shownPage(page).getByRole('button', { name: 'Continue course' });
  await expectSeen(resume, 'Continue course');
  await resume.click();
  // The course page lists the same sections: what is tapped is found once the curriculum is the page on top.
  await expect(shownPage(page).locator('ion-title')).toHaveText('Curriculum');
  await shownPage(page).getByRole('button', { name: '1. Getting started' }).click();
  await expect(shownPage(page).getByRole('img', { name: 'Completed' })).toHaveCount(1);
});

test('gems buy a streak freeze in the shop', async ({ page }) => {
  const { uid } = await signUp(page);
  await patchDocument(`gem_balances/${uid}`, { gem_count: { integerValue: '200' } });
  await page.goto('/gem-shop');
  const balance = page.getByRole('region', { name: 'Your Balance' });
  await expect(balance).toContainText('200 gems');
  await page.getByRole('button', { name: 'Buy Streak Freeze' }).click();
  await expect(page.getByText('Streak Freeze purchased!')).toBeVisible();
  await expect(balance).not.toContainText('200 gems');
  expect(await numberField(`gem_balances/${uid}`, 'gem_count')).toBeLessThan(200);
});

test('the profile is edited (name and picture), someone is followed, then the account is deleted', async ({
  page,
}) => {
  const { uid } = await signUp(page);
  await openProfileFromAvatar(page);
  await renameWithNewPicture(page, uid);

  await page.goto('/profile/demo_maya');
  await page.getByRole('button', { name: 'Follow' }).click();
  await expect(page.getByRole('button', { name: 'Unfollow' })).toBeEnabled();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Unfollow' })).toBeVisible();

  await page.goto('/home');
  await deleteAccountFromSettings(page, uid, documentExists);
});
