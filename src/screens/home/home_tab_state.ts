/*
 * Turns the providers' load states into plain values that the home page can draw directly. The
 * exported functions homeTabMode, firstName, progressFigures and achievementStrip are pure, so
 * they can be tested without a page, and the two hooks feed them with live data. useHomeTabState
 * settles whether there is a dashboard at all; useDashboardState then needs the user id taken from
 * that mode. Failed loads end in zeros or placeholder cards, so neither the figures nor the strip
 * carries an error state.
 */
import { clubsPath } from '@/screens/coding/club_paths';
import { useStore } from 'jotai';
import { usePlatform } from '@/core/platform_context';
import { routePatterns } from '@/navigation/routes';
import type { Achievement } from '@/models/achievement';
import { emptyHomeDashboard, type HomeDashboardData } from '@/models/home_dashboard_data';
import type { UserAchievement } from '@/models/user_achievement';
import { useNavigator } from '@/navigation/navigator_provider';
import { NextScreen } from '@/navigation/next_screen';
import { usePageVisitId } from '@/navigation/page_visit';
import { useSignedInUserId } from '@/providers/catalogue_providers';
import { refreshRemainingLessonsToday } from '@/providers/coding_providers';
import { useDailyChallengeDone, useTodayDailyChallenge } from '@/providers/daily_challenge_providers';
import {
  refreshHomeDashboard,
  useHomeAchievements,
  useHomeDashboard,
} from '@/providers/home_dashboard_providers';
import type { LoadState } from '@/providers/load_atom_family';
import { useUserData } from '@/providers/user_data_provider';
import { practicePaths } from '@/screens/coding/practice_paths';

/**
 * The id, name and image exist only on the dashboard kind, so the page must check kind before it
 * can read them.
 */
export type HomeTabMode =
  | { readonly kind: 'guest' }
  | { readonly kind: 'loading' }
  | {
      readonly kind: 'dashboard';
      readonly userId: string;
      readonly firstName: string;
      readonly imageUrl: string;
    };

/**
 * The guest welcome without anyone signed in; a spinner while the signed-in learner's document loads; the
 * dashboard once it is there.
 */
export function homeTabMode(
  user: { id: string; name: string; imageUrl: string | null } | null,
  signedInUserId: string | null,
): HomeTabMode {
  // The user document outranks the signed-in id: with a user present the dashboard is chosen
  // whatever the id is. The id only separates the two cases without a document, nobody signed in
  // or a document still to come.
  if (user === null) return signedInUserId === null ? { kind: 'guest' } : { kind: 'loading' };
  return {
    kind: 'dashboard',
    userId: user.id,
    firstName: firstName(user.name),
    imageUrl: user.imageUrl ?? '',
  };
}

/** The name without surrounding blanks, up to its first blank. */
export function firstName(name: string): string {
  const trimmed = name.trim();
  // For "  Ada  Lovelace " the trimmed text is "Ada  Lovelace", the first blank sits at 3 and the
  // slice gives "Ada". A single word has no blank, so search returns -1 and the whole text is
  // kept; slicing with -1 would cut its last letter. An empty name stays empty.
  const blank = trimmed.search(/\s/);
  return blank === -1 ? trimmed : trimmed.slice(0, blank);
}

/** The progress card's figures: zeros after a failed load, null while loading. */
export function progressFigures(state: LoadState<HomeDashboardData>): HomeDashboardData | null {
  // Null is reserved for loading, so the card can tell "not known yet" from a true zero.
  if (state.status === 'loading') return null;
  return state.status === 'data' ? state.value : emptyHomeDashboard;
}

export interface AchievementCardModel {
  readonly title: string;
  readonly description: string;
  /** Translation keys for the placeholders, plain texts from the catalogue otherwise. */
  readonly isPlaceholder: boolean;
}

/**
 * Three entries, in the order of the looks the page assigns by position.
 */
const placeholderCards: readonly AchievementCardModel[] = [
  {
    title: 'home.achievement_first_steps',
    description: 'home.achievement_first_steps_desc',
    isPlaceholder: true,
  },
  { title: 'home.achievement_on_fire', description: 'home.achievement_on_fire_desc', isPlaceholder: true },
  {
    title: 'home.achievement_problem_solver',
    description: 'home.achievement_problem_solver_desc',
    isPlaceholder: true,
  },
];

export type AchievementStrip =
  { readonly kind: 'loading' } | { readonly kind: 'cards'; readonly cards: readonly AchievementCardModel[] };

/**
 * The three most recently earned completed achievements, titled from the catalogue ("Achievement" for an id
 * the catalogue lacks); the placeholders when none is earned or the catalogue is not there.
 */
export function achievementStrip(
  earned: LoadState<UserAchievement[]>,
  catalogue: LoadState<Achievement[]>,
): AchievementStrip {
  // Only the learner's own list can hold up the strip. A catalogue that is still loading leads to
  // the placeholders below.
  if (earned.status === 'loading') return { kind: 'loading' };
  // A failed load counts as nothing earned and so ends in the placeholders as well.
  const completed = earned.status === 'data' ? earned.value.filter((entry) => entry.isCompleted) : [];
  if (completed.length === 0 || catalogue.status !== 'data')
    return { kind: 'cards', cards: placeholderCards };
  // Indexed once, so each card finds its text by id without searching the catalogue again.
  const byId = new Map(catalogue.value.map((entry) => [entry.id, entry]));
  // The first three are taken as they come, so the caller must supply the list newest first. The
  // cut precedes the lookup: an achievement missing from the catalogue still takes up one of the
  // three places.
  return {
    kind: 'cards',
    cards: completed.slice(0, 3).map((entry) => {
      const found = byId.get(entry.achievementId);
      return {
        title: found?.title ?? 'Achievement',
        description: found?.description ?? '',
        isPlaceholder: false,
      };
    }),
  };
}

export interface HomeTabState {
  readonly mode: HomeTabMode;
  signIn(): void;
}

export function useHomeTabState(): HomeTabState {
  const user = useUserData();
  const signedInUserId = useSignedInUserId();
  const navigator = useNavigator();
  return {
    mode: homeTabMode(user, signedInUserId),
    // The sign-in flow loads with the sheet; a sign-in from it restarts the app at the splash.
    signIn: () =>
      void import('@/screens/auth/login_screen').then(({ openSignInSheet }) => openSignInSheet(navigator)),
  };
}

export interface DashboardState {
  readonly figures: HomeDashboardData | null;
  /**
   * False also while the answer is unknown, because the done tile is drawn from this flag alone.
   */
  readonly isDailyChallengeDone: boolean;
  readonly achievements: AchievementStrip;
  refresh(): void;
  /** The page each quick action opens. */
  readonly opens: QuickActionPaths;
  openTracks(): void;
  openChallenges(): void;
  openPlayground(): void;
  openDailyChallenge(): void;
  openClubs(): void;
  openInterviewPrep(): void;
}

/**
 * Kept as data beside the open functions, so a tile can name its page before it is tapped.
 */
export interface QuickActionPaths {
  readonly tracks: string;
  readonly challenges: string;
  readonly playground: string;
  readonly dailyChallenge: string;
  readonly clubs: string;
  readonly interviewPrep: string;
}

/**
 * The one source for both opens and the open functions; a path changed here moves the two
 * together.
 */
const quickActionPaths: QuickActionPaths = {
  tracks: '/tracks',
  challenges: routePatterns.challenges,
  playground: practicePaths.playground,
  dailyChallenge: practicePaths.dailyChallenge,
  clubs: clubsPath,
  interviewPrep: routePatterns.interviewPrep,
};

export function useDashboardState(userId: string): DashboardState {
  const platform = usePlatform();
  const store = useStore();
  const navigator = useNavigator();
  const visit = usePageVisitId();
  const dashboard = useHomeDashboard(userId);
  const today = useTodayDailyChallenge(platform.clock.now());
  // Null when the challenge is loading, failed to load or does not exist for today. The id is
  // passed on even then, since the next hook has to run on every render.
  const challengeId = today.status === 'data' ? (today.value?.challengeId ?? null) : null;
  const isDailyChallengeDone = useDailyChallengeDone(userId, challengeId);
  const { earned, catalogue } = useHomeAchievements(userId, visit.id);
  return {
    figures: progressFigures(dashboard),
    isDailyChallengeDone,
    achievements: achievementStrip(earned, catalogue),
    // Starts both reloads side by side and returns at once. The promises are dropped on purpose
    // with void, so a caller cannot tell from this call when the new data is there.
    refresh: () => {
      void refreshHomeDashboard(store, platform, userId);
      void refreshRemainingLessonsToday(store, platform, userId);
    },
    opens: quickActionPaths,
    openTracks: () => NextScreen.iOS(navigator, quickActionPaths.tracks),
    openChallenges: () => NextScreen.iOS(navigator, quickActionPaths.challenges),
    openPlayground: () => NextScreen.iOS(navigator, quickActionPaths.playground),
    openDailyChallenge: () => NextScreen.iOS(navigator, quickActionPaths.dailyChallenge),
    openClubs: () => NextScreen.iOS(navigator, quickActionPaths.clubs),
    openInterviewPrep: () => NextScreen.iOS(navigator, quickActionPaths.interviewPrep),
  };
}
