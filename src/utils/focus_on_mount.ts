import { useIonViewWillEnter } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';

/**
 * A ref for the heading (or first control) of a view that replaces another in place: the view takes the
 * focus when it appears, so a keyboard or screen-reader user goes on from it and not from the page's start.
 * A heading needs `tabIndex={-1}` to take it.
 */
export function useFocusOnMount<T extends HTMLElement>(): (element: T | null) => void {
  return useCallback((element: T | null) => {
    element?.focus({ preventScroll: true });
  }, []);
}

/**
 * Names the browser tab (and the screen reader's page) after the screen shown, "<title> · Plivna": when the
 * page comes on top, and when its title changes meanwhile.
 */
export function usePageTitle(title: string | null | undefined): void {
  const text = title ? `${title} · Plivna` : 'Plivna';
  const latest = useRef(text);
  latest.current = text;
  useIonViewWillEnter(() => {
    document.title = latest.current;
  });
  useEffect(() => {
    document.title = text;
  }, [text]);
}
