import type { Params } from 'react-router-dom';
import { cataloguePatterns } from '@/navigation/catalogue_paths';
import { matchRouteTable } from '@/navigation/screen_preloader';
import { routePatterns } from '@/navigation/routes';
import type { Platform } from '@/platform/platform';
import type { ProviderStore } from '@/providers/store_holder';

export interface RouteDataContext {
  readonly store: ProviderStore;
  readonly platform: Platform;
}

type DataStarter = (params: Params, context: RouteDataContext) => Promise<void>;

// Each starter loads its provider module lazily: it is in memory already when the page is opened from a
// screen that uses it (the catalogue), and fetched beside the screen's code otherwise, never with the app.
const routeData: ReadonlyArray<readonly [string, DataStarter]> = [
  [
    routePatterns.trackDetail,
    async ({ trackId }, { store, platform }) => {
      if (trackId === undefined || trackId === '') return;
      const { trackDetailProvider } = await import('@/providers/catalogue_providers');
      trackDetailProvider.ensure(store, platform, trackId);
    },
  ],
  [
    cataloguePatterns.course,
    async ({ courseId }, { platform }) => {
      if (courseId === undefined || courseId === '') return;
      const { readCourseAhead } = await import('@/services/firebase_catalogue_service');
      readCourseAhead(platform, courseId);
    },
  ],
];

/**
 * Starts the reads of the page about to open at `path` into the providers its screen will watch, so that
 * they run while the screen's code travels rather than after it. What a page does not start here it reads
 * itself on mount, as before; a failed start is left to that read.
 */
export function startRouteData(path: string, context: RouteDataContext): void {
  const match = matchRouteTable(routeData, path);
  if (match) match.row[1](match.params, context).catch(() => undefined);
}
