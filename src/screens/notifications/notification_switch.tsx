/*
 * Connects a notifications switch to the shared on/off atom and to the service that changes the
 * subscription. A request goes to the service, which reports the resulting position through a
 * callback that writes the atom, and every switch reading the atom follows. The permission dialog
 * is handed to the view as a ready element, which the view has to render for the dialog to appear.
 */
import { IonIcon } from '@ionic/react';
import { notificationsOffOutline, notificationsOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { SwitchInput } from '@/components/switch_input';
import { usePlatform } from '@/core/platform_context';
import { nProvider } from '@/providers/notification_provider';
import { openSnackbar, openSnackbarFailure } from '@/utils/messages';
import { NotificationPermissionDialog } from './notification_dialogs';

export interface NotificationSwitch {
  readonly isOn: boolean;
  /** Asks for the given position; the switch follows once it holds. */
  change(value: boolean): void;
  /** The permission dialog, to be placed by the view that shows the switch. */
  readonly dialog: ReactNode;
}

/** The learner's notifications switch, as the settings list and the sidebar show it. */
export function useNotificationSwitch(): NotificationSwitch {
  const platform = usePlatform();
  const store = useStore();
  const { t } = useTranslation();
  // Shared through the store, unlike the dialog's open state below, which belongs to one use of
  // the hook.
  const isOn = useAtomValue(nProvider);
  const [isPermissionDialogOpen, setPermissionDialogOpen] = useState(false);
  const change = (value: boolean) => {
    // The service is loaded on the first change rather than with the screen. The switch is not
    // moved in advance: it keeps its position until the callback writes the atom.
    void import('@/services/notification_service')
      .then(({ NotificationService }) =>
        new NotificationService(platform, (isSwitchOn) =>
          store.set(nProvider, isSwitchOn),
        ).handleSubscription(value, {
          openPermissionDialog: () => setPermissionDialogOpen(true),
          showSnackbar: (key) => openSnackbar(t(key)),
        }),
      )
      .catch((error: unknown) => {
        // Reached when the service module fails to load as well as when the subscription change
        // rejects. Nothing here touches the atom, so there is no position to roll back.
        platform.logger.warn('notifications switch not changed', { error: String(error) });
        openSnackbarFailure(t('notifications-change-failed'));
      });
  };
  const dialog = (
    <NotificationPermissionDialog
      isOpen={isPermissionDialogOpen}
      onClose={() => setPermissionDialogOpen(false)}
      onOpenSettings={() => {
        // Closes first, so the dialog is not still open when the learner returns from the system
        // settings.
        setPermissionDialogOpen(false);
        void platform.messaging.openNotificationSettings();
      }}
    />
  );
  return { isOn, change, dialog };
}

/** The settings list's notifications row: a bell while on, a struck-out bell while off. */
export function NotificationsSettingsRow() {
  const { t } = useTranslation();
  // The icon and the switch read the same `isOn`, so they change together. The dialog is placed
  // inside the row; without it a request that needs permission would show nothing.
  const notifications = useNotificationSwitch();
  const title = t('notifications');
  return (
    <div className="plivna-settings__row">
      <span className="plivna-settings__icon" aria-hidden="true">
        <IonIcon icon={notifications.isOn ? notificationsOutline : notificationsOffOutline} />
      </span>
      <span className="plivna-settings__title">{title}</span>
      <SwitchInput label={title} checked={notifications.isOn} onChange={notifications.change} />
      {notifications.dialog}
    </div>
  );
}
