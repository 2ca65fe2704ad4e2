import { IonButton, IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import type { AppUpdateOffer } from '@/services/app_update_service';
import './home_dialogs.css';
import { ModalView } from '@/utils/modal_view';

/**
 * The disabled-account dialog. Nothing dismisses it: its button closes the app, and so does the back button
 * (the home root listens for that while the dialog is shown).
 */
export function DisabledAccountDialog({ isOpen, onExit }: { isOpen: boolean; onExit(): void }) {
  const { t } = useTranslation();
  return (
    <ModalView
      isOpen={isOpen}
      className="plivna-home-dialog"
      backdropDismiss={false}
      // Only the app itself takes it away (when the home root goes), never the learner.
      canDismiss={!isOpen}
      aria-labelledby="plivna-disabled-title"
      aria-describedby="plivna-disabled-message"
    >
      <div className="plivna-home-dialog__body" role="alertdialog" aria-labelledby="plivna-disabled-title">
        <h2 id="plivna-disabled-title" className="plivna-home-dialog__title">
          {t('user-disable-title')}
        </h2>
        <p
          id="plivna-disabled-message"
          className="plivna-home-dialog__message plivna-home-dialog__message--centred"
        >
          {t('user-disable-subtitle')}
        </p>
        <div className="plivna-home-dialog__actions">
          <IonButton fill="clear" onClick={onExit}>
            <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
            Ok
          </IonButton>
        </div>
      </div>
    </ModalView>
  );
}

const updateTexts = {
  required: 'A required update is available. Please update the app to continue.',
  optional: 'A new version of the app is available. Update now for the latest features and fixes.',
} as const;

export interface UpdateDialogProps {
  offer: AppUpdateOffer | null;
  isOpen: boolean;
  onUpdate(): void;
  onClose(): void;
  onDidDismiss(): void;
}

/** The update dialog; a tap beside it or the back button closes it like "Later". */
export function UpdateDialog({ offer, isOpen, onUpdate, onClose, onDidDismiss }: UpdateDialogProps) {
  return (
    <ModalView
      isOpen={isOpen && offer !== null}
      className="plivna-home-dialog"
      onDidDismiss={onDidDismiss}
      aria-labelledby="plivna-update-title"
    >
      {offer && (
        <div className="plivna-home-dialog__body" role="alertdialog" aria-labelledby="plivna-update-title">
          <h2 id="plivna-update-title" className="plivna-home-dialog__title">
            Update Available
          </h2>
          <p className="plivna-home-dialog__message">{updateTexts[offer.kind]}</p>
          <div className="plivna-home-dialog__actions">
            {offer.kind === 'optional' && (
              <IonButton fill="clear" onClick={onClose}>
                Later
              </IonButton>
            )}
            <IonButton fill="clear" onClick={onUpdate}>
              Update Now
            </IonButton>
          </div>
        </div>
      )}
    </ModalView>
  );
}
