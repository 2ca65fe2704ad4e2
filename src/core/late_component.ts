import { useEffect, useState, type ComponentType } from 'react';
import { isOffline } from '@/platform/ports/connectivity';
import { currentFirstScreenGate } from './first_screen_settled';
import { usePlatform } from './platform_context';

/**
 * A component the app can do without at first (a notice layer, a device stand-in): its code is fetched once
 * the first screen has settled and `isWanted` holds, and it is null until then. Its code may fail to come (the
 * learner went offline after the start): the app goes on without it, and it is fetched again once the
 * connection is back. A failed fetch is never thrown to the screen the learner is on.
 */
export function useLateComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  isWanted = true,
): ComponentType<P> | null {
  const { connectivity } = usePlatform();
  const [component, setComponent] = useState<ComponentType<P> | null>(null);
  const isLoaded = component !== null;
  useEffect(() => {
    if (!isWanted || isLoaded) return;
    let isCurrent = true;
    let stopWaiting: (() => void) | null = null;
    const fetchCode = () => {
      load().then(
        (loaded) => {
          if (isCurrent) setComponent(() => loaded);
        },
        () => {
          if (!isCurrent || stopWaiting) return;
          stopWaiting = connectivity.onChange((types) => {
            if (isOffline(types)) return;
            stopWaiting?.();
            stopWaiting = null;
            fetchCode();
          });
        },
      );
    };
    const gate = currentFirstScreenGate();
    if (gate === null) fetchCode();
    else
      void gate.settled().then(() => {
        if (isCurrent) fetchCode();
      });
    return () => {
      isCurrent = false;
      stopWaiting?.();
    };
  }, [connectivity, load, isWanted, isLoaded]);
  return component;
}
