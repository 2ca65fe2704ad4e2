/*
 * Plays a learner's visit to a free course through rendered catalogue screens backed by a test
 * platform. Each test seeds the documents, signs a learner in and only then renders a route,
 * because the screens read that data once they mount. Checks look both at what the page on top
 * shows and at what was written to the document store. The uninstall and messages variables are
 * shared between tests and are reassigned on each render.
 */
import { setupIonicReact } from '@ionic/react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { seedCourses, seedInstructor } from '@/services/testing/catalogue_fixtures';
import type { MessageCenter } from '@/utils/messages';
import {
  expectTitleOnTop,
  renderCatalogue,
  signInLearner,
  topPage,
} from './testing/catalogue_screen_harness';

// Without animated transitions a page change settles sooner, so the waits below don't have to
// outlast an animation.
setupIonicReact({ animated: false });

let uninstall: (() => void) | undefined;
let messages: MessageCenter;
// The optional call covers a test that fails before its first render, when there is nothing to
// uninstall yet.
afterEach(() => uninstall?.());

/**
 * Section s1 gets an article at order 1 and a quiz at order 2. The quiz parameter is stored as
 * given, so a caller can pass malformed questions.
 */
async function seedFreeCourse(platform: TestPlatform, quiz: unknown[] = []) {
  await seedInstructor(platform, 'ann', { students: 40 });
  await seedCourses(platform, [{ id: 'c01', name: 'Data Basics', authorId: 'ann' }]);
  await platform.documents.doc('courses/c01/sections/s1').set({ name: 'Start', order: 1 });
  await platform.documents.doc('courses/c01/sections/s1/lessons/a1').set({
    name: 'Reading',
    order: 1,
    content_type: 'article',
    description: '<p>Tables hold rows.</p>',
  });
  await platform.documents
    .doc('courses/c01/sections/s1/lessons/q1')
    .set({ name: 'Quick quiz', order: 2, content_type: 'quiz', quiz });
}

/**
 * The section is opened first to reach its lesson buttons. The top page is looked up again for
 * each click, since earlier pages can stay in the DOM beneath it.
 */
async function openLesson(name: RegExp) {
  fireEvent.click(await within(topPage()).findByRole('button', { name: '1. Start' }));
  fireEvent.click(await within(topPage()).findByRole('button', { name }));
}

describe('enrolling and taking a free course', () => {
  it('enrols once with one enrolment record, opens the article and ticks it', async () => {
    const platform = await createTestPlatform();
    await seedFreeCourse(platform);
    const uid = await signInLearner(platform);
    ({ uninstall, messages } = await renderCatalogue(platform, '/courses/c01'));
    const enrol = await screen.findByRole('button', { name: 'Enroll now' });
    fireEvent.click(enrol);
    // The second click follows without a wait, so it arrives before the first enrolment has been
    // confirmed.
    fireEvent.click(enrol);
    await waitFor(() => expect(messages.getState().snackbar?.message).toBe('Enrolled Succesfully'));
    // The back end counts students from the record; the app files it once and moves no count itself.
    const records = await platform.operator.documents.collection('enrollments').get();
    // The record id joins user and course, which gives a repeated enrolment the same key.
    expect(records.docs.map((d) => [d.id, d.get('course_id')])).toEqual([[`${uid}_c01`, 'c01']]);
    expect((await platform.documents.doc('courses/c01').get()).get('students')).toBe(3);

    fireEvent.click(await screen.findByRole('button', { name: 'Start course' }));
    await expectTitleOnTop('Curriculum');
    await within(topPage()).findByRole('heading', { level: 1, name: 'Data Basics' });
    await openLesson(/Reading/);
    await expectTitleOnTop('Reading');
    expect(await within(topPage()).findByText('Tables hold rows.')).toBeInTheDocument();
    fireEvent.click(within(topPage()).getByRole('button', { name: 'Mark as complete' }));
    // The write finishes some time after the click, so every retry reads the user document afresh.
    // Entries join course and lesson id, here c01 and a1.
    await waitFor(async () =>
      expect((await platform.documents.doc(`users/${uid}`).get()).get('completed_lessons')).toEqual([
        'c01_a1',
      ]),
    );
    await expectTitleOnTop('Curriculum');
    await waitFor(() =>
      expect(within(topPage()).getByRole('img', { name: 'Completed' })).toBeInTheDocument(),
    );
  });

  it('keeps lessons shut before enrolment and shows an empty quiz without judging it', async () => {
    const platform = await createTestPlatform();
    // A question without options isn't asked, so this quiz counts as empty although its stored
    // list has one entry.
    await seedFreeCourse(platform, [
      { question: 'Essay?', options: [], correct_ans_index: 0, question_type: 'essay' },
    ]);
    await signInLearner(platform, { enrolled: [] });
    ({ uninstall, messages } = await renderCatalogue(platform, '/courses/c01'));
    await screen.findByRole('heading', { level: 1, name: 'Data Basics' });
    await openLesson(/Reading/);
    await waitFor(() => expect(messages.getState().snackbar?.message).toBe('Enroll to open lesson'));

    // The first render is removed before the second, or both would share one document and the
    // queries could match the old page.
    uninstall?.();
    ({ uninstall, messages } = await renderCatalogue(platform, '/courses/c01/sections/s1/lessons/q1'));
    expect(await screen.findByText('This quiz has no questions yet')).toBeInTheDocument();
    // queryByRole returns null where getByRole would throw, which lets the test assert absence.
    expect(screen.queryByRole('button', { name: 'Check' })).toBeNull();
  });
});
