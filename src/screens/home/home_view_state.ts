import { useAtomValue, useStore } from 'jotai';
import { createElement, useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { usePlatform } from '@/core/platform_context';
import {
  goToPage,
  homeTabControllerAtom,
  PageController,
  profilePageIndex,
} from '@/navigation/home_tab_controller_provider';
import { navBarIndexAtom } from '@/navigation/nav_bar_index_provider';
import { NextScreen } from '@/navigation/next_screen';
import { useNavigator } from '@/navigation/navigator_provider';
import { resetHomeNavigation } from '@/navigation/reset_home_navigation';
import { sidebarControllerAtom, type SidebarController } from '@/navigation/sidebar_controller_provider';
import { useAppSettings } from '@/providers/app_settings_provider';
import { resetWithAccount } from '@/providers/user_data_provider';
import { useIsDarkMode, useThemeProviderState } from '@/providers/theme_provider';
import { AppService } from '@/services/app_service';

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
}

/** What the home view hands its state: its pages and the views the sidebar's actions open. */
export interface HomeViewParts {
  /** The pages, by the bottom bar's index. */
  readonly pages: readonly ComponentType[];
  /** The language picker, opened in a bottom sheet. */
  readonly languageSheet: ComponentType;
  /** The learner's notifications switch. */
  readonly notifications: { readonly isOn: boolean; change(value: boolean): void };
  /** Asks the learner to confirm signing out. */
  openLogoutDialog(): void;
}

export { goToPage };

// Registered when the home shell is first loaded, which is before anyone can log out of it.
resetWithAccount(resetHomeNavigation);

/**
 * The home view's pages, sidebar and sidebar actions. A new home view opens on the page of the selected tab,
 * so the page shown and the tab shown as selected always agree.
 */
export function useHomeViewState({
  pages,
  languageSheet,
  notifications,
  openLogoutDialog,
}: HomeViewParts): HomeViewState {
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

  return {
    Page: pages[page] ?? emptyPage,
    sidebar,
    isDarkMode,
    notificationsEnabled: notifications.isOn,
    onToggleNotifications: () => notifications.change(!notifications.isOn),
    onToggleDarkMode: () => theme.changeTheme(!isDarkMode),
    onLanguage: () => {
      sidebar.close();
      void NextScreen.openBottomSheet(navigator, createElement(languageSheet));
    },
    onRateApp: () => {
      sidebar.close();
      if (settings)
        void new AppService(platform).launchAppReview(settings.appStoreUrl, settings.playStoreUrl);
    },
    onLogout: () => {
      sidebar.close();
      openLogoutDialog();
    },
  };
}

function emptyPage() {
  return null;
}
