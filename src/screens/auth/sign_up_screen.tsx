import { useTranslation } from 'react-i18next';
import { PrivacyInfo } from '@/components/privacy_info';
import { AuthPasswordField, AuthTextField } from './auth_fields';
import { AuthPageFrame } from './auth_page_frame';
import { AuthLinkButton, RoundedLoadingButton } from './rounded_loading_button';
import { useSignUpScreenState } from './sign_up_screen_state';
import { SocialLogins } from './social_logins';

/** E-mail account creation, with the social sign-in buttons above the form. */
export function SignUpScreen() {
  const { t } = useTranslation();
  const model = useSignUpScreenState();
  return (
    <AuthPageFrame title={t('create-account')} subtitle={t('follow-simple-steps')} onClose={model.close}>
      <SocialLogins afterSignIn={model.afterSignIn} />
      <p className="auth-divider" aria-hidden="true">
        ------ OR ------
      </p>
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
      <p className="auth-switch">
        <span>{t('already-have-account')}</span>
        <AuthLinkButton label={t('login')} onPress={model.openLogin} />
      </p>
      <PrivacyInfo />
    </AuthPageFrame>
  );
}
