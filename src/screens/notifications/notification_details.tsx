/*
 * Renders one notification in three layers: the body, the body under a header with a close button,
 * and that pair wrapped as an Ionic page. The model and the close callback are passed down
 * unchanged, so the caller decides what closing means.
 */
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { format } from 'date-fns';
import { close, timeOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import type { NotificationModel } from '@/models/notification_model';
import { HeaderIconButton } from '@/widgets/catalogue/header_icon_button';
import { HtmlBody } from '@/widgets/html_body';
import './notifications.css';

/** One message in full: its time, title and the description as rendered (sanitised) HTML. */
export function CustomNotificationDeatils({
  model,
  onClose,
}: {
  model: NotificationModel;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  // Header and content are returned side by side without a page element; whoever uses this
  // supplies the container, as `NotificationDetailsPage` does.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <HeaderIconButton icon={close} label={t('close')} onClick={onClose} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <NotificationDetailsBody model={model} />
    </>
  );
}

export function NotificationDetailsBody({ model }: { model: NotificationModel }) {
  // `recievedAt` must be a valid date, as `toISOString` throws on an invalid one. The `dateTime`
  // attribute is in UTC while the visible text uses the device's time zone and a 12-hour clock:
  // 14:05 local time reads "02:05 PM".
  return (
    <IonContent className="ion-padding">
      <article className="plivna-notification-details">
        <p className="plivna-notification-details__time">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <time dateTime={model.recievedAt.toISOString()}>
            {format(model.recievedAt, 'MMMM dd, yyyy hh:mm a')}
          </time>
        </p>
        <h1 className="plivna-notification-details__title">{model.title}</h1>
        <hr className="plivna-notification-details__divider" />
        <HtmlBody content={model.description} />
      </article>
    </IonContent>
  );
}

/** The details as a page of their own (opened from a push or from the in-app dialog). */
export function NotificationDetailsPage({
  model,
  onClose,
}: {
  model: NotificationModel;
  onClose: () => void;
}) {
  return (
    <IonPage>
      <CustomNotificationDeatils model={model} onClose={onClose} />
    </IonPage>
  );
}
