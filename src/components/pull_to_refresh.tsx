import { createElement, useEffect, useRef } from 'react';
import { registerLateIonic } from './late_ionic_element';

/**
 * Ionic's pull-to-refresh for the page content it sits in. The elements are registered on first use, from
 * their own modules: through the @ionic/react wrappers their code would join every wrapper in the first
 * screen's chunk (vite.config.ts keeps them out of the start-up's). The pull ends once a returned promise
 * settles, else at once, and what it reloads shows when it arrives.
 */
export function PullToRefresh({ onRefresh }: { onRefresh: () => void | Promise<unknown> }) {
  const ref = useRef<HTMLElement>(null);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });
  useEffect(() => {
    void registerLateIonic('ion-refresher', 'ion-refresher-content');
    const element = ref.current;
    const handle = (event: Event) => {
      const refresher = event.target as HTMLIonRefresherElement;
      void Promise.resolve()
        .then(() => latest.current())
        .catch(() => undefined)
        .finally(() => void refresher.complete());
    };
    element?.addEventListener('ionRefresh', handle);
    return () => element?.removeEventListener('ionRefresh', handle);
  }, []);
  return createElement('ion-refresher', { ref, slot: 'fixed' }, createElement('ion-refresher-content'));
}
