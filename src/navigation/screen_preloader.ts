import { matchRoutes, type Params } from 'react-router-dom';

/** A screen whose code can be fetched ahead of its first render (what `retryableLazy` makes). */
interface Preloadable {
  preload(): void;
  /** The screen once its code is in, else null. */
  loaded?(): unknown;
  /** Settles once the screen's code is in or failed to load. */
  load?(): PromiseLike<unknown>;
}

const isPreloadable = (screen: unknown): screen is Preloadable =>
  (typeof screen === 'function' || (typeof screen === 'object' && screen !== null)) &&
  typeof (screen as Partial<Preloadable>).preload === 'function';

/**
 * The row of a table keyed by route patterns that the router would pick for `path` (query and hash allowed),
 * with the path's parameters: the router's own ranking decides among patterns that match, a static segment
 * before a parameter, whatever the table's order. Null when no pattern matches.
 */
export function matchRouteTable<Row extends readonly [pattern: string, ...rest: unknown[]]>(
  table: readonly Row[],
  path: string,
): { row: Row; params: Params } | null {
  const pathname = path.split(/[?#]/, 1)[0] ?? '';
  const match = matchRoutes(
    table.map((row) => ({ path: row[0], row })),
    pathname,
  )?.at(-1);
  return match ? { row: match.route.row, params: match.params } : null;
}

/**
 * The navigator's `prepare` for a route table: given a path about to open, starts fetching the code of the
 * screen the router will show for it, and returns what settles once that code is in (or failed), while it is
 * still on its way. Screens that cannot preload, and paths that match nothing, are left to the router.
 */
export function screenPreloader(
  routes: ReadonlyArray<readonly [pattern: string, screen: unknown, ...rest: unknown[]]>,
): (path: string) => PromiseLike<unknown> | undefined {
  return (path) => {
    const screen = matchRouteTable(routes, path)?.row[1];
    if (!isPreloadable(screen)) return undefined;
    screen.preload();
    if (screen.loaded?.() != null || screen.load === undefined) return undefined;
    return screen.load();
  };
}
