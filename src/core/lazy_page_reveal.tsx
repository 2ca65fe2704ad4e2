import { IonPage } from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';

// Ionic's outlet animates in whichever page registers first for a route and gives every page it meets the
// invisible state until its entrance. A route whose screen puts a second page in place of the first (the
// placeholder shown while a lazy screen's code loads, a loading or notice page that the loaded screen
// replaces) leaves that second page invisible for good: its entrance has been played, or is being played on the
// page it replaced. The marker below watches the page of its route and shows any page that replaces one the user
// has already seen, or one whose entrance was still to come: then as that entrance starts.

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
 * page already shown, or, as that page's entrance starts, one that replaced it before. The first page of a
 * route is left to the outlet's entrance.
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
    const reveal = (page: Element, replaced: Element) => {
      if (!page.classList.contains('ion-page-invisible')) return;
      // The outlet marks the page it brought in as one with a page to go back to; the page in its place is one too.
      if (replaced.classList.contains('can-go-back')) page.classList.add('can-go-back');
      // One frame, so the page's header and content have drawn before it shows.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (!page.classList.contains('ion-page-hidden')) page.classList.remove('ion-page-invisible');
      });
    };
    // A page replaced before its entrance (a loading page whose data came at once) still has the outlet's
    // entrance coming, played on it though it has left the document: the page in its place shows with it.
    const entranceObserver = new MutationObserver((records) => {
      const entered = records.map((record) => record.target as Element).find(isEntered);
      if (hasEntered || !entered) return;
      hasEntered = true;
      entranceObserver.disconnect();
      const page = routePageOf(element);
      if (page) reveal(page, entered);
    });
    const check = () => {
      const page = routePageOf(element);
      if (!page) return;
      if (page !== seen) {
        const replaced = seen;
        seen = page;
        // The entrance may have started on the replaced page in the same task that replaced it.
        if (replaced && (hasEntered || isEntered(replaced))) {
          hasEntered = true;
          reveal(page, replaced);
        } else if (replaced) entranceObserver.observe(replaced, { attributeFilter: ['class'] });
      }
      if (isEntered(page)) {
        hasEntered = true;
        entranceObserver.disconnect();
      }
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
      entranceObserver.disconnect();
    };
  }, []);
  return <span ref={marker} hidden {...{ [markerAttribute]: '' }} />;
}
