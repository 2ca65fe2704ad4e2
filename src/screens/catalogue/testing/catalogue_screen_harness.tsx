/*
 * Renders the catalogue's screens together behind their real route patterns, so that tests can
 * move from one page to another. It builds on renderWithApp and passes on the helpers of the app
 * harness, so one import is enough for a test; importing it loads all of these screens.
 */
import { IonRouterOutlet } from '@ionic/react';
import { Route } from 'react-router-dom';
import { cataloguePatterns } from '@/navigation/catalogue_paths';
import AllCoursesView from '../all_courses_view';
import AllReviewsScreen from '../all_reviews_screen';
import AuthorProfile from '../author_profile';
import CourseDetailsView from '../course_details_view';
import CourseLessonScreen from '../course_lesson_screen';
import CurriculumScreen from '../curriculum_screen';
import SearchScreen from '../search_screen';
import VideoPlayerScreen from '../video_player_screen';
import type { TestPlatform } from '@/platform/testing/test_platform';
import { renderWithApp } from './app_harness';

export * from './app_harness';

/** The catalogue's pages in the app's navigator, opened at `path`. */
export function renderCatalogue(platform: TestPlatform, path: string) {
  // The path must match one of these patterns for a page to show. The outlet is also what topPage
  // relies on, since it counts pages inside an outlet alone.
  return renderWithApp(
    platform,
    <IonRouterOutlet>
      <Route path={cataloguePatterns.search} element={<SearchScreen />} />
      <Route path={cataloguePatterns.courseList} element={<AllCoursesView />} />
      <Route path={cataloguePatterns.course} element={<CourseDetailsView />} />
      <Route path={cataloguePatterns.reviews} element={<AllReviewsScreen />} />
      <Route path={cataloguePatterns.instructor} element={<AuthorProfile />} />
      <Route path={cataloguePatterns.video} element={<VideoPlayerScreen />} />
      <Route path={cataloguePatterns.curriculum} element={<CurriculumScreen />} />
      <Route path={cataloguePatterns.lesson} element={<CourseLessonScreen />} />
    </IonRouterOutlet>,
    path,
  );
}
