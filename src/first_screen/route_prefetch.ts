// A start that opens the app proper fetches its start-up chunks one after another: the start-up, then the back
// end, then the screen of the address. The screen's code does not depend on them, so it is fetched alongside
// from the start, for the addresses a learner most often starts at. The router's own lazy import of the screen
// then finds the module already there (the same module, the same chunk).
import { startScreenModules } from './start_screens';

/** The lazy import of each module a start screen names (the bundler needs each written out). */
export const screenLoaders: Readonly<Record<string, () => Promise<unknown>>> = {
  'src/screens/coding/lesson_player/lesson_screen.tsx': () =>
    import('@/screens/coding/lesson_player/lesson_screen'),
  'src/screens/coding/lesson_player/lesson_start.ts': () =>
    import('@/screens/coding/lesson_player/lesson_start'),
  'src/screens/coding/track_detail_screen.tsx': () => import('@/screens/coding/track_detail_screen'),
  'src/screens/coding/track_catalogue_screen.tsx': () => import('@/screens/coding/track_catalogue_screen'),
  'src/core/home.tsx': () => import('@/core/home'),
  'src/screens/splash/splash_screen.tsx': () => import('@/screens/splash/splash_screen'),
};

/** Starts fetching the screen of the address, when it is one of those above; a failure is the router's to meet. */
export function prefetchRouteScreen(pathname: string): void {
  for (const module of startScreenModules(pathname)) void screenLoaders[module]?.().catch(() => undefined);
}

/** Whether the address has a screen fetched alongside the start-up. */
export function hasPrefetchedScreen(pathname: string): boolean {
  return startScreenModules(pathname).length > 0;
}
