/*
 * Three dialogs built on the same modal wrapper and the home dialog styles. They hold no open
 * state: the caller passes it in and changes it in response to the callbacks. The buttons only
 * report what was pressed, so the caller also carries out the action and closes the dialog.
 */
import { IonButton } from '@ionic/react';
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import type { NotificationModel } from '@/models/notification_model';
import '@/screens/home/home_dialogs.css';
import { ModalView } from '@/utils/modal_view';

/** A message that arrived while the home screen is shown: its title, closed or opened in full. */
export function NotificationDialog({
  model,
  onClose,
  onOpenDetails,
}: {
  /**
   * Doubles as the open state: null means closed.
   */
  model: NotificationModel | null;
  onClose: () => void;
  onOpenDetails: (model: NotificationModel) => void;
}) {
  const { t } = useTranslation();
  // A generated id keeps the link between dialog and heading unique when several dialogs are
  // mounted at once.
  const titleId = useId();
  // `onClose` is wired to both the button and the dismissal, so it should tolerate a second call
  // for the same closing. The body is rendered only with a model, which lets the title and the
  // details callback use it without a null check.
  return (
    <ModalView
      isOpen={model !== null}
      className="plivna-home-dialog"
      onDidDismiss={onClose}
      aria-labelledby={titleId}
    >
      {model && (
        <div className="plivna-home-dialog__body" role="dialog" aria-labelledby={titleId}>
          <h2 id={titleId} className="plivna-home-dialog__title plivna-home-dialog__title--start">
            {t('notification-aleart')}
          </h2>
          <p className="plivna-home-dialog__message">{model.title}</p>
          <div className="plivna-home-dialog__actions">
            <IonButton fill="clear" onClick={onClose}>
              {t('close')}
            </IonButton>
            <IonButton fill="clear" color="primary" onClick={() => onOpenDetails(model)}>
              {t('open-details')}
            </IonButton>
          </div>
        </div>
      )}
    </ModalView>
  );
}

/** Notifications are not allowed on the device: says so and offers the system settings. */
export function NotificationPermissionDialog({
  isOpen,
  onClose,
  onOpenSettings,
}: {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Pressing the button does not close the dialog by itself; the handler has to do that as well as
   * open the settings.
   */
  onOpenSettings: () => void;
}) {
  const titleId = useId();
  // With `backdropDismiss` off, a tap beside the dialog is not meant to close it, so the learner
  // answers with one of the two buttons.
  return (
    <ModalView
      isOpen={isOpen}
      className="plivna-home-dialog"
      backdropDismiss={false}
      onDidDismiss={onClose}
      aria-labelledby={titleId}
    >
      <div className="plivna-home-dialog__body" role="alertdialog" aria-labelledby={titleId}>
        <h2 id={titleId} className="plivna-home-dialog__title">
          Allow Notifications from Settings
        </h2>
        <p className="plivna-home-dialog__message plivna-home-dialog__message--centred">
          You need to allow notifications from your settings first to enable this
        </p>
        <div className="plivna-home-dialog__actions">
          <IonButton fill="clear" onClick={onClose}>
            Close
          </IonButton>
          <IonButton fill="clear" color="primary" onClick={onOpenSettings}>
            Open Settings
          </IonButton>
        </div>
      </div>
    </ModalView>
  );
}

/** Asks before the whole inbox is emptied. */
export function ClearAllDialog({
  isOpen,
  onCancel,
  onDelete,
}: {
  isOpen: boolean;
  /**
   * Also runs when the modal is dismissed without a button. It may therefore follow a deletion
   * too, once the caller closes the dialog, and should do no more than reset the open state.
   */
  onCancel: () => void;
  onDelete: () => void;
}) {
  const { t } = useTranslation();
  const titleId = useId();
  // Dismissing counts as cancelling, so the inbox is emptied only through the delete button.
  return (
    <ModalView
      isOpen={isOpen}
      className="plivna-home-dialog plivna-clear-all-dialog"
      onDidDismiss={onCancel}
      aria-labelledby={titleId}
    >
      <div className="plivna-home-dialog__body" role="alertdialog" aria-labelledby={titleId}>
        <h2 id={titleId} className="plivna-home-dialog__title">
          {t('delete-all-title')}
        </h2>
        <p className="plivna-home-dialog__message plivna-home-dialog__message--centred">
          {t('delete-all-subtitle')}
        </p>
        <div className="plivna-home-dialog__actions">
          <IonButton fill="clear" onClick={onCancel}>
            {t('cancel')}
          </IonButton>
          <IonButton color="danger" onClick={onDelete}>
            {t('delete')}
          </IonButton>
        </div>
      </div>
    </ModalView>
  );
}
