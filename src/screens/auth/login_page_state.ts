/*
 * State and actions behind the login form. Edits only update the text; submitting checks for empty
 * fields, then hands the values to the e-mail sign-in together with callbacks for progress and
 * completion. Moving to other pages, closing and finishing all go through the sheet's flow
 * controls, so the hook throws when used outside that sheet.
 */
import { useCallback, useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import { useAuthFlow } from './auth_flow_context';
import { requiredMessage, validatorTexts } from './auth_validators';
import { loginWithEmail, type LoadingButtonState } from './sign_in_flows';
import { useIsMounted } from './use_is_mounted';

export interface LoginPageModel {
  readonly email: string;
  readonly password: string;
  readonly isPasswordHidden: boolean;
  readonly emailError: string | null;
  readonly passwordError: string | null;
  readonly button: LoadingButtonState;
  setEmail(value: string): void;
  setPassword(value: string): void;
  togglePasswordHidden(): void;
  /** Validates (only now: the form does not validate while typing) and signs in. */
  submit(): void;
  afterSignIn(): Promise<void>;
  openResetPassword(): void;
  openSignUp(): void;
  close(): void;
}

export function useLoginPageState({ asBottomSheet }: { asBottomSheet: boolean }): LoginPageModel {
  const platform = usePlatform();
  const flow = useAuthFlow();
  const isMounted = useIsMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isPasswordHidden, setPasswordHidden] = useState(true);
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  const [button, setButton] = useState<LoadingButtonState>('idle');

  // Binds the flag once, so that the form and the social buttons share one callback, which keeps
  // its identity while the flow and the flag stay the same.
  const afterSignIn = useCallback(() => flow.afterSignIn(asBottomSheet), [flow, asBottomSheet]);

  const submit = () => {
    const found = {
      email: requiredMessage(email, validatorTexts.email),
      password: requiredMessage(password, validatorTexts.password),
    };
    // Replaces both errors at once, so old messages go as well: with the e-mail now filled in and
    // the password empty, only the password message remains.
    setErrors(found);
    if (found.email !== null || found.password !== null) return;
    // The values go on untrimmed. The button setter is guarded because the page can be closed
    // before the sign-in settles.
    void loginWithEmail(
      platform,
      { isMounted, setButton: (state) => isMounted() && setButton(state), afterSignIn },
      { email, password },
    );
  };

  return {
    email,
    password,
    isPasswordHidden,
    emailError: errors.email,
    passwordError: errors.password,
    button,
    setEmail,
    setPassword,
    togglePasswordHidden: () => setPasswordHidden((hidden) => !hidden),
    submit,
    afterSignIn,
    // Pushed, so the typed e-mail and password are still there on return.
    openResetPassword: () => flow.push({ kind: 'resetPassword' }),
    // Replaced, so this form and its text are discarded.
    openSignUp: () => flow.replace({ kind: 'signUp' }),
    // Closes the whole sheet when login is its only page.
    close: () => flow.pop(),
  };
}
