import { IonModal } from '@ionic/react';
import { useEffect, type ComponentProps } from 'react';
import { registerLateIonic } from './late_ionic_registration';

/**
 * Registers the modal element from its own module, once. The build keeps the modal's code out of the start-up
 * chunk, which a start into a screen without an open sheet or dialog fetches for nothing.
 */
export const registerModalElement = (): Promise<void> => registerLateIonic('ion-modal');

/**
 * Ionic's inline modal, its element registered on first use (the app also registers it once the first screen
 * has settled). A modal drawn open before its element is in opens as soon as it is: the element takes the
 * properties it was given.
 */
export function ModalView(props: ComponentProps<typeof IonModal>) {
  useEffect(() => void registerModalElement(), []);
  return <IonModal {...props} />;
}
