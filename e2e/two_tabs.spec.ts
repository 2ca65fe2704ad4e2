import { expect, test, type Page } from '@playwright/test';
import { chooseMethod, fillTestCard, openCourseCheckout } from './checkout_road';
import { expectSeen } from './layout';
import { signUpFreeLearner } from './local_app';

// One learner, two tabs of the local back end, two lessons finished at the same moment: both tabs write the
// same progress, balance and ledger documents, and every figure must still add up.

async function writeCode(page: Page, code: string) {
  const editor = page.getByRole('textbox', { name: 'Code editor' });
  await editor.click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Delete');
  await page.keyboard.type(code);
  await expect(editor).toHaveText(code);
}

/** Everything up to the last Run of each lesson. */
const lessons = {
  'py-hello-world': {
    async upToLastRun(page: Page) {
      await expect(page.getByRole('heading', { name: 'Your first program' })).toBeVisible();
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('button', { name: 'print("Hi")', exact: true }).click();
      await expect(page.getByText('Correct!', { exact: true })).toBeVisible();
      await writeCode(page, 'print("Hello, World!")');
    },
  },
  'py-variables': {
    async upToLastRun(page: Page) {
      await expect(page.getByRole('heading', { name: 'Variables' })).toBeVisible();
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('textbox', { name: /answer/i }).fill('=');
      await page.getByRole('button', { name: 'Check' }).click();
      await expect(page.getByText('Correct!', { exact: true })).toBeVisible();
      await writeCode(page, 'print("Hello, " + input() + "!")');
    },
  },
};

/** Runs the exercise and closes any achievement greeting until the lesson's end view shows. */
async function finish(page: Page) {
  await page.getByRole('button', { name: 'Run' }).click();
  await expect(page.getByText('All tests passed!')).toBeVisible({ timeout: 30_000 });
  const end = page.getByRole('heading', { name: 'Lesson complete!' });
  // (Ionic's dialog role sits in the modal's shadow root, apart from the content it shows.)
  const greeting = page.locator('ion-modal:visible').filter({ hasText: 'Achievement unlocked!' });
  for (let shown = 0; shown < 10; shown++) {
    await expect(end.or(greeting.getByRole('heading', { name: 'Achievement unlocked!' }))).toBeVisible({
      timeout: 20_000,
    });
    if (await end.isVisible()) return;
    await greeting.getByRole('button', { name: 'Close' }).click();
    await expect(greeting).toBeHidden();
  }
  await expect(end).toBeVisible();
}

type Stored = Record<string, Record<string, unknown>>;

function read(page: Page, collection: string): Promise<Stored> {
  return page.evaluate((path) => window.plivnaLocal!.readCollection(path), collection);
}

test('two tabs complete a lesson each at the same time: XP, gems, day count and ledger add up', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  await signUpFreeLearner(page);
  await page.goto('/tracks/python-beginners');
  await page.getByRole('button', { name: 'Start track' }).click();
  await expect(page).toHaveURL(/\/lessons\/py-hello-world\?/);

  const [uid] = Object.keys(await read(page, 'users'));
  const xpBefore = Number((await read(page, 'user_progress'))[uid!]?.xp_total ?? 0);

  const other = await context.newPage();
  await other.goto('/lessons/py-variables?trackId=python-beginners&moduleId=py-getting-started');
  await lessons['py-hello-world'].upToLastRun(page);
  await lessons['py-variables'].upToLastRun(other);
  await Promise.all([finish(page), finish(other)]);

  const progress = (await read(page, 'user_progress'))[uid!]!;
  // Each lesson: 5 XP for its question, 15 for its exercise and 20 for the lesson.
  expect(progress.xp_total).toBe(xpBefore + 80);
  expect(progress.lessons_completed_today).toBe(2);
  const track = (await read(page, `user_progress/${uid}/track_progress`))['python-beginners']!;
  expect([...(track.completed_lessons as string[])].sort()).toEqual(['py-hello-world', 'py-variables']);

  const ledger = Object.entries(await read(page, 'gem_transactions')).filter(
    ([, entry]) => entry.user_id === uid,
  );
  const ids = ledger.map(([id]) => id);
  expect(ids.filter((id) => id.startsWith('lesson_')).sort()).toEqual([
    `lesson_py-hello-world_${uid}_gems`,
    `lesson_py-variables_${uid}_gems`,
  ]);
  expect(new Set(ids).size).toBe(ids.length);
  const paid = ledger.reduce((sum, [, entry]) => sum + Number(entry.amount), 0);
  const balance = (await read(page, 'gem_balances'))[uid!]!;
  expect(balance.gem_count).toBe(paid);
  expect(paid).toBeGreaterThanOrEqual(10);
});

/** Opens the card page of the premium course in a tab, ready to pay. */
async function cardPageOf(page: Page) {
  await openCourseCheckout(page);
  await chooseMethod(page, /^Stripe\b/);
  const top = page.locator('.ion-page:not(.ion-page-hidden)').last();
  await expect(top.locator('ion-title')).toHaveText('Pay with Stripe');
  await fillTestCard(page, '4242 4242 4242 4242');
  return top.getByRole('button', { name: 'Pay USD 29.99 with Stripe' });
}

test('two tabs pay for one course at once: one charge, one grant, and neither tab claims a second', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await signUpFreeLearner(page);
  const other = await context.newPage();
  const [payHere, payThere] = [await cardPageOf(page), await cardPageOf(other)];
  await Promise.all([payHere.click(), payThere.click()]);

  for (const tab of [page, other]) {
    const success = tab.getByRole('heading', { name: 'Payment Successful!' });
    // Both tabs wait on one settlement, which takes a while on a loaded machine.
    await expect(success).toBeVisible({ timeout: 20_000 });
    await expectSeen(success, 'the success page');
  }
  const transactions = Object.values(await read(page, 'transactions'));
  expect(transactions.map((t) => t.status)).toEqual(['completed']);
  const [uid] = Object.keys(await read(page, 'users'));
  const grants = Object.values(await read(page, 'course_access')).filter((g) => g.user_id === uid);
  expect(grants).toHaveLength(1);
});
