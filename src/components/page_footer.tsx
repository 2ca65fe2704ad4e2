import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { createElement, type ReactNode } from 'react';

// Registered from its own module, as this module loads and so before the first draw (no unstyled frame): through
// the @ionic/react wrapper the element's code would travel in the start-up's chunk, which a start into a screen
// without a footer (a lesson) fetches for nothing.
defineCustomElement();

interface PageFooterProps {
  /** Classes of the footer; fixed for the footer's life (the element adds classes of its own). */
  readonly className?: string;
  readonly children?: ReactNode;
}

/** The page's footer, below its content. */
export function PageFooter({ className, children }: PageFooterProps) {
  return createElement('ion-footer', { className }, children);
}
