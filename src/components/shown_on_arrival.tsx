import { useEffect, useState, type ComponentType } from 'react';

type Loaded = ComponentType<Record<string, never>>;

/**
 * A component whose code is fetched the first time it is drawn, drawn in the render right after its code
 * arrives. `React.lazy` under a Suspense boundary holds a revealed boundary's content back until 300 ms after its
 * fallback first showed, longer than the fetch itself takes on a tab switch; this shows `Fallback` meanwhile and
 * nothing waits past the code. A failed fetch is thrown to the nearest error boundary, and the next mount fetches
 * anew.
 */
export function shownOnArrival(
  load: () => Promise<{ default: Loaded }>,
  Fallback: ComponentType,
): ComponentType {
  let loaded: Loaded | null = null;
  let pending: Promise<Loaded> | null = null;
  const start = () => {
    pending ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function ShownOnArrival() {
    const [state, setState] = useState<{ component: Loaded | null; error: unknown }>(() => ({
      component: loaded,
      error: null,
    }));
    // Fetched from the render, as React.lazy does, so the request leaves before the change is painted.
    if (state.component === null && state.error === null) start().catch(() => undefined);
    useEffect(() => {
      if (state.component !== null) return;
      let isCurrent = true;
      start().then(
        (component) => {
          if (isCurrent) setState({ component, error: null });
        },
        (error: unknown) => {
          if (isCurrent) setState({ component: null, error: error ?? new Error('load failed') });
        },
      );
      return () => {
        isCurrent = false;
      };
    }, [state.component]);
    if (state.error !== null) throw state.error;
    const Component = state.component;
    return Component === null ? <Fallback /> : <Component />;
  }
  return ShownOnArrival;
}
