import {
  Component,
  lazy,
  useEffect,
  useState,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { usePageTitle } from '@/utils/focus_on_mount';

import './route_error_boundary.css';

// Loads that failed since the last retry; a retry gives each of them a fresh lazy component, since React keeps
// a lazy component's failed load for good.
const failedLoads = new Set<() => void>();

/** A lazy component whose code can be fetched before it first renders. */
export type PreloadableComponent<P> = ComponentType<P> & {
  /** Starts fetching the component's code (once); its first render then waits only for what is left. */
  preload(): void;
  /** The component once its code has loaded, else null. */
  loaded(): ComponentType<P> | null;
  /** The component, once its code has loaded (the same load as `preload` and the lazy render). */
  load(): Promise<ComponentType<P>>;
};

/**
 * `React.lazy` whose failed load can be tried again: after a failure (offline, a chunk gone after an update),
 * `retryFailedLoads` lets the next render fetch the module anew. `preload` starts the same load early (the
 * navigator calls it as a page is opened, so the code is on its way while the router renders the change).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the props of the loaded component pass through
export function retryableLazy<P extends Record<string, any>>(
  load: () => Promise<{ default: ComponentType<P> }>,
): PreloadableComponent<P> {
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  let loaded: ComponentType<P> | null = null;
  const start = () => {
    pending ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        failedLoads.add(reset);
        throw error;
      },
    );
    return pending;
  };
  const fresh = () => lazy(start);
  let current = fresh();
  function reset() {
    pending = null;
    current = fresh();
  }
  function Retryable(props: P) {
    // Code already in is drawn as it is: a lazy component's first render suspends even when its module has
    // arrived, and its placeholder's reveal is then held back. Chosen once per mount, so a screen drawn through
    // the lazy component keeps its state when the code lands.
    const [Loaded] = useState<ComponentType<P>>(() => loaded ?? current);
    return <Loaded {...props} />;
  }
  Retryable.preload = () => {
    // A preload that fails is only an early attempt: the render's own load reports the failure.
    start().catch(() => undefined);
  };
  Retryable.loaded = () => loaded;
  Retryable.load = () => start().then((module) => module.default);
  return Retryable;
}

/**
 * Draws `screen` once its code has loaded, and `fallback` until then, without suspending. React holds back
 * the reveal of a suspended boundary until 300 ms after its fallback appeared; a state update is drawn at
 * once, so a view whose code arrives sooner is not kept waiting. A failed load is thrown to the nearest error
 * boundary, whose Retry mounts this anew. Not for a routed page's placeholder: the outlet would be handed a
 * new page while it may still be bringing the placeholder in, and leave both half-shown.
 */
export function LoadedScreen({
  screen,
  fallback,
}: {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- drawn without props, whatever it accepts
  screen: PreloadableComponent<any>;
  fallback: ReactNode;
}) {
  const [Loaded, setLoaded] = useState<ComponentType | null>(() => screen.loaded());
  useEffect(() => {
    if (Loaded !== null) return;
    let isCurrent = true;
    screen.load().then(
      (component) => {
        if (isCurrent) setLoaded(() => component);
      },
      (error: unknown) => {
        if (isCurrent)
          setLoaded(() => {
            throw error;
          });
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [screen, Loaded]);
  return Loaded === null ? fallback : <Loaded />;
}

export function retryFailedLoads(): void {
  for (const reset of failedLoads) reset();
  failedLoads.clear();
}

interface RouteErrorBoundaryProps {
  readonly children: ReactNode;
  /** Where the failure is logged. */
  readonly onError?: (error: unknown) => void;
}

/**
 * Keeps a failure inside one route: a screen that cannot load or throws while drawing shows an error view with
 * Retry instead of blanking the whole app. Retry loads the failed pieces again and draws the screen anew.
 */
export class RouteErrorBoundary extends Component<
  RouteErrorBoundaryProps,
  { failure: unknown; attempt: number }
> {
  override state = { failure: null as unknown, attempt: 0 };

  static getDerivedStateFromError(failure: unknown) {
    return { failure: failure ?? new Error('unknown failure') };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo) {
    this.props.onError?.(error);
  }

  private readonly retry = () => {
    retryFailedLoads();
    this.setState(({ attempt }) => ({ failure: null, attempt: attempt + 1 }));
  };

  override render() {
    if (this.state.failure !== null) return <RouteErrorView onRetry={this.retry} />;
    return <RouteAttempt key={this.state.attempt}>{this.props.children}</RouteAttempt>;
  }
}

function RouteAttempt({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** The error view of a route: what happened, and Retry. Plain elements, so it needs no chunk of its own. */
export function RouteErrorView({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  const title = t('route_error.title');
  usePageTitle(title);
  return (
    <div className="ion-page route-error" role="alert">
      <h1 className="route-error__title" tabIndex={-1} ref={(heading) => heading?.focus()}>
        {title}
      </h1>
      <p className="route-error__text">{t('route_error.subtitle')}</p>
      <button type="button" className="route-error__retry" onClick={onRetry}>
        {t('plivna.errors.retry')}
      </button>
    </div>
  );
}
