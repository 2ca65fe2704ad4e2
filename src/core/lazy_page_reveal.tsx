import { IonPage } from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';

// Ionic's outlet animates in whichever page registers first for a route and gives every page it meets the
// invisible state until its entrance. A route whose screen puts a second page in place of the first (the
// placeholder shown while a lazy screen's code loads, a loading or notice page that the loaded screen
// replaces) leaves that second page invisible for good: its entrance has already been played. The marker
// below watches the page of its route and shows any page that replaces one the user has already seen.

const markerAttribute = 'data-route-page-marker';

/** The placeholder page of a lazy page, shown while the screen's code loads. */
export function LazyPagePlaceholder({ children }: { children: ReactNode }) {
  return <IonPage>{children}</IonPage>;
}

/** The page of the marker's route: the nearest page before it, never one of an earlier route. */
function routePageOf(marker: Element): Element | null {
  let node = marker.previousElementSibling;
  while (node && !node.hasAttribute(markerAttribute)) {
    if (node.classList.contains('ion-page')) return node;
    node = node.previousElementSibling;
  }
  return null;
}

const isEntered = (page: Element) =>
  !page.classList.contains('ion-page-invisible') && !page.classList.contains('ion-page-hidden');

/**
 * Placed right after a route's screen, as its sibling in the outlet: shows a page of the route that replaced a
 * page already shown. The first page of a route is left to the outlet's entrance.
 */
export function RevealReplacedPage() {
  const marker = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const element = marker.current;
    const outlet = element?.parentElement;
    if (!element || !outlet) return;
    let seen: Element | null = null;
    let hasEntered = false;
    let frame = 0;
    const check = () => {
      const page = routePageOf(element);
      if (!page) return;
      if (page !== seen) {
        seen = page;
        if (hasEntered && page.classList.contains('ion-page-invisible')) {
          // One frame, so the page's header and content have drawn before it shows.
          cancelAnimationFrame(frame);
          frame = requestAnimationFrame(() => {
            if (!page.classList.contains('ion-page-hidden')) page.classList.remove('ion-page-invisible');
          });
        }
      }
      if (isEntered(page)) hasEntered = true;
    };
    // A page's class changes on the page itself, one level below the outlet; pages come and go in the outlet.
    const pageObserver = new MutationObserver(check);
    const watchPages = () => {
      pageObserver.disconnect();
      for (const child of outlet.children) {
        if (child.classList.contains('ion-page')) pageObserver.observe(child, { attributeFilter: ['class'] });
      }
      check();
    };
    watchPages();
    const outletObserver = new MutationObserver(watchPages);
    outletObserver.observe(outlet, { childList: true });
    return () => {
      cancelAnimationFrame(frame);
      pageObserver.disconnect();
      outletObserver.disconnect();
    };
  }, []);
  return <span ref={marker} hidden {...{ [markerAttribute]: '' }} />;
}
