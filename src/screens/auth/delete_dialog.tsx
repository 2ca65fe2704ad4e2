/*
 * Draws the confirmation as a standard sheet page with one loading button. All behaviour comes
 * from the state hook: the button shows the hook's progress value, pressing it starts the
 * deletion, and the frame's close button only closes the sheet.
 */
import { useTranslation } from 'react-i18next';
import { AuthPageFrame } from './auth_page_frame';
import { useDeleteDialogState } from './delete_dialog_state';
import { RoundedLoadingButton } from './rounded_loading_button';

import './auth_screens.css';

/** The confirmation shown in the deletion sheet; closing it deletes nothing. */
export function DeleteDialog() {
  const { t } = useTranslation();
  const model = useDeleteDialogState();
  return (
    <AuthPageFrame
      title={t('account-delete-title')}
      subtitle={t('account-delete-subtitle')}
      onClose={model.close}
    >
      <div className="auth-delete-dialog__body">
        <RoundedLoadingButton
          label={t('account-delete-confirm')}
          state={model.button}
          onPress={model.confirm}
        />
      </div>
    </AuthPageFrame>
  );
}
