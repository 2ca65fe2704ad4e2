import { useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import type { NotificationModel } from '@/models/notification_model';
import { entryPaths } from '@/navigation/entry_paths';
import { notificationPaths } from '@/screens/notifications/notification_paths';
import { NextScreen } from '@/navigation/next_screen';
import { useNavigator } from '@/navigation/navigator_provider';
import { usePageVisitId } from '@/navigation/page_visit';
import { nProvider } from '@/providers/notification_provider';
import { userDataAtom } from '@/providers/user_data_provider';
import { AppUpdateService, type AppUpdateOffer } from '@/services/app_update_service';
import { entryDecisionAtom } from '@/screens/splash/entry_decision_provider';

/** How long a disabled account sees the home view before the dialog that closes the app. */
export const disabledAccountDialogDelayMs = 3000;

export interface HomeRootState {
  readonly isDisabledDialogOpen: boolean;
  readonly update: { offer: AppUpdateOffer; isOpen: boolean } | null;
  /** A push message that arrived while the home screen is shown. */
  readonly pushDialog: NotificationModel | null;
  closePushDialog(): void;
  openPushDetails(model: NotificationModel): void;
  exitApp(): void;
  openStorePage(): void;
  closeUpdate(): void;
  updateDismissed(): void;
}

/**
 * The work of one appearance of the home root: lock out a disabled account, send a signed-out learner back
 * to the splash, and offer an app update. Each step checks that the same appearance is still going before it
 * shows or navigates anything.
 */
export function useHomeRootState(): HomeRootState {
  const platform = usePlatform();
  const store = useStore();
  const navigator = useNavigator();
  const visit = usePageVisitId();
  const { isCurrent } = visit;
  const [isDisabledDialogOpen, setDisabledDialogOpen] = useState(false);
  const [update, setUpdate] = useState<HomeRootState['update']>(null);
  const [pushDialog, setPushDialog] = useState<NotificationModel | null>(null);

  useEffect(() => {
    const visitId = visit.id;
    if (visitId === null) return;
    if (store.get(entryDecisionAtom) === null) {
      // Opened directly (a reload): the splash decides first.
      NextScreen.replace(navigator, entryPaths.splash);
      return;
    }
    const isShown = () => isCurrent(visitId);
    const { clock, auth } = platform;

    void import('@/mixins/search_mixin')
      .then(({ getRecentSearchList }) => getRecentSearchList({ store, preferences: platform.preferences }))
      .catch((error: unknown) =>
        platform.logger.warn('recent searches not loaded', { error: String(error) }),
      );

    // Push messages are kept in the inbox and opened here; then the stored switch is applied to the topic.
    let stopPush: (() => void) | null = null;
    let isPushCancelled = false;
    void import('@/services/notification_service')
      .then(async ({ NotificationService }) => {
        const notifications = new NotificationService(platform, (isOn) => store.set(nProvider, isOn));
        const stop = await notifications.initFirebasePushNotification({
          isMounted: isShown,
          openDialog: setPushDialog,
          openDetails: (model) => NextScreen.normal(navigator, notificationPaths.details(model.id)),
        });
        if (isPushCancelled) return stop();
        stopPush = stop;
        await notifications.checkNotificationSubscription();
      })
      .catch((error: unknown) => platform.logger.warn('push start-up failed', { error: String(error) }));

    // Read once: a user document that was not loaded in time counts as not disabled.
    const accessTimer = store.get(userDataAtom)?.disabled
      ? clock.setTimeout(() => {
          if (isShown()) setDisabledDialogOpen(true);
        }, disabledAccountDialogDelayMs)
      : null;

    // A guest has no user from the start, so the first (repeated) event never sends one back.
    let previousUid = auth.currentUser?.uid ?? null;
    const unsubscribe = auth.onAuthStateChanged((user) => {
      if (user === null && previousUid !== null && isShown()) {
        // Covered by another page, the whole stack goes: a signed-out learner keeps none of it.
        if (navigator.canPop()) NextScreen.closeOthersAnimation(navigator, entryPaths.splash);
        else NextScreen.replaceAnimation(navigator, entryPaths.splash);
      }
      previousUid = user?.uid ?? null;
    });

    // After the first frame: the check never holds up the home view.
    const updateTimer = clock.setTimeout(() => {
      void AppUpdateService.init(platform)
        .checkForUpdate()
        .then((offer) => {
          if (offer && isShown()) setUpdate({ offer, isOpen: true });
        });
    }, 0);

    return () => {
      if (accessTimer !== null) clock.clearTimeout(accessTimer);
      clock.clearTimeout(updateTimer);
      unsubscribe();
      isPushCancelled = true;
      stopPush?.();
      setDisabledDialogOpen(false);
      setPushDialog(null);
    };
  }, [visit.id, isCurrent, platform, store, navigator]);

  const exitApp = useCallback(() => {
    void platform.lifecycle.exitApp();
  }, [platform]);

  // While the disabled-account dialog is shown, the back button closes the app instead of dismissing it.
  useEffect(() => {
    if (!isDisabledDialogOpen) return;
    return platform.lifecycle.onBackButton(() => {
      exitApp();
      return true;
    });
  }, [isDisabledDialogOpen, platform, exitApp]);

  return {
    isDisabledDialogOpen,
    update,
    exitApp,
    openStorePage: () => {
      if (update) AppUpdateService.init(platform).openStorePage(update.offer);
      setUpdate((u) => (u ? { ...u, isOpen: false } : u));
    },
    pushDialog,
    closePushDialog: () => setPushDialog(null),
    openPushDetails: (model) => {
      setPushDialog(null);
      void import('@/services/hive_service')
        .then(({ HiveService }) => new HiveService(platform).setNotificationRead({ ...model }))
        .then(() => NextScreen.iOS(navigator, notificationPaths.details(model.id)))
        .catch((error: unknown) => platform.logger.warn('notification not opened', { error: String(error) }));
    },
    closeUpdate: () => setUpdate((u) => (u ? { ...u, isOpen: false } : u)),
    updateDismissed: () => setUpdate(null),
  };
}
