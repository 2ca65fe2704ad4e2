import { IonPage } from '@ionic/react';
import { DisabledAccountDialog, UpdateDialog } from '@/screens/home/home_dialogs';
import { useHomeRootState } from '@/screens/home/home_root_state';
import { NotificationDialog } from '@/screens/notifications/notification_dialogs';
import { HomeView } from '@/screens/home/home_view';

/**
 * The root of the signed-in area and of guests: the home view, plus the checks that belong to each time the
 * learner enters it: recent searches, push messages and the notifications switch, the account and update checks.
 */
export default function Home() {
  const state = useHomeRootState();
  return (
    <IonPage>
      <HomeView />
      <DisabledAccountDialog isOpen={state.isDisabledDialogOpen} onExit={state.exitApp} />
      <UpdateDialog
        offer={state.update?.offer ?? null}
        isOpen={state.update?.isOpen ?? false}
        onUpdate={state.openStorePage}
        onClose={state.closeUpdate}
        onDidDismiss={state.updateDismissed}
      />
      <NotificationDialog
        model={state.pushDialog}
        onClose={state.closePushDialog}
        onOpenDetails={state.openPushDetails}
      />
    </IonPage>
  );
}
