import { matchRoutes } from 'react-router-dom';

/** A screen whose code can be fetched ahead of its first render (what `retryableLazy` makes). */
interface Preloadable {
  preload(): void;
}

const isPreloadable = (screen: unknown): screen is Preloadable =>
  (typeof screen === 'function' || (typeof screen === 'object' && screen !== null)) &&
  typeof (screen as Partial<Preloadable>).preload === 'function';

/**
 * The navigator's `prepare` for a route table: given a path about to open (query and hash allowed), starts
 * fetching the code of the screen the router will show for it (the router's own ranking picks among patterns
 * that match, a static segment before a parameter). Screens that cannot preload, and paths that match
 * nothing, are left to the router.
 */
export function screenPreloader(
  routes: ReadonlyArray<readonly [pattern: string, screen: unknown, ...rest: unknown[]]>,
): (path: string) => void {
  const table = routes.map(([pattern, screen]) => ({ path: pattern, screen }));
  return (path) => {
    const pathname = path.split(/[?#]/, 1)[0] ?? '';
    const matched = matchRoutes(table, pathname)?.at(-1)?.route;
    if (matched && isPreloadable(matched.screen)) matched.screen.preload();
  };
}
