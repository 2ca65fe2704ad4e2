import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { useParams } from 'react-router-dom';
import { useNavigator } from '@/navigation/navigator_provider';
import { LoadingIndicatorWidget } from '@/utils/loading_indicator_widget';
import { HeaderIconButton } from '@/widgets/catalogue/header_icon_button';
import { NotificationDetailsPage } from './notification_details';
import { useNotificationsBox } from './notifications_box';
import { usePageTitle } from '@/utils/focus_on_mount';

/** The details of one inbox entry, by its id in the address. */
export default function NotificationDetailsScreen() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { notificationId = '' } = useParams();
  const inbox = useNotificationsBox();
  const model =
    inbox.kind === 'ready' ? inbox.entries.find((entry) => entry.id === notificationId) : undefined;
  usePageTitle(model?.title || t('notifications'));
  if (model) return <NotificationDetailsPage model={model} onClose={() => navigator.pop()} />;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <HeaderIconButton icon={close} label={t('close')} onClick={() => navigator.pop()} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {inbox.kind === 'loading' ? (
          <LoadingIndicatorWidget />
        ) : (
          <p className="plivna-centred-text" role="alert">
            {t('no-notification')}
          </p>
        )}
      </IonContent>
    </IonPage>
  );
}
