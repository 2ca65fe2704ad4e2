import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { LoadingIndicatorWidget } from '@/utils/loading_indicator_widget';
import { HeaderIconButton } from '@/widgets/catalogue/header_icon_button';

/** A page that stands in while its content loads or cannot be shown: a close button, then a spinner or a notice. */
export function ClosableNoticePage({
  isLoading,
  message,
  onClose,
}: {
  isLoading: boolean;
  message: string;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <HeaderIconButton icon={close} label={t('close')} onClick={onClose} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {isLoading ? (
          <LoadingIndicatorWidget />
        ) : (
          <p className="plivna-centred-text" role="alert">
            {message}
          </p>
        )}
      </IonContent>
    </IonPage>
  );
}
