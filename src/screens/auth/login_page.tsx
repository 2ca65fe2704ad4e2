/*
 * Lays out the login form inside the page shared with the other sign-in screen. Text, errors,
 * visibility and button progress all live in the state hook; this component only passes them to
 * the fields and sends their events back. The shared page gets the same afterSignIn as the form,
 * so social and e-mail sign-ins end in the same way.
 */
import { useTranslation } from 'react-i18next';
import { AuthPasswordField, AuthTextField } from './auth_fields';
import { useLoginPageState } from './login_page_state';
import { AuthLinkButton, RoundedLoadingButton } from './rounded_loading_button';
import { SignInPage } from './sign_in_page';

/** The sign-in sheet's first page: e-mail and password sign-in, with the social sign-in buttons above the form. */
export function LoginPage({ asBottomSheet = false }: { asBottomSheet?: boolean }) {
  const { t } = useTranslation();
  const model = useLoginPageState({ asBottomSheet });
  return (
    <SignInPage
      title={t('login')}
      subtitle={t('login-to-access-features')}
      onClose={model.close}
      afterSignIn={model.afterSignIn}
      switchPrompt={t('no-account')}
      switchLabel={t('create-account')}
      onSwitch={model.openSignUp}
    >
      <AuthTextField
        kind="email"
        label={t('email')}
        hint={t('enter-email')}
        value={model.email}
        onChange={model.setEmail}
        onClear={() => model.setEmail('')}
        error={model.emailError}
      />
      <AuthPasswordField
        label={t('password')}
        hint={t('enter-password')}
        value={model.password}
        onChange={model.setPassword}
        error={model.passwordError}
        isHidden={model.isPasswordHidden}
        onToggleHidden={model.togglePasswordHidden}
        autoComplete="current-password"
      />
      <div className="auth-forgot">
        <AuthLinkButton label={t('forgot-password')} onPress={model.openResetPassword} />
      </div>
      <RoundedLoadingButton label={t('login')} state={model.button} onPress={model.submit} />
    </SignInPage>
  );
}
