import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';

/**
 * A ref for the heading (or first control) of a view that replaces another in place: the view takes the
 * focus when it appears, so a keyboard or screen-reader user goes on from it and not from the page's start.
 * A heading needs `tabIndex={-1}` to take it. The focus moves once the new view has been drawn: focusing
 * during the commit would lay the page out before its components have upgraded, and again after. A control
 * the learner has reached meanwhile keeps the focus. A view drawn ahead out of sight passes `isShown` false:
 * it takes the focus when it is shown.
 */
export function useFocusOnMount<T extends HTMLElement>(isShown = true): (element: T | null) => void {
  return useCallback(
    (element: T | null) => {
      if (element === null || !isShown) return;
      requestAnimationFrame(() =>
        setTimeout(() => {
          const current = document.activeElement;
          // A container of the view (a sheet's dialog box, focused as it finishes opening) is no control the
          // learner reached: the view's heading takes the focus from it.
          const isFocusFree =
            current === null ||
            current === document.body ||
            !current.isConnected ||
            isNotRendered(current) ||
            (current !== element && current.contains(element));
          if (element.isConnected && isFocusFree) element.focus({ preventScroll: true });
        }, 0),
      );
    },
    [isShown],
  );
}

/**
 * Whether the element is in the page but drawn nowhere (inside a view kept hidden while it leaves): a control
 * there is no longer one the learner can be on. Environments without the check count everything as drawn.
 */
function isNotRendered(element: Element): boolean {
  return typeof element.checkVisibility === 'function' && !element.checkVisibility();
}

/**
 * Names the browser tab (and the screen reader's page) after the screen shown, "<title> · Plivna": when the
 * page comes on top, and when its title changes while it is on top. A page under another keeps its hands off
 * the title, so a late load or a new language there does not rename the page the learner is on.
 */
export function usePageTitle(title: string | null | undefined): void {
  const text = title ? `${title} · Plivna` : 'Plivna';
  const latest = useRef(text);
  latest.current = text;
  // A page is drawn on top; it leaves the top when another is pushed over it or it is closed.
  const isOnTop = useRef(true);
  useIonViewWillEnter(() => {
    isOnTop.current = true;
    document.title = latest.current;
  });
  useIonViewWillLeave(() => {
    isOnTop.current = false;
  });
  useEffect(() => {
    if (isOnTop.current) document.title = text;
  }, [text]);
}
