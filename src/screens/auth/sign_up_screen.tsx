/*
 * Draws the account-creation form by filling the shared SignInPage with name, e-mail and password
 * fields and a submit button. Values, errors and actions come from useSignUpScreenState, so the
 * component keeps no state itself. SignInPage adds the social buttons, the link to sign-in and the
 * privacy links around the form.
 */
import { useTranslation } from 'react-i18next';
import { AuthPasswordField, AuthTextField } from './auth_fields';
import { RoundedLoadingButton } from './rounded_loading_button';
import { useSignUpScreenState } from './sign_up_screen_state';
import { SignInPage } from './sign_in_page';

/** E-mail account creation, with the social sign-in buttons above the form. */
export function SignUpScreen() {
  const { t } = useTranslation();
  // model.afterSignIn serves both ways in: the page passes it to the social buttons, while
  // model.submit gives the same function to the e-mail flow.
  const model = useSignUpScreenState();
  return (
    <SignInPage
      title={t('create-account')}
      subtitle={t('follow-simple-steps')}
      onClose={model.close}
      afterSignIn={model.afterSignIn}
      switchPrompt={t('already-have-account')}
      switchLabel={t('login')}
      onSwitch={model.openLogin}
    >
      <AuthTextField
        kind="name"
        label={t('name')}
        hint={t('enter-name')}
        value={model.name}
        onChange={model.setName}
        onClear={() => model.setName('')}
        error={model.errors.name}
      />
      <AuthTextField
        kind="email"
        label={t('email')}
        hint={t('enter-email')}
        value={model.email}
        onChange={model.setEmail}
        onClear={() => model.setEmail('')}
        error={model.errors.email}
      />
      <AuthPasswordField
        label={t('password')}
        hint={t('enter-password')}
        value={model.password}
        onChange={model.setPassword}
        error={model.errors.password}
        isHidden={model.isPasswordHidden}
        onToggleHidden={model.togglePasswordHidden}
        autoComplete="new-password"
      />
      <RoundedLoadingButton label={t('create-account')} state={model.button} onPress={model.submit} />
    </SignInPage>
  );
}
