/*
 * Looks up the id from the route in the inbox and shows that entry, or else a closable notice that
 * covers both loading and not found. Either way, closing pops the navigator.
 */
import { useTranslation } from 'react-i18next';
import { useParams } from 'react-router-dom';
import { useNavigator } from '@/navigation/navigator_provider';
import { ClosableNoticePage } from '@/widgets/closable_notice_page';
import { NotificationDetailsPage } from './notification_details';
import { useNotificationsBox } from './notifications_box';
import { usePageTitle } from '@/utils/focus_on_mount';

/** The details of one inbox entry, by its id in the address. */
export default function NotificationDetailsScreen() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { notificationId = '' } = useParams();
  const inbox = useNotificationsBox();
  // Stays undefined until the inbox is ready, and also when no entry has this id.
  const model =
    inbox.kind === 'ready' ? inbox.entries.find((entry) => entry.id === notificationId) : undefined;
  // `||` rather than `??`, so an empty title also falls back to the general one.
  usePageTitle(model?.title || t('notifications'));
  if (model) return <NotificationDetailsPage model={model} onClose={() => navigator.pop()} />;
  return (
    <ClosableNoticePage
      isLoading={inbox.kind === 'loading'}
      message={t('no-notification')}
      onClose={() => navigator.pop()}
    />
  );
}
