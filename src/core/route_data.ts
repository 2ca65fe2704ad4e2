import type { Params } from 'react-router-dom';
import { cataloguePatterns } from '@/navigation/catalogue_paths';
import { matchRouteTable } from '@/navigation/screen_preloader';
import { routePatterns } from '@/navigation/routes';
import type { Platform } from '@/platform/platform';
import { guestStatsKey, statsProvider } from '@/providers/stats_provider';
import type { ProviderStore } from '@/providers/store_holder';
import { certificatesPath } from '@/screens/certificates/certificate_paths';
import { clubsPath } from '@/screens/coding/club_paths';

export interface RouteDataContext {
  readonly store: ProviderStore;
  readonly platform: Platform;
}

type DataStarter = (params: Params, context: RouteDataContext, query: URLSearchParams) => Promise<void>;

const signedInUid = (platform: Platform) => platform.auth.currentUser?.uid ?? null;

// Every read a page starts before its code has arrived, by the route the page opens at. Each starter loads
// its reader's module lazily: in memory already when the page is opened from a screen that uses it, and
// fetched beside the screen's code otherwise, never with the app. A provider is read ahead by `ensure` (the
// screen's own watch finds it loading or loaded); any other read through a take-once `readAhead`.
const routeData: ReadonlyArray<readonly [string, DataStarter]> = [
  [
    routePatterns.lesson,
    async ({ lessonId = '' }, { platform }, query) => {
      if (lessonId === '') return;
      const { startLessonAhead } = await import('@/screens/coding/lesson_player/lesson_start');
      startLessonAhead(platform, {
        lessonId,
        trackId: query.get('trackId') ?? '',
        moduleId: query.get('moduleId') ?? '',
      });
    },
  ],
  [
    routePatterns.tracks,
    async (_, { store, platform }) => {
      const { startTracksRead } = await import('@/providers/catalogue_providers');
      startTracksRead(store, platform);
    },
  ],
  [
    routePatterns.trackDetail,
    async ({ trackId = '' }, { store, platform }) => {
      if (trackId === '') return;
      const { trackDetailProvider } = await import('@/providers/catalogue_providers');
      trackDetailProvider.ensure(store, platform, trackId);
    },
  ],
  [
    cataloguePatterns.course,
    async ({ courseId = '' }, { platform }) => {
      if (courseId === '') return;
      const { courseReadsAhead } = await import('@/services/firebase_catalogue_service');
      courseReadsAhead.start(platform, { courseId, userId: signedInUid(platform) });
    },
  ],
  [
    certificatesPath,
    async (_, { platform }) => {
      const userId = signedInUid(platform);
      if (userId === null) return;
      const { certificatesReadAhead } = await import('@/screens/certificates/certificates_ahead');
      certificatesReadAhead.start(platform, { userId });
    },
  ],
  [
    clubsPath,
    async (_, { store, platform }) => {
      const { startClubsRead } = await import('@/providers/retention_providers');
      void startClubsRead(store, platform);
    },
  ],
  [
    routePatterns.interviewPrep,
    async (_, { store, platform }) => {
      const { interviewQuestionSetsProvider, interviewReadinessScoreProvider } =
        await import('@/providers/retention_providers');
      interviewQuestionSetsProvider.ensure(store, platform, '');
      interviewReadinessScoreProvider.ensure(store, platform, signedInUid(platform) ?? '');
    },
  ],
];

/**
 * The home view's pages that read ahead, by name: they open inside the home view, at no route of their own.
 * The stats' reader is a few lines over a service the home view has loaded already: held here, its reads
 * start at the tap, not a round trip later once a module of its own has come.
 */
const homePageData: Readonly<Record<'stats', (context: RouteDataContext) => Promise<void>>> = {
  stats: async ({ store, platform }) => {
    statsProvider.ensure(store, platform, signedInUid(platform) ?? guestStatsKey);
  },
};

/**
 * Starts the reads of the page about to open at `path` (query allowed) into what its screen will read, so
 * that they run while the screen's code travels rather than after it: from the navigator for a page it
 * opens, and from the start-up for the page a start lands on. What a page does not start here it reads
 * itself on mount, as before; a failed start is left to that read.
 */
export function startRouteData(path: string, context: RouteDataContext): void {
  const match = matchRouteTable(routeData, path);
  if (!match) return;
  const query = new URLSearchParams(/\?([^#]*)/.exec(path)?.[1] ?? '');
  match.row[1](match.params, context, query).catch(() => undefined);
}

/** The same for a page of the home view as it opens. */
export function startHomePageData(page: keyof typeof homePageData, context: RouteDataContext): void {
  homePageData[page](context).catch(() => undefined);
}
