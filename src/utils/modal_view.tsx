import { IonModal } from '@ionic/react';
import { useEffect, type ComponentProps } from 'react';

let registration: Promise<void> | null = null;

/**
 * Registers the modal element from its own module, once; a failed fetch is tried again on the next call. The
 * build keeps the modal's code out of the start-up chunk, which a start into a screen without an open sheet or
 * dialog fetches for nothing.
 */
export function registerModalElement(): Promise<void> {
  registration ??= import('@ionic/core/components/ion-modal.js')
    .then((module) => module.defineCustomElement())
    .catch(() => {
      registration = null;
    });
  return registration;
}

/**
 * Ionic's inline modal, its element registered on first use (the app also registers it once the first screen
 * has settled). A modal drawn open before its element is in opens as soon as it is: the element takes the
 * properties it was given.
 */
export function ModalView(props: ComponentProps<typeof IonModal>) {
  useEffect(() => void registerModalElement(), []);
  return <IonModal {...props} />;
}
