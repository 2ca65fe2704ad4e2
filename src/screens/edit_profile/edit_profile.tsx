/*
 * Lays out the profile form: a close button, the picture as a button that starts the picker, the
 * name field and the update button. The component keeps no state of its own; `useEditProfileState`
 * supplies the values shown and the actions the controls call. A picked picture is handed to the
 * avatar as a file next to the image address, so it can be previewed before anything is uploaded.
 */
import { IonIcon } from '@ionic/react';
import { cameraOutline, close } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { UserAvatar } from '@/components/user_avatar';
import type { UserModel } from '@/models/user_model';
import { useSheet } from '@/navigation/sheet_host';
import { AuthTextField } from '@/screens/auth/auth_fields';
import { RoundedLoadingButton } from '@/screens/auth/rounded_loading_button';
import { useEditProfileState } from './edit_profile_state';
import '@/screens/auth/auth_screens.css';
import './edit_profile.css';

/** The learner's name and picture; saving keeps the sheet open and confirms with a message. */
export default function EditProfile({ user }: { user: UserModel }) {
  const { t } = useTranslation();
  // May be missing, in which case the close button does nothing.
  const sheet = useSheet();
  // The name field is controlled by this model: clearing it sets the empty string, the one short
  // name that `nameProblem` refuses.
  const model = useEditProfileState(user);
  // The section takes its accessible name from the heading, so the heading's `id` and
  // `aria-labelledby` must stay the same. The camera icon is hidden from screen readers because
  // the button around it already has a label.
  return (
    <section className="auth-page plivna-edit-profile" aria-labelledby="plivna-edit-profile-title">
      <div className="auth-page__bar plivna-edit-profile__bar">
        <button
          type="button"
          className="auth-icon-button"
          aria-label={t('close')}
          onClick={() => sheet?.close()}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        <h2 id="plivna-edit-profile-title" className="plivna-edit-profile__title">
          {t('sidebar-edit-profile')}
        </h2>
      </div>
      <div className="auth-page__body">
        <button
          type="button"
          className="plivna-edit-profile__avatar"
          aria-label={t('edit-profile.change_picture')}
          onClick={model.pickImage}
        >
          <UserAvatar
            imageUrl={model.imageUrl}
            imageFile={model.picked?.data ?? null}
            diameter={120}
            iconSize={56}
            label={t('edit-profile.picture')}
          />
          <span className="plivna-edit-profile__camera" aria-hidden="true">
            <IonIcon icon={cameraOutline} />
          </span>
        </button>
        <AuthTextField
          kind="name"
          label={t('name')}
          hint={t('enter-name')}
          value={model.name}
          onChange={model.setName}
          onClear={() => model.setName('')}
          error={model.nameError}
        />
      </div>
      <div className="plivna-edit-profile__footer">
        <RoundedLoadingButton
          label={t('update')}
          state={model.isSaving ? 'loading' : 'idle'}
          onPress={model.save}
        />
      </div>
    </section>
  );
}
