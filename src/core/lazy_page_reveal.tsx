import { IonPage } from '@ionic/react';
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';

// Ionic's outlet animates in whichever page registers first for a route. For a lazy page that is the
// placeholder page shown while its code loads; the screen's own page that then replaces it is taken for the
// same transition again, and left in the invisible state Ionic gives every page before its entrance. These
// two pieces show that page once it has replaced a placeholder.

/** The placeholder page of a lazy page; records that it was shown. */
export function LazyPagePlaceholder({ shown, children }: { shown: RefObject<boolean>; children: ReactNode }) {
  useEffect(() => {
    shown.current = true;
  }, [shown]);
  return <IonPage>{children}</IonPage>;
}

/** Placed right after the screen: shows the screen's page when a placeholder stood in for it. */
export function RevealAfterPlaceholder({ shown }: { shown: RefObject<boolean> }) {
  const marker = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    if (!shown.current) return;
    let page = marker.current?.previousElementSibling ?? null;
    while (page && !page.classList.contains('ion-page')) page = page.previousElementSibling;
    const frame = requestAnimationFrame(() => page?.classList.remove('ion-page-invisible'));
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  return <span ref={marker} hidden />;
}
