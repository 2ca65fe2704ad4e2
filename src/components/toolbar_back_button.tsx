import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { NavContext } from '@ionic/react';
import { createElement, useContext, type MouseEvent } from 'react';

// Registered from its own module, as this module loads and so before the first draw: through the @ionic/react
// wrapper the element's code would travel in the start-up's chunk, which a start into a screen without a back
// button (a lesson) fetches for nothing.
defineCustomElement();

interface ToolbarBackButtonProps {
  /** Where to go when there is no page to go back to. */
  readonly defaultHref?: string;
  /** The label beside the arrow; "" for the arrow alone. */
  readonly text?: string;
}

/** The toolbar's back arrow: back through the app's history, else to `defaultHref`. */
export function ToolbarBackButton({ defaultHref, text }: ToolbarBackButtonProps) {
  const navigation = useContext(NavContext);
  const goBack = (event: MouseEvent<HTMLElement>) => {
    if (navigation.hasIonicRouter()) {
      event.stopPropagation();
      navigation.goBack(defaultHref);
    } else if (defaultHref !== undefined) {
      window.location.href = defaultHref;
    }
  };
  return createElement('ion-back-button', { defaultHref, text, onClick: goBack });
}
