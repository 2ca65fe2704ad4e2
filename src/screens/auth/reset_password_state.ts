/*
 * Keeps the reset form's text and error, checks the e-mail on submit and hands one that passes to
 * resetPassword.
 */
import { useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import { useAuthFlow } from './auth_flow_context';
import { requiredMessage, validatorTexts } from './auth_validators';
import { resetPassword } from './sign_in_flows';
import { useIsMounted } from './use_is_mounted';

export interface ResetPasswordModel {
  readonly email: string;
  readonly emailError: string | null;
  setEmail(value: string): void;
  /** Sends the mail; the screen stays open afterwards. */
  submit(): void;
  close(): void;
}

export function useResetPasswordState(): ResetPasswordModel {
  const platform = usePlatform();
  const flow = useAuthFlow();
  const isMounted = useIsMounted();
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  return {
    email,
    emailError,
    setEmail,
    submit() {
      const error = requiredMessage(email, validatorTexts.resetEmail);
      // Set on every submit, also to null, so the error of an earlier attempt disappears once the
      // check passes.
      setEmailError(error);
      // Not awaited: resetPassword catches its own failures and checks isMounted before showing
      // them.
      if (error === null) void resetPassword(platform, { isMounted }, email);
    },
    close: () => flow.pop(),
  };
}
