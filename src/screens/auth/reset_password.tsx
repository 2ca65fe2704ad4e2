/*
 * Draws the password-reset form, one e-mail field and a submit button in the shared auth frame,
 * with its text, error and actions all taken from useResetPasswordState.
 */
import { useTranslation } from 'react-i18next';
import { AuthTextField } from './auth_fields';
import { AuthPageFrame } from './auth_page_frame';
import { useResetPasswordState } from './reset_password_state';

/** Sends a password-reset mail; closing it returns to the sign-in screen. */
export function ResetPassword() {
  const { t } = useTranslation();
  // The check runs in model.submit: an address that fails it fills model.emailError and no mail is
  // requested.
  const model = useResetPasswordState();
  return (
    <AuthPageFrame title={t('reset-password')} subtitle={t('follow-simple-steps')} onClose={model.close}>
      <AuthTextField
        kind="email"
        label={t('email')}
        hint="name@example.com"
        value={model.email}
        onChange={model.setEmail}
        onClear={() => model.setEmail('')}
        error={model.emailError}
      />
      <button type="button" className="auth-loading-button auth-loading-button--solid" onClick={model.submit}>
        {t('submit')}
      </button>
    </AuthPageFrame>
  );
}
