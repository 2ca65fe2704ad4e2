import type { ReactNode } from 'react';
import { PrivacyInfo } from '@/widgets/privacy_info';
import { AuthPageFrame } from './auth_page_frame';
import { AuthLinkButton } from './rounded_loading_button';
import { SocialLogins } from './social_logins';

export interface SignInPageProps {
  title: string;
  subtitle: string;
  onClose: () => void;
  /** Runs after a social sign-in completes. */
  afterSignIn: () => Promise<void>;
  /** The line that moves to the other form ("No account?" with "Create account", or back to sign-in). */
  switchPrompt: string;
  switchLabel: string;
  onSwitch: () => void;
  /** The e-mail form: its fields and its submit button. */
  children: ReactNode;
}

/**
 * The page both ways in fill in: title and close, the social sign-in buttons and the divider above the e-mail
 * form, the line to the other form and the privacy links below it.
 */
export function SignInPage({
  title,
  subtitle,
  onClose,
  afterSignIn,
  switchPrompt,
  switchLabel,
  onSwitch,
  children,
}: SignInPageProps) {
  return (
    <AuthPageFrame title={title} subtitle={subtitle} onClose={onClose}>
      <SocialLogins afterSignIn={afterSignIn} />
      <p className="auth-divider" aria-hidden="true">
        ------ OR ------
      </p>
      {children}
      <p className="auth-switch">
        <span>{switchPrompt}</span>
        <AuthLinkButton label={switchLabel} onPress={onSwitch} />
      </p>
      <PrivacyInfo />
    </AuthPageFrame>
  );
}
