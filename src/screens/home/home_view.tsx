/*
 * Wires the home shell together. The state hook receives the page list, the language sheet, the
 * notification switch and the logout dialog's opener; it returns the page to draw, and the sidebar
 * controller and actions that go on to the sidebar shell.
 */
import { useLogout } from '@/mixins/user_mixin';
import { Languages } from '@/screens/languages/languages';
import { useNotificationSwitch } from '@/screens/notifications/notification_switch';
import { BottomBar } from './bottom_bar';
import { homePages, preloadHomePage } from './home_pages';
import { useHomeViewState } from './home_view_state';
import { useLogoutDialog } from './logout_dialog';
import { SidebarShell } from './sidebar_shell';
import './home_view.css';

/** The shell of the signed-in area and of guests: the selected page over the bottom bar, inside the sidebar. */
export function HomeView() {
  const logout = useLogout();
  // Signing out runs from the dialog's confirmation, not from the sidebar entry, which only opens
  // the dialog.
  const logoutDialog = useLogoutDialog(() => void logout());
  const notifications = useNotificationSwitch();
  const { Page, sidebar, ...actions } = useHomeViewState({
    pages: homePages,
    languageSheet: Languages,
    notifications,
    openLogoutDialog: logoutDialog.open,
  });
  return (
    <SidebarShell controller={sidebar} {...actions}>
      <div className="plivna-home">
        <div className="plivna-home__pages">
          <Page />
        </div>
        <BottomBar onWillOpen={preloadHomePage} />
      </div>
      {logoutDialog.dialog}
      {notifications.dialog}
    </SidebarShell>
  );
}
