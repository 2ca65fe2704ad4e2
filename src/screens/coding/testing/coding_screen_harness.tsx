import { IonApp, IonContent, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Route, useLocation } from 'react-router-dom';
import { PlatformProvider } from '@/core/platform_context';
import { NavigatorProvider } from '@/navigation/navigator_provider';
import type { Platform } from '@/platform/platform';
import type { DocumentData } from '@/platform/ports/document_store';
import type { TestPlatform } from '@/platform/testing/test_platform';
import { AppConfigService } from '@/services/app_config_service';
import { SubscriptionService } from '@/services/subscription_service';
import { installMessageCenter, MessageCenter } from '@/utils/messages';
import { freshEnglishI18n } from '@/widgets/testing/widget_harness';
import { HomeTab } from '@/screens/home/home_tab';
import DailyChallengeScreen from '../daily_challenge/daily_challenge_screen';
import PlaygroundScreen from '../playground/playground_screen';
import { practicePaths } from '../practice_paths';
import TrackCatalogueScreen from '../track_catalogue_screen';
import TrackDetailRoute from '../track_detail_screen';
import CertificatesScreen from '../../certificates/certificates_screen';
import CertificateViewerRoute from '../../certificates/certificate_viewer_screen';
import CodingReviewRoute from '../../review/coding_review_screen';
import FinalProjectRoute from '../../project/final_project_screen';

/** A page standing for a route these tests only reach: it names itself and the URL it was opened with. */
export function RouteMarker({ name }: { name: string }) {
  const location = useLocation();
  return (
    <IonPage>
      <IonContent>
        <h1>{`${name} ${location.pathname}${location.search}`}</h1>
      </IonContent>
    </IonPage>
  );
}

/**
 * Renders the coding screens in the app's navigator and in English, opened at `path`. The single-instance
 * services start afresh on this test's platform.
 */
export function renderCodingScreens(platform: TestPlatform, path: string) {
  return renderScreens(platform, path, [
    <Route key="tracks" path="/tracks" element={<TrackCatalogueScreen />} />,
    <Route key="track" path="/tracks/:trackId" element={<TrackDetailRoute />} />,
    <Route key="lesson" path="/lessons/:lessonId" element={<RouteMarker name="lesson" />} />,
    <Route key="upgrade" path="/upgrade" element={<RouteMarker name="upgrade" />} />,
    <Route key="interview" path="/interview" element={<RouteMarker name="interview" />} />,
    <Route key="home" path="/home" element={<HomeTab />} />,
    <Route key="playground" path={practicePaths.playground} element={<PlaygroundScreen />} />,
    <Route key="daily" path={practicePaths.dailyChallenge} element={<DailyChallengeScreen />} />,
    <Route key="certificates" path="/certificates" element={<CertificatesScreen />} />,
    <Route key="certificate" path="/certificates/:trackId" element={<CertificateViewerRoute />} />,
    <Route key="review" path="/review" element={<CodingReviewRoute />} />,
    <Route key="project" path="/projects/:trackId" element={<FinalProjectRoute />} />,
  ]);
}

/**
 * Renders the given routes in the app's navigator and in English, opened at `path` (or at a stack of paths, the
 * last on top), with `store` when the test sets atoms first. The routes come as a list, not a fragment: the
 * router outlet looks at its direct children.
 */
export async function renderScreens(
  platform: Platform,
  path: string | readonly string[],
  routes: ReactNode[],
  { store = createStore() }: { store?: ReturnType<typeof createStore> } = {},
) {
  const entries = typeof path === 'string' ? [path] : [...path];
  SubscriptionService.reset();
  AppConfigService.reset();
  const i18n = await freshEnglishI18n();
  const messages = new MessageCenter(platform.clock);
  const uninstall = installMessageCenter(messages);
  const view = render(
    <PlatformProvider platform={platform}>
      <Provider store={store}>
        <I18nextProvider i18n={i18n}>
          <IonApp>
            <IonReactMemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
              <NavigatorProvider isRegistered={() => true} observers={[]}>
                <IonRouterOutlet>{routes}</IonRouterOutlet>
              </NavigatorProvider>
            </IonReactMemoryRouter>
          </IonApp>
        </I18nextProvider>
      </Provider>
    </PlatformProvider>,
  );
  return { ...view, store, messages, uninstall };
}

/** Waits until the page on top of the stack is the marker `text` (Ionic keeps the pages below, hidden). */
export async function expectMarkerOnTop(text: string) {
  await waitFor(() => {
    const visible = screen
      .queryAllByRole('heading', { level: 1, hidden: true })
      .filter((heading) => !heading.closest('.ion-page-hidden'))
      .map((heading) => heading.textContent);
    expect(visible).toEqual([text]);
  });
}

/** Waits until the page on top of the stack is titled `text` in its app bar. */
export async function expectTitleOnTop(text: string) {
  await waitFor(() => expect(topPage().querySelector('ion-title')?.textContent).toBe(text));
}

/** The page on top of the stack, for queries that must not see the hidden pages beneath it. */
export function topPage(): HTMLElement {
  const pages = [...document.querySelectorAll<HTMLElement>('.ion-page')].filter(
    (page) => !page.classList.contains('ion-page-hidden') && page.closest('ion-router-outlet') !== null,
  );
  const top = pages.at(-1);
  if (!top) throw new Error('No page is shown');
  return top;
}

export interface LessonFixture {
  id: string;
  title?: string;
  order: number;
  isPublished?: boolean;
  minutes?: number;
}

export interface ModuleFixture {
  id: string;
  title?: string;
  order: number;
  isPublished?: boolean;
  lessons: LessonFixture[];
}

export interface TrackFixture {
  id: string;
  name?: string;
  order: number;
  tier?: string;
  subscriptionTier?: string;
  totalLessons?: number;
  isPublished?: boolean;
  modules?: ModuleFixture[];
  /** Stored as given over the fields above: for documents the readers must reject. */
  extra?: DocumentData;
}

/** Writes tracks with their modules and lessons the way the operator publishes them. */
export async function seedTracks(platform: TestPlatform, tracks: TrackFixture[]): Promise<void> {
  const documents = platform.operator.documents;
  for (const track of tracks) {
    const trackRef = documents.collection('tracks').doc(track.id);
    const modules = track.modules ?? [];
    await trackRef.set({
      name: track.name ?? track.id,
      description: `About ${track.name ?? track.id}`,
      order: track.order,
      tier: track.tier ?? 'beginner',
      subscription_tier: track.subscriptionTier ?? 'free',
      total_lessons: track.totalLessons ?? modules.reduce((sum, module) => sum + module.lessons.length, 0),
      is_published: track.isPublished ?? true,
      difficulty: 'beginner',
      ...track.extra,
    });
    for (const module of modules) {
      const moduleRef = trackRef.collection('modules').doc(module.id);
      await moduleRef.set({
        title: module.title ?? module.id,
        order: module.order,
        is_published: module.isPublished ?? true,
      });
      for (const lesson of module.lessons) {
        await moduleRef
          .collection('lessons')
          .doc(lesson.id)
          .set({
            title: lesson.title ?? lesson.id,
            order: lesson.order,
            is_published: lesson.isPublished ?? true,
            estimated_minutes: lesson.minutes ?? 5,
            items: [],
          });
      }
    }
  }
}

/** Signs a new learner in, with a working tier when given (as the back end would store it). */
export async function signInLearner(platform: TestPlatform, tier?: string): Promise<string> {
  const user = await platform.auth.createUserWithEmailAndPassword(
    `learner-${crypto.randomUUID()}@example.com`,
    'secret-123',
  );
  if (tier !== undefined)
    await platform.operator.documents.doc(`user_progress/${user.uid}`).set({ subscription_tier: tier });
  return user.uid;
}

export async function seedTrackProgress(
  platform: TestPlatform,
  userId: string,
  trackId: string,
  progress: { completedLessons?: string[]; completedModules?: string[]; isCompleted?: boolean },
): Promise<void> {
  await platform.operator.documents.doc(`user_progress/${userId}/track_progress/${trackId}`).set({
    track_id: trackId,
    completed_lessons: progress.completedLessons ?? [],
    completed_modules: progress.completedModules ?? [],
    is_completed: progress.isCompleted ?? false,
  });
}
