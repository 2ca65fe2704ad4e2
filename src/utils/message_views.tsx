import { IonToast } from '@ionic/react';
import { useMemo, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import type { MessageCenter, SnackbarMessage, ToastMessage } from './messages';
import { snackbarAnchor } from './snackbar_anchor';

import './messages.css';

/**
 * Shows the center's snackbar and toast with IonToast. The center decides what is on screen and when it goes;
 * this view keeps a closing message mounted until its exit animation ends, so the next snackbar appears only
 * after the previous one has gone.
 */
export default function MessageViews({ center }: { center: MessageCenter }) {
  const state = useSyncExternalStore(
    (listener) => center.subscribe(listener),
    () => center.getState(),
  );
  return (
    <>
      <SnackbarView center={center} current={state.snackbar} />
      <ToastView center={center} current={state.toast} />
    </>
  );
}

function SnackbarView({ center, current }: { center: MessageCenter; current: SnackbarMessage | null }) {
  const { t } = useTranslation();
  const shown = useShown(current, false);
  // Placed once per message, above whatever the learner acts on at the foot of the screen.
  const anchor = useMemo(() => (shown.item ? snackbarAnchor() : undefined), [shown.item]);
  if (!shown.item) return null;
  const { id, message, kind, action } = shown.item;
  const ok = { text: t('ok'), role: 'cancel' };
  const buttons = action ? [{ text: action.label, handler: () => action.run() }, ok] : [ok];
  return (
    <IonToast
      key={id}
      isOpen={current?.id === id}
      message={message}
      position="bottom"
      positionAnchor={anchor}
      swipeGesture="vertical"
      color={kind === 'failure' ? 'danger' : kind === 'success' ? 'success' : undefined}
      className={kind === 'plain' ? 'app-snackbar' : `app-snackbar app-snackbar-${kind}`}
      buttons={kind === 'plain' ? buttons : undefined}
      onDidPresent={dismissIfGone(() => center.getState().snackbar?.id !== id)}
      onDidDismiss={() => {
        center.closeSnackbar(id);
        shown.clearSoon(id);
      }}
    />
  );
}

function ToastView({ center, current }: { center: MessageCenter; current: ToastMessage | null }) {
  // A toast replaced by a newer one goes at once instead of waiting for its exit.
  const shown = useShown(current, true);
  const anchor = useMemo(() => (shown.item ? snackbarAnchor() : undefined), [shown.item]);
  if (!shown.item) return null;
  const { id, message } = shown.item;
  return (
    <IonToast
      key={id}
      isOpen={current?.id === id}
      message={message}
      position="bottom"
      positionAnchor={anchor}
      className="app-toast"
      onDidPresent={dismissIfGone(() => center.getState().toast?.id !== id)}
      onDidDismiss={() => {
        center.closeToast(id);
        shown.clearSoon(id);
      }}
    />
  );
}

/**
 * Ionic ignores a dismissal asked for while the message is still coming in, which would leave a message on
 * screen that the center has already closed; so once it is in, it goes if it should have gone meanwhile.
 */
function dismissIfGone(isGone: () => boolean) {
  return (event: CustomEvent) => {
    if (isGone()) void (event.target as HTMLIonToastElement).dismiss();
  };
}

/** The message on screen: the current one, or the previous one until its dismissal has finished. */
function useShown<T extends { id: number }>(
  current: T | null,
  replaceAtOnce: boolean,
): { item: T | null; clearSoon: (id: number) => void } {
  const [item, setItem] = useState<T | null>(current);
  if (current !== null && (item === null || (replaceAtOnce && item.id !== current.id))) setItem(current);
  return {
    item,
    // Ionic finishes its own clean-up of a dismissed overlay after the event; unmounting it in the same turn
    // makes React remove a node Ionic has moved. One task later it is back in place.
    clearSoon: (id) => setTimeout(() => setItem((shown) => (shown?.id === id ? null : shown)), 0),
  };
}
