import { useAtomValue, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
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
  const isOn = useAtomValue(nProvider);
  const [isPermissionDialogOpen, setPermissionDialogOpen] = useState(false);
  const change = (value: boolean) => {
    void import('@/services/notification_service')
      .then(({ NotificationService }) =>
        new NotificationService(platform, store).handleSubscription(value, {
          openPermissionDialog: () => setPermissionDialogOpen(true),
          showSnackbar: (key) => openSnackbar(t(key)),
        }),
      )
      .catch((error: unknown) => {
        platform.logger.warn('notifications switch not changed', { error: String(error) });
        openSnackbarFailure(t('notifications-change-failed'));
      });
  };
  const dialog = (
    <NotificationPermissionDialog
      isOpen={isPermissionDialogOpen}
      onClose={() => setPermissionDialogOpen(false)}
      onOpenSettings={() => {
        setPermissionDialogOpen(false);
        void platform.messaging.openNotificationSettings();
      }}
    />
  );
  return { isOn, change, dialog };
}
