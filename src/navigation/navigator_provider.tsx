import { useIonRouter, type RouterOptions, type UseIonRouterResult } from '@ionic/react';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate, useNavigationType, type NavigateFunction } from 'react-router-dom';
import { resolveNamedRoute, routePath, type RouteKind } from './routes';
import { navigatorKey, RouteRefusedError, type AppNavigator, type PageTransition } from './app_navigator';
import { HistoryStack } from './history_stack';
import { notifyObservers, type NavigatorObserver } from './navigator_observers';
import { PageChangeQueue } from './page_change_queue';
import { DEFAULT_SHEET_MAX_HEIGHT } from './next_screen';
import { SheetHost } from './sheet_host';
import { SheetStack } from './sheet_stack';
import { animationFor } from './transitions';

const NavigatorContext = createContext<AppNavigator | null>(null);

/** The navigator of the calling view. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator called outside NavigatorProvider');
  return navigator;
}

type DialogRouterOptions = RouterOptions & { presentation: 'dialog' };
const dialogOptions: DialogRouterOptions = { presentation: 'dialog' };

/**
 * Whether this page was opened as a full-screen dialog (its app bar then shows close instead of back). Read
 * once, when the page first renders, since the router's route info moves on with later navigation.
 */
export function usePresentedAsDialog(): boolean {
  const { routeInfo } = useIonRouter();
  const [isDialog] = useState(
    () => (routeInfo.routeOptions as Partial<DialogRouterOptions> | undefined)?.presentation === 'dialog',
  );
  return isDialog;
}

interface Live {
  ionRouter: UseIonRouterResult;
  navigate: NavigateFunction;
  pathname: string;
  observers: readonly NavigatorObserver[];
  isRegistered: (kind: RouteKind) => boolean;
  prepare?: (path: string) => PromiseLike<unknown> | void;
}

export interface NavigatorProviderProps {
  /** Whether this build has a screen for a route of the route table. */
  readonly isRegistered: (kind: RouteKind) => boolean;
  readonly observers: readonly NavigatorObserver[];
  /**
   * Called with the path of every page about to open, before the router renders it: starts what the page will
   * wait for (its screen's code), so that it travels while the change is drawn instead of after. What it returns,
   * while that code is still on its way, settles once the code is in: a pushed page waits for it, briefly, so
   * that it is drawn whole rather than behind its placeholder.
   */
  readonly prepare?: (path: string) => PromiseLike<unknown> | void;
  readonly children: ReactNode;
}

/**
 * Makes the application's navigator: available to views through `useNavigator`, to view-less code through
 * `navigatorKey`, and reporting every page and sheet change to the observers. Must sit inside the router.
 */
export function NavigatorProvider({ isRegistered, observers, prepare, children }: NavigatorProviderProps) {
  const ionRouter = useIonRouter();
  const navigate = useNavigate();
  const location = useLocation();
  const historyAction = useNavigationType();
  const live = useRef<Live>({
    ionRouter,
    navigate,
    pathname: location.pathname,
    observers,
    isRegistered,
    prepare,
  });
  useEffect(() => {
    live.current = { ionRouter, navigate, pathname: location.pathname, observers, isRegistered, prepare };
  });

  const [history] = useState(() => new HistoryStack());
  const [sheets] = useState(
    () =>
      new SheetStack((change) =>
        notifyObservers(live.current.observers, {
          action: change === 'opened' ? 'push' : 'pop',
          kind: 'sheet',
          path: live.current.pathname,
        }),
      ),
  );
  // A page to push once a pop to the first page has landed.
  const [afterPop] = useState<{ path: string | null }>(() => ({ path: null }));
  const [navigator] = useState(() => createNavigator(live, history, sheets, afterPop));

  const recordedKey = useRef<string | null>(null);
  useEffect(() => {
    // Effects may run twice for one location (development re-mounts); count each location once.
    if (recordedKey.current === location.key) return;
    recordedKey.current = location.key;
    const action = history.record(location.key, historyAction, location.pathname);
    notifyObservers(live.current.observers, { action, kind: 'page', path: location.pathname });
    if (afterPop.path !== null && history.depth === 0) {
      const path = afterPop.path;
      afterPop.path = null;
      pushOnceEntered(() => navigator.push(path));
    }
  }, [history, location.key, location.pathname, historyAction, afterPop, navigator]);

  useEffect(() => {
    navigatorKey.current = navigator;
    return () => {
      if (navigatorKey.current === navigator) navigatorKey.current = null;
    };
  }, [navigator]);

  return (
    <NavigatorContext.Provider value={navigator}>
      {children}
      <SheetHost stack={sheets} />
    </NavigatorContext.Provider>
  );
}

function createNavigator(
  live: { current: Live },
  history: HistoryStack,
  sheets: SheetStack,
  afterPop: { path: string | null },
): AppNavigator {
  const prepare = (path: string) => live.current.prepare?.(path) ?? undefined;
  // A pushed page waits briefly for its code; every other change keeps its place in line behind it.
  const changes = new PageChangeQueue();
  const push = (path: string, transition: PageTransition = 'platform') => {
    const options = transition === 'dialog' ? dialogOptions : undefined;
    changes.open(path, prepare(path), () =>
      live.current.ionRouter.push(path, 'forward', 'push', options, animationFor(transition)),
    );
  };
  return {
    push,
    replace(path, transition = 'platform') {
      prepare(path);
      changes.then(() =>
        live.current.ionRouter.push(path, 'forward', 'replace', undefined, animationFor(transition)),
      );
    },
    pushAndClear(path, transition = 'platform') {
      prepare(path);
      changes.then(() => {
        history.clearOnNextLocation();
        live.current.ionRouter.navigateRoot(path, animationFor(transition));
      });
    },
    pop() {
      changes.then(() => live.current.ionRouter.goBack());
    },
    popToFirst() {
      changes.then(() => {
        if (history.depth > 0) live.current.navigate(-history.depth);
      });
    },
    popUntil(name) {
      changes.then(() => {
        const pops = history.popsUntil((path) => isPathOfName(path, name));
        if (pops > 0) live.current.navigate(-pops);
      });
    },
    popToFirstAndPush(path) {
      changes.then(() => {
        if (history.depth === 0) {
          push(path);
          return;
        }
        afterPop.path = path;
        prepare(path);
        live.current.navigate(-history.depth);
      });
    },
    canPop: () => history.depth > 0,
    topPath: () => history.topPath,
    pushNamed(name, args) {
      push(namedPath(live.current, name, args));
    },
    replaceNamed(name, args) {
      const path = namedPath(live.current, name, args);
      prepare(path);
      changes.then(() => live.current.ionRouter.push(path, 'forward', 'replace'));
    },
    openSheet(page, options) {
      return sheets.open(page, options?.maxHeight ?? DEFAULT_SHEET_MAX_HEIGHT);
    },
  };
}

/**
 * Runs `push` once the page that a pop brought back has finished entering: a push made while the outlet still
 * animates the pop would leave the popped page standing over the new one. Falls back to a short wait where no
 * page reports its entrance.
 */
function pushOnceEntered(push: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    document.removeEventListener('ionViewDidEnter', run, true);
    clearTimeout(fallback);
    push();
  };
  const fallback = setTimeout(run, 700);
  document.addEventListener('ionViewDidEnter', run, true);
}

/** A page's path belongs to a route name when it is the name itself or lies below it ("/name/..."). */
export function isPathOfName(path: string, name: string): boolean {
  return path === name || path.startsWith(name.endsWith('/') ? name : `${name}/`);
}

function namedPath(live: Live, name: string, args: unknown): string {
  const route = resolveNamedRoute(name, args);
  if (!route) throw new RouteRefusedError(name, 'no route of the route table matches');
  if (!live.isRegistered(route.kind)) throw new RouteRefusedError(name, 'its screen is not in this build');
  return routePath(route);
}
