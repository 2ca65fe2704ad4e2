/*
 * Shows the notification inbox and the sheet that opens for a single entry. The list comes from
 * useNotificationsBox, which reads the box again after each change, so nothing here patches the
 * list by hand. Deleting one entry, clearing them all and marking one as read go through
 * HiveService, and the screen keeps just the open flag of the clear-all dialog as its own state. A
 * tap on a tile first stores the read mark and then opens the details, provided the tile is still
 * mounted.
 */
import { IonIcon } from '@ionic/react';
import { format } from 'date-fns';
import { close, timeOutline, trashOutline } from 'ionicons/icons';
import { useRef, useState, useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import notificationAnimation from '../../../assets/animations/notification.json?url';
import { EmptyAnimation } from '@/components/empty_states';
import { usePlatform } from '@/core/platform_context';
import type { NotificationModel } from '@/models/notification_model';
import { NextScreen } from '@/navigation/next_screen';
import { useNavigator } from '@/navigation/navigator_provider';
import { useSheet } from '@/navigation/sheet_host';
import { HiveService } from '@/services/hive_service';
import { LoadingIndicatorWidget } from '@/utils/loading_indicator_widget';
import { toNormalText } from '@/utils/string_extension';
import { HeaderIconButton } from '@/widgets/catalogue/header_icon_button';
import { CustomNotificationDeatils } from './notification_details';
import { ClearAllDialog } from './notification_dialogs';
import { useNotificationsBox } from './notifications_box';
import { ListPage } from '@/widgets/list_page';
import './notifications.css';

/** The inbox: every received push message, newest first; each opens in a sheet, and can be deleted. */
export default function Notifications() {
  const { t } = useTranslation();
  const platform = usePlatform();
  // Also ready with no entries when the box could not be read, so a failed read looks the same as
  // an empty inbox.
  const inbox = useNotificationsBox();
  const [isClearAllOpen, setClearAllOpen] = useState(false);
  // False while loading too, so the clear-all button appears once there is something to delete.
  const hasEntries = inbox.kind === 'ready' && inbox.entries.length > 0;
  return (
    <ListPage
      title={t('notifications')}
      titleClassName="plivna-notifications__title"
      endButtons={
        hasEntries ? (
          <HeaderIconButton
            icon={trashOutline}
            label={t('clear-all')}
            onClick={() => setClearAllOpen(true)}
          />
        ) : undefined
      }
      contentClassName="ion-padding"
      overlays={
        <ClearAllDialog
          isOpen={isClearAllOpen}
          onCancel={() => setClearAllOpen(false)}
          onDelete={() => {
            // The dialog closes without waiting for the deletion. The list itself is left alone
            // here and changes when the hook reads the box again.
            setClearAllOpen(false);
            void new HiveService(platform).deleteAllNotificationData();
          }}
        />
      }
    >
      {inbox.kind === 'loading' ? (
        <LoadingIndicatorWidget />
      ) : inbox.entries.length === 0 ? (
        <EmptyAnimation animationPath={notificationAnimation} title={t('no-notification')} />
      ) : (
        <ul className="plivna-notifications__list" aria-label={t('notifications')}>
          {inbox.entries.map((entry) => (
            <li key={entry.id}>
              <CustomNotificationTile model={entry} />
            </li>
          ))}
        </ul>
      )}
    </ListPage>
  );
}

/** One inbox entry: read ones in blue-grey, unread ones in the primary colour. */
export function CustomNotificationTile({ model }: { model: NotificationModel }) {
  const { t } = useTranslation();
  const platform = usePlatform();
  const navigator = useNavigator();
  // A ref rather than state: open() looks at it after an await, when a value captured at render
  // time would be out of date, and changing it causes no extra render.
  const isShown = useRef(true);
  useEffect(() => {
    // Set again on every mount of the effect. React's StrictMode runs effect, cleanup and effect
    // once more in development, and without this line the ref would stay false and no sheet would
    // open.
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  const open = async () => {
    // Skipped for an entry already read, which avoids a needless write. The service gets a shallow
    // copy, so reassigning a field there cannot change the model held in the list's state.
    if (!model.read) await new HiveService(platform).setNotificationRead({ ...model });
    // The tile can be unmounted during the write above, for example when the learner leaves the
    // page. A sheet would then open over some other screen.
    if (!isShown.current) return;
    // The captured model still says unread if it was so at the tap, hence the explicit read flag
    // for the sheet.
    void NextScreen.openBottomSheet(navigator, <DetailsSheet model={{ ...model, read: true }} />);
  };
  const description = toNormalText(model.description);
  return (
    <div className={`plivna-notification-tile${model.read ? ' plivna-notification-tile--read' : ''}`}>
      <button type="button" className="plivna-notification-tile__open" onClick={() => void open()}>
        <span className="plivna-notification-tile__title">{model.title}</span>
        {description !== '' && <span className="plivna-notification-tile__description">{description}</span>}
        <span className="plivna-notification-tile__time">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          {format(model.recievedAt, 'MMMM dd, yyyy')}
        </span>
        {!model.read && <span className="plivna-visually-hidden">{t('notification-unread')}</span>}
      </button>
      <HeaderIconButton
        icon={close}
        label={t('delete-notification', { title: model.title })}
        onClick={() => void new HiveService(platform).deleteNotificationData(model.id)}
      />
    </div>
  );
}

function DetailsSheet({ model }: { model: NotificationModel }) {
  // Read inside the sheet's own content, which is why this is a separate component and not markup
  // in the tile. With no sheet around it, closing does nothing.
  const sheet = useSheet();
  return <CustomNotificationDeatils model={model} onClose={() => sheet?.close()} />;
}
