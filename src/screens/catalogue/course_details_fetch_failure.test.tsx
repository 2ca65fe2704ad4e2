import { IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { Route } from 'react-router-dom';
import { cataloguePatterns } from '@/navigation/catalogue_paths';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { seedCourses, seedInstructor } from '@/services/testing/catalogue_fixtures';
import type { MessageCenter } from '@/utils/messages';
import CourseDetailsView from './course_details_view';
import { renderWithApp, signInLearner } from './testing/app_harness';

// The code the page's buttons run when pressed cannot be fetched (the network is gone).
vi.mock('@/widgets/catalogue/enrollment_actions', () => {
  throw new Error('Failed to fetch dynamically imported module');
});
vi.mock('@/widgets/catalogue/rating_form', () => {
  throw new Error('Failed to fetch dynamically imported module');
});
vi.mock('@/screens/auth/open_sign_in_sheet', () => {
  throw new Error('Failed to fetch dynamically imported module');
});
// The curriculum below the fold imports the same modules; its own load is not what these presses are about,
// and its failure would land in whichever test is running when its import settles.
vi.mock('@/widgets/catalogue/curriculum_list', () => ({ CurriculumList: () => null }));

setupIonicReact({ animated: false });

let uninstall: (() => void) | undefined;
let messages: MessageCenter;
afterEach(() => uninstall?.());

const networkError = 'Network error. Please check your connection and try again.';

describe('a press on the course page whose code cannot be fetched', () => {
  it.each([
    { who: 'a learner', button: 'Enroll now', learner: {} },
    { who: 'an enrolled learner', button: 'Rate this course', learner: { enrolled: ['c01'] } },
    { who: 'a guest', button: 'Rate this course', learner: null },
    { who: 'a guest', button: 'Add to wishlist', learner: null },
  ])('says so when $who presses "$button"', async ({ button, learner }) => {
    const platform = await createTestPlatform();
    await seedInstructor(platform, 'ann', { students: 40 });
    await seedCourses(platform, [{ id: 'c01', name: 'Data Basics', authorId: 'ann' }]);
    if (learner) await signInLearner(platform, learner);
    ({ uninstall, messages } = await renderWithApp(
      platform,
      <IonRouterOutlet>
        <Route path={cataloguePatterns.course} element={<CourseDetailsView />} />
      </IonRouterOutlet>,
      '/courses/c01',
    ));
    const pressed = await screen.findByRole('button', { name: button });
    fireEvent.click(pressed);
    await waitFor(() =>
      expect(messages.getState().snackbar).toMatchObject({ message: networkError, kind: 'failure' }),
    );
    // Nothing is left waiting: the button can be pressed again.
    await waitFor(() => expect(pressed).toBeEnabled());
    expect(pressed).not.toHaveAttribute('aria-busy', 'true');
  });
});
