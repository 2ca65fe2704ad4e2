/*
 * Settings page with a single row that leads to deleting the account. The page deletes nothing
 * itself: tapping the row asks the navigator for a bottom sheet holding the confirmation dialog,
 * and everything after that happens in the dialog. The back button falls back to the home path.
 */
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chevronForward, trashOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { LateIonic } from '@/components/late_ionic_element';
import { entryPaths } from '@/navigation/entry_paths';
import { useNavigator } from '@/navigation/navigator_provider';
import { NextScreen } from '@/navigation/next_screen';
import { DeleteDialog } from './delete_dialog';
import { usePageTitle } from '@/utils/focus_on_mount';

import './auth_screens.css';
import { ToolbarBackButton } from '@/components/toolbar_back_button';

/** The deletion sheet's largest height, as a fraction of the screen. */
const deleteSheetMaxHeight = 0.8;

/** Account control: one row that opens the deletion confirmation in a bottom sheet. */
export default function DeleteAccount() {
  const { t } = useTranslation();
  // Read once so that the toolbar and the page title show the same text.
  const title = t('account-control');
  usePageTitle(title);
  const navigator = useNavigator();
  // The result of opening is discarded, as the page has nothing to do when the sheet closes. The
  // sheet may take at most 0.8 of the screen height, so on an 800-pixel screen it stops at 640.
  const openDialog = () =>
    void NextScreen.openBottomSheet(navigator, <DeleteDialog />, { maxHeight: deleteSheetMaxHeight });
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <ToolbarBackButton defaultHref={entryPaths.home} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <LateIonic tag="ion-list" className="auth-account-row" lines="none">
          <LateIonic tag="ion-item" button detail={false} onClick={openDialog}>
            <IonIcon slot="start" icon={trashOutline} color="danger" aria-hidden="true" />
            <LateIonic tag="ion-label">{t('delete-account')}</LateIonic>
            <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
          </LateIonic>
        </LateIonic>
      </IonContent>
    </IonPage>
  );
}
