import { expect, type Page } from '@playwright/test';
import { hearts, writeCode } from './local_app';

/**
 * The main road of the coding school after sign-up, shared by the local and the emulator runs: find the free
 * track in the catalogue, start it, go through every item of its first lesson (a wrong program first, then a
 * right one), finish the lesson and come back to the track, where the next lesson is offered.
 */

/** From the home shell of a new free learner to the second lesson of the free track. */
export async function completeTheFirstLesson(page: Page): Promise<void> {
  // The catalogue, then the free track.
  await page.getByRole('navigation', { name: 'Home' }).getByRole('button', { name: 'Roadmap' }).click();
  await page.getByRole('button', { name: /Python for Beginners/ }).click();
  await expect(page).toHaveURL(/\/tracks\/python-beginners$/);
  await page.getByRole('button', { name: 'Start track' }).click();
  await expect(page).toHaveURL(/\/lessons\/py-hello-world\?/);

  await expect(hearts(page, 5)).toBeVisible();

  // 1. The concept card.
  await expect(page.getByRole('heading', { name: 'Your first program' })).toBeVisible();
  await page.getByRole('button', { name: 'Next' }).click();

  // 2. The multiple-choice question: the right answer moves on by itself.
  await expect(page.getByText('Which line shows Hi on the screen?')).toBeVisible();
  await page.getByRole('button', { name: 'print("Hi")' }).click();
  await expect(page.getByText('Correct!')).toBeVisible();

  // 3. The coding exercise: a wrong program fails its tests on the runner and costs a heart.
  await expect(page.getByText('Print exactly')).toBeVisible();
  await writeCode(page, 'print("Hello")');
  await page.getByRole('button', { name: 'Run' }).click();
  await expect(page.getByText('0 of 2 tests passed')).toBeVisible({ timeout: 30_000 });
  await expect(hearts(page, 4)).toBeVisible();

  // The right one passes, and the lesson is complete.
  await writeCode(page, 'print("Hello, World!")');
  await page.getByRole('button', { name: 'Run' }).click();
  await expect(page.getByText('All tests passed!')).toBeVisible({ timeout: 30_000 });

  // The first lesson ever earns an achievement, greeted before the end view.
  // (Ionic's dialog role sits in the modal's shadow root, apart from the content it shows.)
  const achievement = page.locator('ion-modal').filter({ hasText: 'First Steps' });
  await expect(achievement.getByRole('heading', { name: 'Achievement unlocked!' })).toBeVisible();
  await achievement.getByRole('button', { name: 'Close' }).click();
  await expect(achievement).toBeHidden();

  // The end view: the question's 5 XP, the exercise's 15 and the lesson's 20, and the lesson's gems.
  await expect(page.getByRole('heading', { name: 'Lesson complete!' })).toBeVisible();
  await expect(page.getByText('You earned 40 XP')).toBeVisible();
  await expect(page.getByText('+5 gems')).toBeVisible();
  await page.getByRole('button', { name: 'Next' }).click();

  // Back on the track: the lesson is done and the next one is offered.
  await expect(page).toHaveURL(/\/tracks\/python-beginners$/);
  const hello = page.getByRole('button', { name: /Hello, Python/ });
  await expect(hello.getByRole('img', { name: 'Completed' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Variables and input/ })).toBeVisible();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page).toHaveURL(
    /\/lessons\/py-variables\?trackId=python-beginners&moduleId=py-getting-started$/,
  );
  await expect(page.getByRole('heading', { name: 'Variables' })).toBeVisible();
}
