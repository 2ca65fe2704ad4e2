import { IonSpinner } from '@ionic/react';
import { lazy, Suspense } from 'react';
import type { UserModel } from '@/models/user_model';
import type { AppNavigator } from '@/navigation/app_navigator';
import { NextScreen } from '@/navigation/next_screen';

// The form, and the picker and upload code behind it, load when the sheet first opens.
const EditProfile = lazy(() => import('./edit_profile'));

/** The profile sheet's largest height, as a fraction of the screen. */
const editProfileSheetHeight = 0.8;

/** Opens the edit-profile form for the learner's document in a bottom sheet; resolves once it has closed. */
export function openEditProfile(navigator: AppNavigator, user: UserModel): Promise<void> {
  return NextScreen.openBottomSheet(
    navigator,
    <Suspense fallback={<IonSpinner aria-label="Loading" />}>
      <EditProfile user={user} />
    </Suspense>,
    { maxHeight: editProfileSheetHeight },
  );
}
