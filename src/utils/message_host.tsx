import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import type { MessageCenter } from './messages';

type Views = ComponentType<{ center: MessageCenter }>;

let loaded: Views | null = null;
let pending: Promise<{ default: Views }> | null = null;

/** Fetches the views' code once; a failed fetch is tried again on the next request. */
function loadViews(): Promise<{ default: Views }> {
  pending ??= import('./message_views').then(
    (module) => {
      loaded = module.default;
      return module;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** Starts fetching the views' code ahead of the first message (once the first screen no longer needs the network). */
export function preloadMessageViews(): void {
  loadViews().catch(() => undefined);
}

/**
 * The app's snackbars and toasts. Ionic's toast is not needed until there is a message, so its code stays off
 * the start's path: it is fetched on the first message (or earlier through `preloadMessageViews`). A message
 * posted meanwhile stays current in the center and is shown as soon as the code has arrived.
 */
export function MessageHost({ center }: { center: MessageCenter }) {
  const state = useSyncExternalStore(
    (listener) => center.subscribe(listener),
    () => center.getState(),
  );
  const hasMessage = state.snackbar !== null || state.toast !== null;
  const [views, setViews] = useState<Views | null>(() => loaded);
  const [failures, setFailures] = useState(0);
  const isWanted = hasMessage && views === null;
  useEffect(() => {
    if (!isWanted) return;
    let isCurrent = true;
    loadViews().then(
      (module) => {
        if (isCurrent) setViews(() => module.default);
      },
      () => {
        // Offline or a chunk gone after an update: the center's next change tries again, not a loop.
        if (!isCurrent) return;
        const unsubscribe = center.subscribe(() => {
          unsubscribe();
          if (isCurrent) setFailures((n) => n + 1);
        });
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [isWanted, failures, center]);
  if (!views) return null;
  const Loaded = views;
  return <Loaded center={center} />;
}
