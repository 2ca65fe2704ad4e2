/*
 * Asks for confirmation before a sign-out. The hook owns the open state and hands back an `open`
 * function with a ready-made dialog element; the dialog itself keeps no state and reports each
 * answer through its callbacks. The caller has to render the returned element, or `open` changes
 * the state with nothing to show.
 */
import { IonButton } from '@ionic/react';
import { useCallback, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import './home_dialogs.css';
import { ModalView } from '@/utils/modal_view';

export interface LogoutDialogProps {
  isOpen: boolean;
  onConfirm(): void;
  onClose(): void;
}

/** Asks before signing out; a tap beside it closes it like "close". */
export function LogoutDialog({ isOpen, onConfirm, onClose }: LogoutDialogProps) {
  const { t } = useTranslation();
  return (
    <ModalView
      isOpen={isOpen}
      className="plivna-home-dialog"
      onDidDismiss={onClose}
      aria-labelledby="plivna-logout-title"
    >
      <div className="plivna-home-dialog__body" role="alertdialog" aria-labelledby="plivna-logout-title">
        <h2 id="plivna-logout-title" className="plivna-home-dialog__title">
          {t('logout-title')}
        </h2>
        <p className="plivna-home-dialog__message plivna-home-dialog__message--centred">
          {t('logout-subtitle')}
        </p>
        <div className="plivna-home-dialog__actions">
          <IonButton fill="clear" color="medium" onClick={onClose}>
            {t('close')}
          </IonButton>
          <IonButton fill="clear" color="primary" onClick={onConfirm}>
            {t('yes')}
          </IonButton>
        </div>
      </div>
    </ModalView>
  );
}

/** The logout confirmation of a view: `open` shows it, and "yes" closes it and then runs `onConfirm`. */
export function useLogoutDialog(onConfirm: () => void): { open(): void; dialog: ReactNode } {
  const [isOpen, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  // Closes first, so the dialog does not wait for `onConfirm`, which may start slow work. If the
  // modal then reports its dismissal as well, `close` sets false again, which changes nothing.
  const confirm = useCallback(() => {
    setOpen(false);
    onConfirm();
  }, [onConfirm]);
  return {
    open: useCallback(() => setOpen(true), []),
    dialog: <LogoutDialog isOpen={isOpen} onConfirm={confirm} onClose={close} />,
  };
}
