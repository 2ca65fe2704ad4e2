import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Provider as ProviderContainer, useStore } from 'jotai';
import { Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { Route, useLocation } from 'react-router-dom';
import { cataloguePatterns } from '@/navigation/catalogue_paths';
import { entryPaths } from '@/navigation/entry_paths';
import { adMobNavigationObserver } from '@/widgets/admob_navigation_observer';
import { analyticsObserver, type NavigatorObserver } from '@/navigation/navigator_observers';
import { NavigatorProvider } from '@/navigation/navigator_provider';
import { screenPreloader } from '@/navigation/screen_preloader';
import { askCodeOnPress } from '@/navigation/press_ahead';
import type { Platform } from '@/platform/platform';
import { useDarkPalette } from '@/providers/theme_provider';
import type { ProviderStore } from '@/providers/store_holder';
import { deleteAccountPath } from '@/screens/auth/delete_account_path';
import { peerReviewPathPattern } from '@/screens/challenges/peer_review_path';
import { certificatesPath, certificateViewerPattern } from '@/screens/certificates/certificate_paths';
import { gatewayScreens } from '@/screens/payments/gateway_routes';
import { paymentScreens } from '@/screens/payments/payment_routes';
import { shopPaths } from '@/screens/gamification/shop_paths';
import { finalProjectPattern } from '@/screens/project/project_paths';
import { notificationPaths } from '@/screens/notifications/notification_paths';
import { reviewPath } from '@/screens/review/review_paths';
import { practicePaths } from '@/screens/coding/practice_paths';
import { bookmarksPath, bookScreenPattern, loadBookScreen } from '@/screens/coding/reading_paths';
import { LoadingIndicatorWidget } from '@/utils/loading_indicator_widget';
import { MessageHost, preloadMessageViews } from '@/utils/message_host';
import { registerModalElement } from '@/utils/modal_view';
import { nameDialogsByTheirHeading } from '@/utils/dialog_names';
import { installMessageCenter, MessageCenter } from '@/utils/messages';
import { focusEnteredPages } from '@/utils/page_focus';
import { fitAppAboveSoftKeyboard } from '@/utils/soft_keyboard_fit';
import { currentFirstScreenGate } from './first_screen_settled';
import { LazyPagePlaceholder, RevealReplacedPage } from './lazy_page_reveal';
import type { Localization } from './localization';
import { LocalizationProvider } from './localization_context';
import { PlatformProvider, usePlatform } from './platform_context';
import { RouteErrorBoundary, retryableLazy } from './route_error_boundary';
import { useLateComponent } from './late_component';
import { startRouteData } from './route_data';
import { routePatterns, type RouteKind } from '@/navigation/routes';
import { TransactionOverlaySlot } from './transaction_overlay_slot';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import '@/theme/theme.css';
import './app.css';

setupIonicReact({ mode: 'md' });
// Ionic's button wrapper registers the button alone, not the ripple it draws inside; a tap on a button whose ripple
// is not registered throws. The ripple's own wrapper, which registered it, is left out of the build as no screen
// draws it directly.
defineRippleEffect();

// The first route. It leaves by replacing itself, so popping to the first route returns to what replaced it.
const SplashScreen = retryableLazy(() => import('@/screens/splash/splash_screen'));
// Reached only through the splash's decision (or logout, which restarts at the intro).
const IntroScreen = retryableLazy(() => import('@/screens/intro/intro_screen'));
const Home = retryableLazy(() => import('./home'));
const DeleteAccount = retryableLazy(() => import('@/screens/auth/delete_account'));
// Opened from the home dashboard by path; they have no named route.
const PlaygroundScreen = retryableLazy(() => import('@/screens/coding/playground/playground_screen'));
const DailyChallengeScreen = retryableLazy(
  () => import('@/screens/coding/daily_challenge/daily_challenge_screen'),
);
// The community's pages: a learner's public profile, the clubs list and a club's page.
const communityScreens: ReadonlyArray<[string, ComponentType]> = [
  ['/profile/:userId', retryableLazy(() => import('@/screens/profile/public_profile_screen'))],
  ['/clubs', retryableLazy(() => import('@/screens/coding/clubs_screen'))],
  ['/clubs/:clubId', retryableLazy(() => import('@/screens/coding/club_detail_screen'))],
];
// The shops, pushed from the profile tab.
const shopScreens: ReadonlyArray<[string, ComponentType]> = [
  [shopPaths.gems, retryableLazy(() => import('@/screens/gamification/gem_shop_screen'))],
  [shopPaths.cosmetics, retryableLazy(() => import('@/screens/gamification/cosmetics_shop_screen'))],
];
// Opened from the sidebar, the track-complete view, the track detail and the home dashboard by path.
const CertificatesScreen = retryableLazy(() => import('@/screens/certificates/certificates_screen'));
const CertificateViewer = retryableLazy(() => import('@/screens/certificates/certificate_viewer_screen'));
const CodingReview = retryableLazy(() => import('@/screens/review/coding_review_screen'));
const FinalProject = retryableLazy(() => import('@/screens/project/final_project_screen'));
// The push inbox, opened from the home dashboard; a message's details also from the push layer.
const NotificationsScreen = retryableLazy(() => import('@/screens/notifications/notifications_screen'));
const NotificationDetails = retryableLazy(
  () => import('@/screens/notifications/notification_details_screen'),
);

// The local build's device stand-in (notification tray, operator panel); a Firebase build drops it.
const loadLocalDevicePanel =
  import.meta.env.VITE_PLIVNA_BACKEND !== 'firebase' && import.meta.env.VITE_PLIVNA_BACKEND !== 'emulators'
    ? () => import('@/widgets/local_device_panel').then((module) => module.default)
    : null;

/**
 * The device stand-in joins once the app has left its first screens and the first screen has settled: it
 * never holds one up. What reached the device meanwhile waits in its tray for it.
 */
function LocalDeviceSlot({ load }: { load: () => Promise<ComponentType> }) {
  const { pathname } = useLocation();
  const [isDue, setDue] = useState(false);
  useEffect(() => {
    if (pathname !== entryPaths.splash && pathname !== entryPaths.intro) setDue(true);
  }, [pathname]);
  const Panel = useLateComponent(load, isDue);
  return Panel && <Panel />;
}

/**
 * The screens of the named routes that this build has; a route of the table whose screen is not listed is
 * refused by the navigator like an unknown name.
 */
const routeScreens: Partial<Record<RouteKind, ComponentType>> = {
  tracks: retryableLazy(() => import('@/screens/coding/track_catalogue_screen')),
  trackDetail: retryableLazy(() => import('@/screens/coding/track_detail_screen')),
  lesson: retryableLazy(() => import('@/screens/coding/lesson_player/lesson_screen')),
  onboarding: retryableLazy(() => import('@/screens/coding/onboarding/onboarding_flow_screen')),
  challenges: retryableLazy(() => import('@/screens/challenges/challenges_screen')),
  challengeDetail: retryableLazy(() => import('@/screens/challenges/challenge_detail_screen')),
  interviewPrep: retryableLazy(() => import('@/screens/interview/interview_prep_screen')),
  interviewSession: retryableLazy(() => import('@/screens/interview/interview_session_screen')),
  leaderboard: retryableLazy(() => import('@/screens/gamification/leaderboard_screen')),
  paymentSuccess: retryableLazy(() => import('@/screens/payments/payment_success_screen')),
  upgrade: retryableLazy(() => import('@/screens/payments/upgrade_screen')),
  reference: retryableLazy(() => import('@/screens/coding/reference_docs_screen')),
};

// Opened from the sidebar and the settings list, and from a reference document's row.
const BookmarksScreen = retryableLazy(() => import('@/screens/coding/bookmarks_screen'));
const PDFReaderScreen = retryableLazy(loadBookScreen);

// Opened from the challenges screen's review queue as a plain page, not by name.
const PeerReviewScreen = retryableLazy(() => import('@/screens/challenges/peer_review_screen'));

const isRegistered = (kind: RouteKind): boolean => kind in routeScreens;

/** The course catalogue's pages, opened by path from the home tab, tiles and links. */
const catalogueScreens: ReadonlyArray<[string, ComponentType]> = [
  [cataloguePatterns.search, retryableLazy(() => import('@/screens/catalogue/search_screen'))],
  [cataloguePatterns.courseList, retryableLazy(() => import('@/screens/catalogue/all_courses_view'))],
  [cataloguePatterns.course, retryableLazy(() => import('@/screens/catalogue/course_details_view'))],
  [cataloguePatterns.instructor, retryableLazy(() => import('@/screens/catalogue/author_profile'))],
  [cataloguePatterns.video, retryableLazy(() => import('@/screens/catalogue/video_player_screen'))],
  [cataloguePatterns.curriculum, retryableLazy(() => import('@/screens/catalogue/curriculum_screen'))],
  [cataloguePatterns.lesson, retryableLazy(() => import('@/screens/catalogue/course_lesson_screen'))],
  [cataloguePatterns.reviews, retryableLazy(() => import('@/screens/catalogue/all_reviews_screen'))],
];

/**
 * A lazy page that waits for its code inside its own page: a suspense that reached the outlet's boundary would
 * unmount every page of the stack, and with them the state of the pages below.
 */
function LazyPage({ screen: Screen }: { screen: ComponentType }) {
  return (
    <Suspense
      fallback={
        <LazyPagePlaceholder>
          <LoadingIndicatorWidget />
        </LazyPagePlaceholder>
      }
    >
      <Screen />
    </Suspense>
  );
}

/**
 * Every route of the outlet: its pattern, its screen, and where the screen waits for its code (in a page of
 * its own, or at the outlet's indicator). One table, so the navigator can start a page's code as it opens it.
 */
const pageRoutes: ReadonlyArray<readonly [string, ComponentType, 'own page' | 'outlet']> = [
  [entryPaths.splash, SplashScreen, 'outlet'],
  [entryPaths.intro, IntroScreen, 'outlet'],
  [entryPaths.home, Home, 'outlet'],
  [deleteAccountPath, DeleteAccount, 'outlet'],
  [peerReviewPathPattern, PeerReviewScreen, 'own page'],
  ...catalogueScreens.map(([path, screen]) => [path, screen, 'own page'] as const),
  [practicePaths.playground, PlaygroundScreen, 'own page'],
  [practicePaths.dailyChallenge, DailyChallengeScreen, 'own page'],
  ...[...paymentScreens, ...shopScreens, ...gatewayScreens, ...communityScreens].map(
    ([path, screen]) => [path, screen, 'own page'] as const,
  ),
  [certificatesPath, CertificatesScreen, 'own page'],
  [certificateViewerPattern, CertificateViewer, 'own page'],
  [reviewPath, CodingReview, 'own page'],
  [bookmarksPath, BookmarksScreen, 'own page'],
  [bookScreenPattern, PDFReaderScreen, 'own page'],
  [finalProjectPattern, FinalProject, 'own page'],
  [notificationPaths.inbox, NotificationsScreen, 'own page'],
  [notificationPaths.detailsPattern, NotificationDetails, 'own page'],
  ...Object.entries(routeScreens).map(
    ([kind, screen]) => [routePatterns[kind as RouteKind], screen, 'outlet'] as const,
  ),
];

const preloadScreen = screenPreloader(pageRoutes);

/**
 * Starts fetching the code of the page the router shows at `path`; what settles once it is in (or failed),
 * or nothing when it is in already or the page has no code of its own to wait for.
 */
export const preloadPageCode = (path: string): PromiseLike<unknown> | undefined => preloadScreen(path);

export interface AppRootProps {
  readonly platform: Platform;
  /** The provider container: every app-wide provider lives in it for the life of the process. */
  readonly store: ProviderStore;
  readonly localization: Localization;
}

/** The root: the platform, the provider container and the localisation layer around the application object. */
export function AppRoot({ platform, store, localization }: AppRootProps) {
  return (
    <PlatformProvider platform={platform}>
      <ProviderContainer store={store}>
        <LocalizationProvider localization={localization}>
          <I18nextProvider i18n={localization.i18n}>
            <MyApp />
          </I18nextProvider>
        </LocalizationProvider>
      </ProviderContainer>
    </PlatformProvider>
  );
}

/**
 * A route's screen behind its own error boundary: a screen that fails to load or to draw shows the error
 * view in its route, never a blank app. Loading still suspends to the outlet's indicator, so the outlet
 * only ever holds a page; whatever page replaces the route's first one is shown.
 */
function guarded(screen: ReactNode) {
  return (
    <>
      <RouteErrorBoundary>
        {screen}
        <ScreenMounted />
      </RouteErrorBoundary>
      <RevealReplacedPage />
    </>
  );
}

/** Mounts with its route's screen, once the screen's code has loaded: the first one starts the settling. */
function ScreenMounted() {
  useEffect(() => currentFirstScreenGate()?.screenMounted(), []);
  return null;
}

/** The application object: navigator, route table, observers, light and dark themes, locale. */
export function MyApp() {
  const platform = usePlatform();
  const store = useStore();
  useDarkPalette();
  // Subscribes to locale changes, so a new language rebuilds the application; the navigator survives it.
  useTranslation();

  const [messages] = useState(() => new MessageCenter(platform.clock));
  useEffect(() => installMessageCenter(messages), [messages]);
  useEffect(() => nameDialogsByTheirHeading(), []);
  useEffect(() => focusEnteredPages(), []);
  useEffect(() => fitAppAboveSoftKeyboard(), []);
  useEffect(() => askCodeOnPress(document, preloadScreen), []);
  // The messages' code and the modal's element (for sheets and dialogs) are not on the start's path; once the
  // first screen has settled they are fetched, so a later message or sheet does not wait for them.
  useEffect(() => {
    void currentFirstScreenGate()
      ?.settled()
      .then(() => {
        preloadMessageViews();
        void registerModalElement();
      });
  }, []);
  // The second observer paces interstitials by route changes.
  // A page about to open: its code and its first reads start together, before the router draws the change.
  const [prepare] = useState(() => (path: string) => {
    const codeIn = preloadScreen(path);
    startRouteData(path, { store, platform });
    return codeIn;
  });
  const [observers] = useState<readonly NavigatorObserver[]>(() => [
    analyticsObserver(platform.analytics, platform.logger.child('Navigation')),
    adMobNavigationObserver(platform),
  ]);

  return (
    <IonApp>
      <IonReactRouter>
        <NavigatorProvider isRegistered={isRegistered} observers={observers} prepare={prepare}>
          <TransactionOverlaySlot>
            <Suspense fallback={<LoadingIndicatorWidget />}>
              <IonRouterOutlet>
                {pageRoutes.map(([path, Screen, waitsFor]) => (
                  <Route
                    key={path}
                    path={path}
                    element={guarded(waitsFor === 'own page' ? <LazyPage screen={Screen} /> : <Screen />)}
                  />
                ))}
              </IonRouterOutlet>
            </Suspense>
          </TransactionOverlaySlot>
        </NavigatorProvider>
        <MessageHost center={messages} />
        {loadLocalDevicePanel && platform.backend === 'local' && (
          <LocalDeviceSlot load={loadLocalDevicePanel} />
        )}
      </IonReactRouter>
    </IonApp>
  );
}
