/*
 * Follows a learner through enrolment: a free course from first lesson to review, a premium course
 * without access, an article that opens and shuts with the access record, and presses made while
 * code is still loading. The shared steps do the searching, enrolling and completing, while these
 * tests check what the learner sees. Counts, reviews and access records are read or written
 * through window.plivnaLocal, the back end in the page.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  enrolInOpenCourse,
  markLessonComplete,
  openFirstLesson,
  searchAndOpenCourse,
} from './enrolment_steps';
import { expectSeen, shownPage as topPage } from './layout';
import { signUpFreeLearner } from './local_app';

function snackbar(page: Page, text: string | RegExp) {
  // The text may stand in more than one element, and Playwright refuses an ambiguous locator, so
  // the first match is taken.
  return page.getByText(text).first();
}

test('a new learner enrols in a free course, watches, completes, passes the quiz and reviews it', async ({
  page,
}) => {
  await signUpFreeLearner(page);
  await searchAndOpenCourse(page, 'Python for Beginners');

  const course = topPage(page);
  await expect(course.getByRole('img', { name: 'Rated 4.5 out of 5' }).first()).toBeVisible();
  // Reads two counts together, the course's students and those of its instructor, with 0 when the
  // instructor has no count yet. It is a function so that it can be polled after the enrolment.
  const studentCounts = () =>
    page.evaluate(async () => {
      const courses = await window.plivnaLocal!.readCollection('courses');
      const authors = await window.plivnaLocal!.readCollection('public_authors');
      const info = authors['instructor_amara']?.author_info as { students?: number } | undefined;
      return [courses['python-basics']?.students, info?.students ?? 0];
    });
  // Taken before enrolling, as the base for the comparison: from 10 and 40 the counts must go to
  // 11 and 41, not further.
  const [students, authorStudents] = (await studentCounts()) as [number, number];
  await enrolInOpenCourse(page);
  // The back end counts the new enrolment record.
  await expect.poll(studentCounts).toEqual([students + 1, authorStudents + 1]);

  await expect(snackbar(page, 'Enrolled Succesfully')).toBeHidden({ timeout: 15_000 });
  const curriculum = await openFirstLesson(page);

  const video = topPage(page).locator('video');
  await expect(video).toHaveAttribute('src', '/media/plivna-demo.webm');
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState))
    .toBeGreaterThanOrEqual(1);
  await markLessonComplete(page, curriculum, 1);

  await curriculum.getByRole('button', { name: '2. Core ideas' }).click();
  await curriculum.getByRole('button', { name: /Check your understanding/ }).click();
  const quiz = topPage(page);
  // A question with a single choice is marked as soon as an option is picked. The ones with
  // several boxes or a typed answer wait for Check.
  await quiz.getByRole('radio', { name: 'def' }).click();
  await expect(quiz.getByText('Right', { exact: true })).toBeVisible();
  await quiz.getByRole('button', { name: 'Next question' }).click();
  for (const option of ['list', 'dict', 'tuple']) await quiz.getByRole('checkbox', { name: option }).click();
  await quiz.getByRole('button', { name: 'Check' }).click();
  await quiz.getByRole('button', { name: 'Next question' }).click();
  // Typed with spaces on both sides. It still has to count as right, or the score below would not
  // be reached.
  await quiz.getByRole('textbox', { name: 'Your answer' }).fill(' hello ');
  await quiz.getByRole('button', { name: 'Check' }).click();
  await quiz.getByRole('button', { name: 'Next question' }).click();
  // A wrong answer on purpose. Three right out of four give the 75% checked below, which is enough
  // to pass.
  await quiz.getByRole('radio', { name: '4' }).click();
  await expect(quiz.getByText('Wrong', { exact: true })).toBeVisible();
  await quiz.getByRole('button', { name: 'See your score' }).click();
  await expect(quiz.getByText('75%')).toBeVisible();
  await expect(quiz.getByText('You passed the test')).toBeVisible();
  await quiz.getByRole('button', { name: 'Mark as complete' }).click();
  // Two marks: the video lesson completed earlier and this quiz.
  await expect(curriculum.getByRole('img', { name: 'Completed' })).toHaveCount(2);

  await curriculum.getByRole('button', { name: 'Close' }).click();
  await expect(course.getByRole('button', { name: 'Continue course' })).toBeVisible();
  await course.getByRole('button', { name: 'Rate this course' }).click();
  const form = page.getByRole('form', { name: 'Python for Beginners' });
  await form
    .getByRole('radiogroup', { name: 'Your rating' })
    .getByRole('radio', { name: 'Rated 4.0 out of 5' })
    .click();
  await form.getByRole('textbox', { name: 'Write a review' }).fill('Clear and friendly.');
  // A double press that must store a single review, which the end of the test counts.
  await form.getByRole('button', { name: 'Submit' }).dblclick();
  // The average has moved from 4.5 to 4.3, so the new rating of 4.0 has been counted in.
  await expect(course.getByRole('img', { name: 'Rated 4.3 out of 5' }).first()).toBeVisible();
  await expect(course.getByText('Clear and friendly.')).toBeVisible();
  await expect(course.getByRole('button', { name: 'Rate this course' })).toHaveAttribute(
    'aria-description',
    'You reviewed this course',
  );
  const mine = await page.evaluate(async () => {
    const uid = window.plivnaLocal!.currentUserId();
    const reviews = await window.plivnaLocal!.readCollection('reviews');
    // Review ids end with an underscore and the learner's id, which tells this learner's reviews
    // from those of others.
    return Object.keys(reviews).filter((id) => id.endsWith(`_${uid}`));
  });
  expect(mine).toHaveLength(1);
});

test('a premium course without access opens the payment options, whose row opens the checkout', async ({
  page,
}) => {
  await signUpFreeLearner(page);
  await searchAndOpenCourse(page, 'Data Analysis with Python');
  await topPage(page).getByRole('button', { name: 'Enroll now' }).click();
  const sheet = page.getByRole('region', { name: 'Choose Payment Method' });
  await sheet.getByRole('button', { name: /Pay with Card or Bank Transfer/ }).click();
  await expect(sheet).toHaveCount(0);
  await expect(topPage(page).locator('ion-title')).toHaveText('Select Payment Method');
});

test('an article of a premium course opens and shuts as the operator grants and revokes access', async ({
  page,
}) => {
  await signUpFreeLearner(page);
  // Writes the access record with the given state. The id stays the same for both calls, so
  // revoking changes the record that granting made.
  const grant = (isActive: boolean) =>
    page.evaluate(async (active) => {
      const uid = window.plivnaLocal!.currentUserId();
      await window.plivnaLocal!.setDocument(`course_access/${uid}_python-data-analysis`, {
        user_id: uid,
        course_id: 'python-data-analysis',
        transaction_id: 'tx-e2e',
        granted_at: { __timestamp: '2026-12-01T00:00:00Z' },
        is_active: active,
      });
    }, isActive);
  // Opens the lesson by its address, without passing the course page, so the lesson page itself
  // has to hold back the content.
  await page.goto('/courses/python-data-analysis/sections/s1/lessons/l2');
  await expect(topPage(page).getByRole('heading', { name: 'Premium Content' })).toBeVisible();
  await grant(true);
  // The page is not reloaded after the record changes. The open lesson must notice the grant, and
  // later the revocation, by itself.
  await expect(snackbar(page, /Access granted to/)).toBeVisible();
  await expect(topPage(page).locator('ion-title')).toHaveText('How the course works');
  await grant(false);
  await expect(snackbar(page, /Access revoked for/)).toBeVisible();
  await expect(topPage(page).getByRole('heading', { name: 'Premium Content' })).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Purchase Course' }).click();
  await expect(page.getByRole('region', { name: 'Choose Payment Method' })).toBeVisible();
});

test('presses made before the course page has its enrol and review code act once it comes', async ({
  page,
}) => {
  await signUpFreeLearner(page);
  // The code the enrol bar and the review button run when pressed, held back as on a slow network.
  const held = (name: string) => {
    let release = () => {};
    // The function given to a promise runs at once, so release is already the real one when the
    // next line copies it into state. Swapping the two lines would store the empty placeholder,
    // and the code would stay held.
    const released = new Promise<void>((resolve) => (release = resolve));
    const state = { asked: 0, release };
    // Matches the built script by its name and any suffix, for example
    // /assets/rating_form-Ab12.js. Requests wait for the release, and those that come after it
    // pass straight through.
    void page.route(new RegExp(`/assets/${name}-[^/]+\\.js$`), async (route) => {
      state.asked += 1;
      await released;
      await route.continue();
    });
    return state;
  };
  // Both scripts are held before the first course page is opened, so that the presses below meet a
  // page without them.
  const enrolment = held('enrollment_actions');
  const ratingForm = held('rating_form');

  await searchAndOpenCourse(page, 'Data Analysis with Python');
  const enrol = topPage(page).getByRole('button', { name: 'Enroll now' });
  await enrol.click();
  await expect(enrol).toHaveAttribute('aria-busy', 'true');
  // Shows that the script was asked for and is being held. Without this, the press might have been
  // handled by code that was already there.
  await expect.poll(() => enrolment.asked).toBeGreaterThan(0);
  enrolment.release();
  const sheet = page.getByRole('region', { name: 'Choose Payment Method' });
  await expectSeen(
    sheet.getByText("Select how you'd like to purchase this premium course"),
    'the payment options sheet',
  );
  // The early press must open one sheet, not one per request or retry.
  await expect(sheet).toHaveCount(1);

  await searchAndOpenCourse(page, 'Python for Beginners');
  // The enrolment script was released above, so enrolling works here while the rating form's
  // script is still held.
  await enrolInOpenCourse(page);
  const rate = topPage(page).getByRole('button', { name: 'Rate this course' });
  await rate.click();
  // The second press comes while the first is still waiting. Both together must open a single
  // form, which the last check counts.
  await rate.click();
  await expect(rate).toHaveAttribute('aria-busy', 'true');
  await expect.poll(() => ratingForm.asked).toBeGreaterThan(0);
  ratingForm.release();
  const form = page.getByRole('form', { name: 'Python for Beginners' });
  await expectSeen(form.getByRole('radiogroup', { name: 'Your rating' }), 'the rating form');
  await expect(form).toHaveCount(1);
});
