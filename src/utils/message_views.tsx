import { toastController, type ToastButton, type ToastOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { MessageCenter, SnackbarMessage, ToastMessage } from './messages';
import { snackbarAnchor } from './snackbar_anchor';

import './messages.css';

// Ionic's toast is registered from its own module, as the alert is: through the React wrapper its code would
// join the start-up's chunk, which every start fetches.
defineCustomElement();

/**
 * Shows the center's snackbar and toast with Ionic's toast. The center decides what is on screen and when it
 * goes; a closing snackbar stays until its exit animation ends, so the next one appears only after it has gone.
 * A toast replaced by a newer one goes at once instead of waiting for its exit.
 */
export default function MessageViews({ center }: { center: MessageCenter }) {
  const { t } = useTranslation();
  const okLabel = useRef(t('ok'));
  okLabel.current = t('ok');
  useEffect(() => showMessages(center, () => okLabel.current), [center]);
  return null;
}

/** One message on screen, from its creation until Ionic has dismissed it. */
interface Shown {
  readonly id: number;
  /** The center has closed it: it goes as soon as Ionic lets it. */
  isGone: boolean;
  toast: HTMLIonToastElement | null;
  isPresented: boolean;
}

function showMessages(center: MessageCenter, okLabel: () => string): () => void {
  let snackbar: Shown | null = null;
  let toasts: Shown[] = [];
  let isStopped = false;

  const present = (id: number, options: ToastOptions, onDismissed: (shown: Shown) => void): Shown => {
    const shown: Shown = { id, isGone: false, toast: null, isPresented: false };
    void toastController.create(options).then(async (toast) => {
      shown.toast = toast;
      toast.addEventListener('ionToastDidDismiss', () => onDismissed(shown));
      if (shown.isGone || isStopped) {
        onDismissed(shown);
        return;
      }
      await toast.present();
      shown.isPresented = true;
      // Ionic ignores a dismissal asked for while the message is still coming in, which would leave a
      // message on screen that the center has already closed; so once it is in, it goes if it should have.
      if (shown.isGone || isStopped) void toast.dismiss();
    });
    return shown;
  };

  const close = (shown: Shown) => {
    if (shown.isGone) return;
    shown.isGone = true;
    if (shown.isPresented) void shown.toast?.dismiss();
  };

  const sync = () => {
    if (isStopped) return;
    const state = center.getState();
    if (snackbar && snackbar.id !== state.snackbar?.id) close(snackbar);
    if (!snackbar && state.snackbar) {
      const message = state.snackbar;
      snackbar = present(message.id, snackbarOptions(message, okLabel()), (shown) => {
        if (snackbar !== shown) return;
        snackbar = null;
        center.closeSnackbar(shown.id);
        sync();
      });
    }
    for (const shown of toasts) if (shown.id !== state.toast?.id) close(shown);
    const current = state.toast;
    if (current && !toasts.some((shown) => shown.id === current.id)) {
      toasts.push(
        present(current.id, toastOptions(current), (shown) => {
          if (!toasts.includes(shown)) return;
          toasts = toasts.filter((other) => other !== shown);
          center.closeToast(shown.id);
        }),
      );
    }
  };

  const unsubscribe = center.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    isStopped = true;
    for (const shown of [...(snackbar ? [snackbar] : []), ...toasts]) {
      shown.isGone = true;
      if (shown.isPresented) void shown.toast?.dismiss();
    }
  };
}

function snackbarOptions({ message, kind, action }: SnackbarMessage, ok: string): ToastOptions {
  const okButton: ToastButton = { text: ok, role: 'cancel' };
  const buttons = action ? [{ text: action.label, handler: () => action.run() }, okButton] : [okButton];
  return {
    message,
    position: 'bottom',
    // Placed once per message, above whatever the learner acts on at the foot of the screen.
    positionAnchor: snackbarAnchor(),
    swipeGesture: 'vertical',
    color: kind === 'failure' ? 'danger' : kind === 'success' ? 'success' : undefined,
    cssClass: kind === 'plain' ? 'app-snackbar' : `app-snackbar app-snackbar-${kind}`,
    buttons: kind === 'plain' ? buttons : undefined,
  };
}

function toastOptions({ message }: ToastMessage): ToastOptions {
  return { message, position: 'bottom', positionAnchor: snackbarAnchor(), cssClass: 'app-toast' };
}
