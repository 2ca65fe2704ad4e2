// A start that opens the app proper fetches its start-up chunks one after another: the start-up, then the back
// end, then the screen of the address. The screen's code does not depend on them, so it is fetched alongside
// from the start, for the addresses a learner most often starts at. The router's own lazy import of the screen
// then finds the module already there (the same module, the same chunk).

const routeScreens: ReadonlyArray<readonly [RegExp, () => Promise<unknown>]> = [
  [/^\/lessons\/[^/]+\/?$/, () => import('@/screens/coding/lesson_player/lesson_screen')],
  [/^\/tracks\/[^/]+\/?$/, () => import('@/screens/coding/track_detail_screen')],
  [/^\/tracks\/?$/, () => import('@/screens/coding/track_catalogue_screen')],
  [/^\/home\/?$/, () => import('@/core/home')],
  // A signed-in start at the entry goes through the splash to the home screen.
  [/^\/$/, () => Promise.all([import('@/screens/splash/splash_screen'), import('@/core/home')])],
];

/** Starts fetching the screen of the address, when it is one of those above; a failure is the router's to meet. */
export function prefetchRouteScreen(pathname: string): void {
  const found = routeScreens.find(([pattern]) => pattern.test(pathname));
  void found?.[1]().catch(() => undefined);
}

/** Whether the address has a screen fetched alongside the start-up. */
export function hasPrefetchedScreen(pathname: string): boolean {
  return routeScreens.some(([pattern]) => pattern.test(pathname));
}
