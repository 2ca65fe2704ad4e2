import { BottomBar } from './bottom_bar';
import { useHomeViewState } from './home_view_state';
import { SidebarShell } from './sidebar_shell';
import './home_view.css';

/** The shell of the signed-in area and of guests: the selected page over the bottom bar, inside the sidebar. */
export function HomeView() {
  const { Page, sidebar, logoutDialog, notificationsDialog, ...actions } = useHomeViewState();
  return (
    <SidebarShell controller={sidebar} {...actions}>
      <div className="plivna-home">
        <div className="plivna-home__pages">
          <Page />
        </div>
        <BottomBar />
      </div>
      {logoutDialog}
      {notificationsDialog}
    </SidebarShell>
  );
}
