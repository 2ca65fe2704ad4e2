import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { signUpFromIntro, writeCode } from '../local_app';
import { completeTheFirstLesson } from '../main_road_steps';
import { emulatorDocumentUrl, switchOnboardingOff } from './emulator_operator';

/**
 * The learner's roads on the app built for the Firebase emulators, with firestore.rules enforced: each road is
 * walked by a learner who has just signed up, and fails on any refusal the browser logs or any failure the app
 * shows in its snackbar, so a write the rules turn down anywhere on the way is caught here. What the back end
 * would have set up (a spent heart, gems to spend) is written past the rules, as the operator does.
 */

const avatarPng = fileURLToPath(new URL('../fixtures/avatar.png', import.meta.url));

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

/** The id of the learner who signed up with this e-mail. */
async function learnerId(email: string): Promise<string> {
  const response = await fetch(`${emulatorDocumentUrl('users')}?pageSize=500`, {
    headers: { Authorization: 'Bearer owner' },
  });
  const listed = (await response.json()) as { documents?: Array<{ name: string; fields?: Fields }> };
  const mine = (listed.documents ?? []).filter((doc) => doc.fields?.email?.stringValue === email);
  expect(mine).toHaveLength(1);
  return mine[0]!.name.split('/').pop()!;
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
  await page.goto('/');
  let email = '';
  await signUpFromIntro(page, async () => {
    email = await page.getByRole('textbox', { name: 'Email' }).inputValue();
    await switchOnboardingOff();
  });
  const uid = await learnerId(email);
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
  await expect(page.getByRole('heading', { name: 'Your first program' })).toBeVisible();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'print("Hi")' }).click();
  await expect(page.getByText('Print exactly')).toBeVisible();
  await writeCode(page, 'print("Hello, World!")');
  await page.getByRole('button', { name: 'Run' }).click();
  await expect(page.getByText('All tests passed!')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('heading', { name: 'Lesson complete!' })).toBeVisible();
  // The replay pays the lesson's own 20 XP again, and none for the question and the exercise paid before.
  await expect(page.getByText('You earned 20 XP')).toBeVisible();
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
  await expect(page.getByRole('heading', { name: 'Daily Challenge', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Start Challenge' }).click();
  const sheet = page
    .getByRole('region', { name: /./ })
    .filter({ has: page.getByRole('textbox', { name: 'Code editor' }) });
  await writeCode(page, 'print(sum([3, 8, 12, 7]))');
  await sheet.getByRole('button', { name: 'Run Code', exact: true }).click();
  await expect(sheet.getByText('✓ Accepted')).toBeVisible({ timeout: 30_000 });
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
  await expect(page.getByText('Read one line holding two whole numbers')).toBeVisible();
  await writeCode(page, 'a, b = input().split(); print(int(a) + int(b))');
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Challenge solved!' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('+15 XP earned')).toBeVisible();
  const offer = page.getByRole('button', { name: 'Submit for peer review' });
  await offer.click();
  await expect(page.getByText('Your solution is waiting for peer review.')).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('button', { name: /Add two numbers.*Solved/ })).toBeVisible();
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
  await expect(page.getByRole('heading', { name: 'Submitted code' })).toBeVisible();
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
  await expect(
    page.getByRole('heading', { name: 'Which built-in gives the number of items in a list?' }),
  ).toBeVisible();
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
    await expect(page.getByRole('heading', { name: question })).toBeVisible();
  }
  await submit.click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('img', { name: /^\d+%$/ })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Done' }).last().click();
  await page
    .getByRole('navigation', { name: 'Quick actions' })
    .getByRole('button', { name: /^Interview prep/ })
    .click();
  await expect(page.getByRole('region', { name: 'Interview readiness' })).toBeVisible();
});

test('a course is enrolled in, a lesson marked complete, and the course kept after leaving it', async ({
  page,
}) => {
  const { uid } = await signUp(page);
  const openCourse = async () => {
    await page.goto('/search');
    const field = page.getByRole('searchbox', { name: 'Search courses' });
    await field.fill('python');
    await field.press('Enter');
    await page
      .getByRole('list', { name: 'Search results' })
      .getByRole('button', { name: 'Python for Beginners' })
      .click();
  };
  const top = () => page.locator('.ion-page:not(.ion-page-hidden)').last();
  await openCourse();
  await top().getByRole('button', { name: 'Enroll now' }).click();
  await expect(page.getByText('Enrolled Succesfully').first()).toBeVisible();
  expect(await readDocument(`enrollments/${uid}_python-basics`)).not.toBeNull();
  await top().getByRole('button', { name: 'Start course' }).click();
  const curriculum = top();
  await expect(curriculum.locator('ion-title')).toHaveText('Curriculum');
  await curriculum.getByRole('button', { name: '1. Getting started' }).click();
  await curriculum.getByRole('button', { name: /Welcome and overview/ }).click();
  await top().getByRole('button', { name: 'Mark as complete' }).click();
  await expect(page.getByText('Lesson marked as complete').first()).toBeVisible();
  await expect(curriculum.getByRole('img', { name: 'Completed' })).toHaveCount(1);

  // The course has no leave action: leaving is going elsewhere and coming back, which finds it still held.
  await page.goto('/home');
  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
  await openCourse();
  await expect(top().getByRole('button', { name: 'Continue course' })).toBeVisible();
  await top().getByRole('button', { name: 'Continue course' }).click();
  await top().getByRole('button', { name: '1. Getting started' }).click();
  await expect(top().getByRole('img', { name: 'Completed' })).toHaveCount(1);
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
  await page.getByRole('button', { name: 'Profile' }).and(page.locator('.home-tab__avatar-button')).click();
  await page.getByRole('button', { name: /^Ada Learner .*Edit profile$/ }).click();
  const sheet = page.getByRole('region', { name: 'Edit profile' });
  await sheet.getByRole('textbox', { name: 'Name' }).fill('Ada Renamed');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Change profile picture' }).click();
  await (await chooser).setFiles(avatarPng);
  await sheet.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Profile updated')).toBeVisible();
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('button', { name: /^Ada Renamed .*Edit profile$/ })).toBeVisible();
  await page.goto(`/profile/${uid}`);
  await expect(page.getByRole('heading', { name: 'Ada Renamed' })).toBeVisible();

  await page.goto('/profile/demo_maya');
  await page.getByRole('button', { name: 'Follow' }).click();
  await expect(page.getByRole('button', { name: 'Unfollow' })).toBeEnabled();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Unfollow' })).toBeVisible();

  await page.goto('/delete-account');
  await page.getByRole('button', { name: 'Delete account' }).click();
  await page.getByRole('button', { name: 'Delete my account' }).click();
  await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
  for (const collection of ['users', 'public_profiles'])
    expect(await readDocument(`${collection}/${uid}`)).toBeNull();
});
