import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { setOnboarding } from './local_app';

/**
 * A new learner on the seeded local back end with onboarding switched on: signs up, answers the onboarding
 * pages, takes the placement test on the beginner track (two modules) and lands on the catalogue. The right
 * answers come from the seed itself, since the questions' order depends on the learner.
 */
interface SeedQuestion {
  question_text: string;
  options: string[];
  correct_answer_index: number;
}

const seedDocuments = (
  JSON.parse(readFileSync(join(process.cwd(), 'seed', 'onboarding.json'), 'utf8')) as {
    documents: Record<string, Partial<SeedQuestion>>;
  }
).documents;
const rightAnswers = new Map<string, string>();
const wrongAnswers = new Map<string, string>();
for (const [path, question] of Object.entries(seedDocuments)) {
  if (!path.startsWith('skill_assessments/') || !question.options || question.question_text === undefined)
    continue;
  const right = question.correct_answer_index ?? 0;
  rightAnswers.set(question.question_text, question.options[right] ?? '');
  wrongAnswers.set(question.question_text, question.options[right === 0 ? 1 : 0] ?? '');
}

async function signUp(page: Page, email: string) {
  await page.goto('/?reset-demo-data');
  await setOnboarding(page, true);
  await page.reload();
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Ada Learner');
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill('secret-123');
  await page.getByRole('button', { name: 'Create account' }).last().click();
}

/** Welcome, goal, experience and time, as a beginner; ends on the streak page. */
async function answerOnboardingPages(page: Page) {
  await expect(page.getByRole('heading', { name: "Welcome! Let's learn to code" })).toBeVisible();
  await page.getByRole('button', { name: "Let's go" }).click();

  await expect(page.getByRole('heading', { name: "What's your goal?" })).toBeVisible();
  const next = page.getByRole('button', { name: 'Next', exact: true });
  await expect(next).toBeDisabled();
  await page.getByRole('button', { name: 'Learn Python and AI' }).click();
  await expect(page.getByRole('button', { name: 'Learn Python and AI' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await next.click();

  await expect(page.getByRole('heading', { name: 'How much coding have you done?' })).toBeVisible();
  await page.getByRole('button', { name: 'I know a little' }).click();
  await page.getByRole('button', { name: 'Next', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'How much time a day?' })).toBeVisible();
  await page.getByRole('button', { name: '10 minutes a day' }).click();
  await page.getByRole('button', { name: 'Next', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Build a streak' })).toBeVisible();
}

/** Answers the five questions, the first `rightCount` of them right and the others wrong. */
async function takePlacementTest(page: Page, rightCount: number) {
  // The dialog role sits in the modal's shadow tree; the test's content is the modal's own.
  const dialog = page.locator('ion-modal');
  for (let question = 1; question <= 5; question += 1) {
    await expect(dialog.getByText(`Question ${question} of 5`)).toBeVisible();
    const text = (await dialog.getByRole('heading', { level: 2 }).textContent()) ?? '';
    const answer = (question <= rightCount ? rightAnswers : wrongAnswers).get(text);
    expect(answer, `an answer for "${text}"`).toBeDefined();
    await dialog.getByRole('button', { name: answer, exact: true }).click();
  }
}

/** The home shell, on its catalogue tab. */
async function expectCatalogue(page: Page) {
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
  await expect(
    page.getByRole('region', { name: 'Beginner' }).getByRole('button', { name: /Python for Beginners/ }),
  ).toBeVisible();
}

test('a new learner goes through onboarding and the placement test to the catalogue, and only once', async ({
  page,
}) => {
  const email = `ada-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  await signUp(page, email);
  await answerOnboardingPages(page);
  await page.getByRole('button', { name: 'Start your first lesson' }).click();

  // Three of five right on a track of four modules: two to skip.
  await takePlacementTest(page, 3);
  await expect(page.getByText('Great result! You can skip 2 module(s) of this track.')).toBeVisible();
  // The goal celebration closes by itself after a few seconds.
  await expect(page.getByText('Assessment complete!')).toBeHidden();
  await page.getByRole('button', { name: 'Skip ahead' }).click();
  await expectCatalogue(page);

  // The track starts at the first lesson of its third module; the skipped ones stay to learn.
  await page.getByRole('button', { name: /Python for Beginners/ }).click();
  await page.getByRole('button', { name: 'Start track' }).click();
  await expect(page).toHaveURL(/\/lessons\/py-strings\?trackId=python-beginners&moduleId=py-strings-lists$/);
  await expect(page.getByRole('heading', { name: 'Strings', exact: true }).first()).toBeVisible();

  // A new start goes home, not to onboarding, and so does signing in again.
  await page.goto('/');
  const bottomBar = page.getByRole('navigation', { name: 'Home' });
  await expect(bottomBar).toBeVisible();
  await bottomBar.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill('secret-123');
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await expect(bottomBar).toBeVisible();
  await expect(page.getByRole('heading', { name: "Welcome! Let's learn to code" })).toHaveCount(0);
});

test('a learner with no right answers is taken to the catalogue after the celebration', async ({ page }) => {
  await signUp(page, `bo-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`);
  await answerOnboardingPages(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: '10 minutes a day' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.getByRole('button', { name: 'Start your first lesson' }).click();

  await takePlacementTest(page, 0);
  await expect(page.getByText('Assessment complete!')).toBeVisible();
  await expectCatalogue(page);
});
