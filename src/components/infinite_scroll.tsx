import { createElement, useEffect, useRef } from 'react';
import { registerLateIonic } from './late_ionic_element';

/**
 * Ionic's infinite scroll at the foot of the page content it sits in. Registered on first use from the
 * elements' own modules, like `PullToRefresh`, so their code stays out of the start-up's chunks. `onLoad` is
 * asked for more once the foot comes into view; the scroll waits until its promise settles.
 */
export function InfiniteScroll({
  isDisabled,
  onLoad,
}: {
  readonly isDisabled: boolean;
  readonly onLoad: () => Promise<unknown>;
}) {
  const ref = useRef<HTMLIonInfiniteScrollElement>(null);
  const latest = useRef(onLoad);
  useEffect(() => {
    latest.current = onLoad;
  });
  useEffect(() => {
    void registerLateIonic('ion-infinite-scroll', 'ion-infinite-scroll-content');
    const element = ref.current;
    const handle = () => {
      void Promise.resolve()
        .then(() => latest.current())
        .catch(() => undefined)
        .finally(() => void element?.complete());
    };
    element?.addEventListener('ionInfinite', handle);
    return () => element?.removeEventListener('ionInfinite', handle);
  }, []);
  // React sets it as an attribute until the element is registered, and as its property afterwards.
  return createElement(
    'ion-infinite-scroll',
    { ref, disabled: isDisabled },
    createElement('ion-infinite-scroll-content'),
  );
}
