import { expect, type Locator, type Page } from '@playwright/test';
import { expectSeen, shownPage } from './layout';

// A learner's way into a course and through its first lesson, shared by the runs on the local back end and on the
// emulators: what the learner taps and sees is the same on both.

/** Opens a course from the search as a learner would, so the app has loaded the learner's document. */
export async function searchAndOpenCourse(page: Page, name: string): Promise<void> {
  await page.goto('/search');
  const field = page.getByRole('searchbox', { name: 'Search courses' });
  await field.fill('python');
  await field.press('Enter');
  await page.getByRole('list', { name: 'Search results' }).getByRole('button', { name }).click();
}

/** On a free course's page the learner enrols: the app says so, and the course then offers "Start course". */
export async function enrolInOpenCourse(page: Page): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Enroll now' }).click();
  await expect(page.getByText('Enrolled Succesfully').first()).toBeVisible();
  await expectSeen(shownPage(page).getByRole('button', { name: 'Start course' }), 'Start course');
}

/**
 * From an enrolled course's page: "Start course", then the first lesson of the first section, "Welcome and
 * overview". Answers the curriculum, as the page shown on top whenever it is asked.
 */
export async function openFirstLesson(page: Page): Promise<Locator> {
  await shownPage(page).getByRole('button', { name: 'Start course' }).click();
  const curriculum = shownPage(page);
  await expect(curriculum.locator('ion-title')).toHaveText('Curriculum');
  await curriculum.getByRole('button', { name: '1. Getting started' }).click();
  await curriculum.getByRole('button', { name: /Welcome and overview/ }).click();
  return curriculum;
}

/** Marks the open lesson complete: the app says so, and the curriculum counts `done` lessons completed. */
export async function markLessonComplete(page: Page, curriculum: Locator, done: number): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Mark as complete' }).click();
  await expect(page.getByText('Lesson marked as complete').first()).toBeVisible();
  await expect(curriculum.getByRole('img', { name: 'Completed' })).toHaveCount(done);
}
