import { useAtomValue, useStore } from 'jotai';
import {
  createElement,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { usePlatform } from '@/core/platform_context';
import { useLogout } from '@/mixins/user_mixin';
import {
  goToPage,
  homeTabControllerAtom,
  PageController,
  profilePageIndex,
} from '@/navigation/home_tab_controller_provider';
import { navBarIndexAtom } from '@/navigation/nav_bar_index_provider';
import { NextScreen } from '@/navigation/next_screen';
import { useNavigator } from '@/navigation/navigator_provider';
import '@/navigation/reset_home_navigation';
import { sidebarControllerAtom, type SidebarController } from '@/navigation/sidebar_controller_provider';
import { useAppSettings } from '@/providers/app_settings_provider';
import { useIsDarkMode, useThemeProviderState } from '@/providers/theme_provider';
import { Languages } from '@/screens/languages/languages';
import { useNotificationSwitch } from '@/screens/notifications/notification_switch';
import { AppService } from '@/services/app_service';
import { homePages } from './home_pages';
import { useLogoutDialog } from './logout_dialog';

export interface HomeViewState {
  readonly Page: ComponentType;
  readonly sidebar: SidebarController;
  readonly isDarkMode: boolean;
  readonly notificationsEnabled: boolean;
  onToggleNotifications(): void;
  onToggleDarkMode(): void;
  onLanguage(): void;
  onRateApp(): void;
  onLogout(): void;
  /** The logout confirmation, placed in the view's tree. */
  readonly logoutDialog: ReactNode;
  /** Where notifications are allowed, when the switch needs the device's permission first. */
  readonly notificationsDialog: ReactNode;
}

export { goToPage };

/**
 * The home view's pages, sidebar and sidebar actions. A new home view opens on the page of the selected tab,
 * so the page shown and the tab shown as selected always agree.
 */
export function useHomeViewState(): HomeViewState {
  const platform = usePlatform();
  const store = useStore();
  const navigator = useNavigator();
  const [controller] = useState(() => {
    const selected = store.get(navBarIndexAtom);
    return new PageController(selected < profilePageIndex ? selected : 0);
  });
  const page = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.page,
  );
  const sidebar = useAtomValue(sidebarControllerAtom);
  useSyncExternalStore(
    (listener) => sidebar.subscribe(listener),
    () => sidebar.isOpen,
  );

  useEffect(() => {
    const detach = controller.attach();
    store.set(homeTabControllerAtom, controller);
    const release = sidebar.initialize();
    return () => {
      detach();
      release();
    };
  }, [controller, sidebar, store]);

  const selected = useAtomValue(navBarIndexAtom);
  useEffect(() => goToPage(controller, selected), [controller, selected]);

  const isDarkMode = useIsDarkMode();
  const theme = useThemeProviderState();
  const settings = useAppSettings();
  const logout = useLogout();
  const logoutDialog = useLogoutDialog(() => void logout());
  const notifications = useNotificationSwitch();

  return {
    Page: homePages[page] ?? emptyPage,
    sidebar,
    isDarkMode,
    notificationsEnabled: notifications.isOn,
    onToggleNotifications: () => notifications.change(!notifications.isOn),
    notificationsDialog: notifications.dialog,
    onToggleDarkMode: () => theme.changeTheme(!isDarkMode),
    onLanguage: () => {
      sidebar.close();
      void NextScreen.openBottomSheet(navigator, createElement(Languages));
    },
    onRateApp: () => {
      sidebar.close();
      if (settings)
        void new AppService(platform).launchAppReview(settings.appStoreUrl, settings.playStoreUrl);
    },
    onLogout: () => {
      sidebar.close();
      logoutDialog.open();
    },
    logoutDialog: logoutDialog.dialog,
  };
}

function emptyPage() {
  return null;
}
