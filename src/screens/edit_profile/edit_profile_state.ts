/*
 * Holds the edit-profile form's state as a hook and hands the view a plain model of values and
 * actions. The user's name and picture address seed local state, a picked image waits beside them,
 * and saving sends all of it through saveProfile. Both the picking and the saving path wait on the
 * platform, so each checks that the screen is still mounted before touching state or showing a
 * message. Failures end as a field error, an alert or a snackbar.
 */
import { useAlert } from '@/utils/ionic_overlays';
import { useStore } from 'jotai';
import { useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import type { UserModel } from '@/models/user_model';
import type { PickedImage } from '@/platform/ports/later';
import { useIsMounted } from '@/screens/auth/use_is_mounted';
import { avatarProblem } from '@/services/firebase_service';
import { openSnackbar, openSnackbarFailure } from '@/utils/messages';
import { nameProblem, saveProfile } from './edit_profile_save';

/** The picker scales the picture to at most this many pixels each way. */
const pickedImageSize = 200;

export interface EditProfileModel {
  readonly name: string;
  setName(name: string): void;
  /** The field's error, shown after a refused save. */
  readonly nameError: string | null;
  readonly imageUrl: string | null;
  readonly picked: PickedImage | null;
  readonly isSaving: boolean;
  pickImage(): void;
  save(): void;
}

/** The form's state: the name and picture taken from the document once, the picker and the save. */
export function useEditProfileState(user: UserModel): EditProfileModel {
  const platform = usePlatform();
  const store = useStore();
  const isMounted = useIsMounted();
  const [presentAlert] = useAlert();
  const [name, setName] = useState(user.name);
  const [nameError, setNameError] = useState<string | null>(null);
  const [imageUrl, setImageUrl] = useState(user.imageUrl);
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [isSaving, setSaving] = useState(false);

  const explainSettings = async () => {
    if (await platform.systemSettings.openAppSettings()) return;
    openSnackbar(
      'To allow photo access, open your device settings, choose Apps, then this app, then Permissions, and allow Photos.',
    );
  };

  // Asks for photo permission first and opens the picker only when the answer is neither kind of
  // denial. A permanent denial gets an alert leading to the settings, a plain one just a snackbar.
  const pickImage = async () => {
    const permission = await platform.permissions.request('photos');
    if (!isMounted()) return;
    if (permission === 'permanentlyDenied') {
      void presentAlert({
        header: 'Photo Access Required',
        message: 'Please allow photo access in your device settings to change your profile picture.',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Open Settings', handler: () => void explainSettings() },
        ],
      });
      return;
    }
    if (permission === 'denied') {
      openSnackbarFailure('Photo access is required to change your profile picture.');
      return;
    }
    const image = await platform.imagePicker.pickImage({ maxWidth: pickedImageSize });
    // No image means there is nothing to keep, so the earlier choice stays. The mounted check is
    // repeated because the picker can stay open for a long time.
    if (!image || !isMounted()) return;
    const problem = avatarProblem(image);
    if (problem !== null) {
      openSnackbarFailure(problem);
      return;
    }
    setPicked(image);
  };

  const save = async () => {
    const problem = nameProblem(name);
    // Set before the guard below, so a valid name also clears an error left from an earlier
    // attempt.
    setNameError(problem);
    if (problem !== null || isSaving) return;
    setSaving(true);
    const outcome = await saveProfile(platform, store, { user, name, imageUrl, picked });
    if (!isMounted()) return;
    setSaving(false);
    if (outcome.kind === 'saved') {
      // The returned address becomes the current picture and the pending image is dropped, so a
      // second save does not send the same image again.
      setImageUrl(outcome.imageUrl);
      setPicked(null);
      openSnackbar('Profile updated');
    } else if (!outcome.isShown) {
      openSnackbarFailure(outcome.message);
    }
  };

  return {
    name,
    setName: (value) => {
      setName(value);
      // Typing rechecks the name only while an error is showing: it can change or clear the
      // message but never raises the first one.
      if (nameError !== null) setNameError(nameProblem(value));
    },
    nameError,
    imageUrl,
    picked,
    isSaving,
    pickImage: () => {
      // Catches a rejection from the permission request as well as from the picker. The log entry
      // is written even after the screen has gone, the snackbar is not.
      pickImage().catch((error: unknown) => {
        platform.logger.warn('picking a profile picture failed', { error: String(error) });
        if (isMounted()) openSnackbarFailure('The picture could not be opened. Please try another one.');
      });
    },
    save: () => void save(),
  };
}
