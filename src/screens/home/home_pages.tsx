import {
  IonButtons,
  IonContent,
  IonHeader,
  IonSpinner,
  IonTitle,
  IonToolbar,
  StackContext,
  type StackContextState,
} from '@ionic/react';
import { useStore } from 'jotai';
import { lazy, Suspense, useEffect, type ComponentType, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import { LoadedScreen, retryableLazy } from '@/core/route_error_boundary';
import { startHomePageData } from '@/core/route_data';
import { startTracksRead, useSignedInUserId } from '@/providers/catalogue_providers';
import { keepWeeklyLeaderboard } from '@/providers/coding_providers';
import { useUserData } from '@/providers/user_data_provider';
import { PathViewToggle } from '@/screens/coding/path_view_toggle';
import { bottomBarTabs } from './bottom_bar';
import { usePageTitle } from '@/utils/focus_on_mount';

/** A page of the home view: its title in the app bar over the page's body. */
function ShellPage({
  titleKey,
  actions,
  children,
}: {
  titleKey: string;
  actions?: ReactNode;
  children?: ReactNode;
}) {
  const { t } = useTranslation();
  const title = t(titleKey);
  usePageTitle(title);
  return (
    <div className="ion-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <h1 className="plivna-home-page__title">{title}</h1>
          </IonTitle>
          {actions && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </div>
  );
}

// The catalogue's code loads with its tab, not with the shell, and is drawn as soon as it arrives.
const TrackCatalogueView = retryableLazy(async () => {
  const { TrackCatalogueView: View } = await import('@/screens/coding/track_catalogue_screen');
  return { default: View };
});

function TracksPage() {
  const { t } = useTranslation();
  const store = useStore();
  const platform = usePlatform();
  // The tracks are read while the catalogue's code is on its way, not once it has arrived.
  useEffect(() => startTracksRead(store, platform), [store, platform]);
  return (
    <ShellPage titleKey={bottomBarTabs[2]?.labelKey ?? ''} actions={<PathViewToggle />}>
      <LoadedScreen screen={TrackCatalogueView} fallback={<IonSpinner aria-label={t('loading')} />} />
    </ShellPage>
  );
}

function TabLoading() {
  const { t } = useTranslation();
  return <IonSpinner aria-label={t('loading')} />;
}

// The stats page, and its chart library, load with its tab, and are drawn as soon as they arrive.
const StatsScreen = retryableLazy(() => import('@/screens/gamification/stats_screen'));

/**
 * The stats and leaderboard screens draw their own IonPage, the leaderboard also as a route of its own. Inside
 * the home view they are not pages of the router's stack: registered there, the outlet would keep them
 * invisible (waiting for a transition that never comes) and take them for the home page when it animates.
 */
const outsideTheStack: StackContextState = { registerIonPage: () => undefined, isInOutlet: () => false };

function StatsPage() {
  const store = useStore();
  const platform = usePlatform();
  const userId = useSignedInUserId();
  // The figures are read while the page's code is on its way, not once it has arrived; again for a new learner.
  useEffect(() => startHomePageData('stats', { store, platform }), [store, platform, userId]);
  return (
    <StackContext.Provider value={outsideTheStack}>
      <LoadedScreen screen={StatsScreen} fallback={<TabLoading />} />
    </StackContext.Provider>
  );
}

// The leaderboard is its own page with its own app bar; its code loads with its tab.
const LeaderboardScreen = retryableLazy(() => import('@/screens/gamification/leaderboard_screen'));

function LeaderboardPage() {
  const store = useStore();
  const platform = usePlatform();
  // The first tab's board is watched while the page's code is on its way, not once it has arrived.
  useEffect(() => keepWeeklyLeaderboard(store, platform), [store, platform]);
  return (
    <StackContext.Provider value={outsideTheStack}>
      <LoadedScreen screen={LeaderboardScreen} fallback={<TabLoading />} />
    </StackContext.Provider>
  );
}

const LeaguePromotionListener = lazy(() =>
  import('@/widgets/league_promotion_listener').then((module) => ({
    default: module.LeaguePromotionListener,
  })),
);

// The dashboard's code loads with the home view's first page.
const HomeTab = lazy(() => import('./home_tab').then((module) => ({ default: module.HomeTab })));

/** The dashboard, announcing league moves to a signed-in learner whose user document is loaded. */
function HomePage() {
  const { t } = useTranslation();
  const user = useUserData();
  return (
    <Suspense fallback={<IonSpinner aria-label={t('loading')} />}>
      {user === null || user.id === '' ? (
        <HomeTab />
      ) : (
        <LeaguePromotionListener userId={user.id}>
          <HomeTab />
        </LeaguePromotionListener>
      )}
    </Suspense>
  );
}

// The profile tab, with the readiness cards' chart library, loads when it is first shown.
const ProfileTab = lazy(() => import('@/screens/tabs/profile_tab'));

function ProfilePage() {
  const { t } = useTranslation();
  return (
    <ShellPage titleKey={bottomBarTabs[4]?.labelKey ?? ''}>
      <Suspense fallback={<IonSpinner aria-label={t('loading')} />}>
        <ProfileTab />
      </Suspense>
    </ShellPage>
  );
}

/**
 * The home view's pages in bottom-bar order: the coding dashboard, the stats screen, the track catalogue, the
 * leaderboard and the profile tab. Each entry is replaced by its screen when that screen is built.
 */
export const homePages: readonly ComponentType[] = [
  HomePage,
  StatsPage,
  TracksPage,
  LeaderboardPage,
  ProfilePage,
];

/** Starts fetching the code of the home view's page at `index`, where it has code of its own to fetch. */
export function preloadHomePage(index: number): void {
  if (homePages[index] === TracksPage) TrackCatalogueView.preload();
}
