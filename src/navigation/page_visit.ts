import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigationType } from 'react-router-dom';

export interface PageVisit {
  /** The current visit, or null once the page was replaced, popped or cleared away. */
  readonly id: number | null;
  /** Whether the page is the one shown, rather than covered by a page pushed over it. */
  readonly isOnTop: boolean;
  /** Whether the visit `id` still goes on (shown, or covered but still under the pushed page). */
  isCurrent(id: number): boolean;
}

let nextVisitId = 1;

/**
 * One visit of a page: from the moment it is shown until it is replaced, popped or cleared away. A page pushed
 * over it interrupts nothing (the visit goes on, only `isOnTop` turns false until the learner comes back).
 *
 * The router keeps the views of a path alive and shows the same instance again when that path is opened anew,
 * so screens whose work belongs to one appearance (a splash that decides, a home root that watches the
 * sign-in) key that work by the visit, not by the component's mount.
 */
export function usePageVisit(): PageVisit {
  const navigationType = useNavigationType();
  // The router renders every kept page with the new location before the pages' leave events fire, so this
  // holds the kind of the navigation that makes the page leave.
  const lastNavigation = useRef(navigationType);
  lastNavigation.current = navigationType;

  const current = useRef<number | null>(null);
  const [visit, setVisit] = useState<{ id: number | null; isOnTop: boolean }>({ id: null, isOnTop: false });

  const begin = useCallback(() => {
    if (current.current !== null) {
      setVisit((v) => (v.isOnTop ? v : { ...v, isOnTop: true }));
      return;
    }
    const id = nextVisitId++;
    current.current = id;
    setVisit({ id, isOnTop: true });
  }, []);

  useEffect(() => {
    begin();
    return () => {
      current.current = null;
    };
  }, [begin]);

  useIonViewWillEnter(begin);
  useIonViewWillLeave(() => {
    if (current.current === null) return;
    if (lastNavigation.current === 'PUSH') {
      setVisit((v) => ({ ...v, isOnTop: false }));
      return;
    }
    current.current = null;
    setVisit({ id: null, isOnTop: false });
  });

  const isCurrent = useCallback((id: number) => current.current === id, []);
  return { id: visit.id, isOnTop: visit.isOnTop, isCurrent };
}
