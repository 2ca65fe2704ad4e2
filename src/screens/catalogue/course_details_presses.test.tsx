/*
 * Presses the enrol and review buttons of the course page while the modules they load are still
 * held back, and checks that early presses are neither lost nor doubled. Two promise gates stand
 * in front of the real modules; a test draws the page through the shared opener, presses twice,
 * looks at the busy state, then opens its gate and looks at the result. A gate cannot be closed
 * again, so each of the two tests has one of its own. The messages and the uninstall function are
 * shared through module variables that every opening overwrites.
 */
import { IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { seedCourses, seedInstructor } from '@/services/testing/catalogue_fixtures';
import type { MessageCenter } from '@/utils/messages';
import { Route } from 'react-router-dom';
import { cataloguePatterns } from '@/navigation/catalogue_paths';
import CourseDetailsView from './course_details_view';
import { renderWithApp, signInLearner, topPage } from './testing/app_harness';

// The code the enrol bar and the review button need only once pressed is held back until a test lets it come,
// as on a slow network where the learner presses before it has arrived.
const late = vi.hoisted(() => {
  // A promise runs its executor at once, so `open` already holds the resolver when the object is
  // returned. Built inside vi.hoisted because the mock factories are lifted above the imports and
  // read it there.
  const gate = () => {
    let open = () => {};
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { opened, open };
  };
  return { enrolment: gate(), ratingForm: gate() };
});
// The factory waits and then hands over the real module, so the enrolment that follows is the
// genuine one against the test platform.
vi.mock('@/widgets/catalogue/enrollment_actions', async (importOriginal) => {
  await late.enrolment.opened;
  return importOriginal();
});
vi.mock('@/widgets/catalogue/rating_form', async (importOriginal) => {
  await late.ratingForm.opened;
  return importOriginal();
});

setupIonicReact({ animated: false });

let uninstall: (() => void) | undefined;
let messages: MessageCenter;
afterEach(() => uninstall?.());

async function openCoursePage(fields: Record<string, unknown>) {
  const platform = await createTestPlatform();
  await seedInstructor(platform, 'ann', { students: 40 });
  await seedCourses(platform, [{ id: 'c01', name: 'Data Basics', authorId: 'ann' }]);
  const uid = await signInLearner(platform, fields);
  // The course page alone: the other catalogue screens import the held code themselves.
  ({ uninstall, messages } = await renderWithApp(
    platform,
    <IonRouterOutlet>
      <Route path={cataloguePatterns.course} element={<CourseDetailsView />} />
    </IonRouterOutlet>,
    '/courses/c01',
  ));
  return { platform, uid };
}

describe('a press on the course page before its code has come', () => {
  it('enrols once: the bar is drawn at once, shows it is busy, and acts when the code arrives', async () => {
    const { platform, uid } = await openCoursePage({});
    const enrol = await screen.findByRole('button', { name: 'Enroll now' });
    expect(within(topPage()).getByRole('button', { name: 'Rate this course' })).toBeInTheDocument();
    fireEvent.click(enrol);
    // Pressed again before the code is there: a queued second press would act too once the gate
    // opens.
    fireEvent.click(enrol);
    await waitFor(() => expect(enrol).toBeDisabled());
    // Busy must not mean written: no record may exist while the gate is closed.
    expect(await platform.operator.documents.collection('enrollments').get()).toHaveProperty('size', 0);

    late.enrolment.open();
    await waitFor(() => expect(messages.getState().snackbar?.message).toBe('Enrolled Succesfully'));
    const records = await platform.operator.documents.collection('enrollments').get();
    // Comparing the whole list of ids proves both the count and the key, the learner's uid joined
    // to c01.
    expect(records.docs.map((record) => record.id)).toEqual([`${uid}_c01`]);
    expect(await within(topPage()).findByRole('button', { name: 'Start course' })).toBeEnabled();
  });

  it('opens the rating form once', async () => {
    await openCoursePage({ enrolled: ['c01'] });
    const rate = await screen.findByRole('button', { name: 'Rate this course' });
    fireEvent.click(rate);
    fireEvent.click(rate);
    await waitFor(() => expect(rate).toHaveAttribute('aria-busy', 'true'));
    expect(screen.queryByRole('form')).toBeNull();

    // One form must come out of two presses, and the button must drop aria-busy altogether.
    late.ratingForm.open();
    expect(await screen.findByRole('form', { name: 'Data Basics' })).toBeInTheDocument();
    await waitFor(() => expect(rate).not.toHaveAttribute('aria-busy'));
    expect(screen.getAllByRole('form')).toHaveLength(1);
  });
});
