import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { UNSAFE_NavigationContext } from 'react-router-dom';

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
  return useVisit(true);
}

/**
 * The visit alone, without `isOnTop`: the page renders again only when a visit begins or ends, not when a page
 * is pushed over it or popped off it. For large pages (the home shell) whose work is keyed by the visit, since
 * a render of theirs as a page is pushed holds up the pushed page's entrance.
 */
export function usePageVisitId(): Pick<PageVisit, 'id' | 'isCurrent'> {
  return useVisit(false);
}

function useVisit(watchesOnTop: boolean): PageVisit {
  // The kind of the navigation that makes the page leave, read as it leaves from the router's history: a
  // page that read it through the router's hooks would render again at every navigation of the app.
  const { navigator: history } = useContext(UNSAFE_NavigationContext);

  const current = useRef<number | null>(null);
  const [visit, setVisit] = useState<{ id: number | null; isOnTop: boolean }>({ id: null, isOnTop: false });

  const begin = useCallback(() => {
    if (current.current !== null) {
      if (watchesOnTop) setVisit((v) => (v.isOnTop ? v : { ...v, isOnTop: true }));
      return;
    }
    const id = nextVisitId++;
    current.current = id;
    setVisit({ id, isOnTop: true });
  }, [watchesOnTop]);

  useEffect(() => {
    begin();
    return () => {
      current.current = null;
    };
  }, [begin]);

  useIonViewWillEnter(begin);
  useIonViewWillLeave(() => {
    if (current.current === null) return;
    if ((history as { action?: string }).action === 'PUSH') {
      if (watchesOnTop) setVisit((v) => ({ ...v, isOnTop: false }));
      return;
    }
    current.current = null;
    setVisit({ id: null, isOnTop: false });
  });

  const isCurrent = useCallback((id: number) => current.current === id, []);
  return { id: visit.id, isOnTop: visit.isOnTop, isCurrent };
}
