/*
 * Holds the sign-up form's values, errors and button state and connects them to the
 * account-creation flow. A submit checks the fields, and only when all pass does signUpWithEmail
 * run, reporting back through setButton and finally afterSignIn. Moving to sign-in or closing goes
 * through the surrounding auth flow.
 */
import { useCallback, useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import { useAuthFlow } from './auth_flow_context';
import { requiredMessage, validatorTexts } from './auth_validators';
import { signUpWithEmail, type LoadingButtonState } from './sign_in_flows';
import { useIsMounted } from './use_is_mounted';

interface SignUpErrors {
  readonly name: string | null;
  readonly email: string | null;
  readonly password: string | null;
}

export interface SignUpScreenModel {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly isPasswordHidden: boolean;
  readonly errors: SignUpErrors;
  readonly button: LoadingButtonState;
  setName(value: string): void;
  setEmail(value: string): void;
  setPassword(value: string): void;
  togglePasswordHidden(): void;
  submit(): void;
  /** A new account always restarts at the splash, wherever the sheet was opened. */
  afterSignIn(): Promise<void>;
  openLogin(): void;
  close(): void;
}

export function useSignUpScreenState(): SignUpScreenModel {
  const platform = usePlatform();
  const flow = useAuthFlow();
  const isMounted = useIsMounted();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isPasswordHidden, setPasswordHidden] = useState(true);
  const [errors, setErrors] = useState<SignUpErrors>({ name: null, email: null, password: null });
  const [button, setButton] = useState<LoadingButtonState>('idle');

  // useCallback keeps the same function until flow changes, although the hook runs again on every
  // keystroke.
  const afterSignIn = useCallback(() => flow.afterSignIn(false), [flow]);

  const submit = () => {
    // All three fields are checked before any decision, so one press can show several errors. The
    // values go on untrimmed; signUpWithEmail does the trimming.
    const found: SignUpErrors = {
      name: requiredMessage(name, validatorTexts.name),
      email: requiredMessage(email, validatorTexts.email),
      password: requiredMessage(password, validatorTexts.password),
    };
    setErrors(found);
    if (found.name !== null || found.email !== null || found.password !== null) return;
    // Not awaited, as the flow handles its own errors. It calls setButton without asking whether
    // the screen is still there, so the setter passed here checks isMounted first.
    void signUpWithEmail(
      platform,
      { isMounted, setButton: (state) => isMounted() && setButton(state), afterSignIn },
      { name, email, password },
    );
  };

  return {
    name,
    email,
    password,
    isPasswordHidden,
    errors,
    button,
    setName,
    setEmail,
    setPassword,
    togglePasswordHidden: () => setPasswordHidden((hidden) => !hidden),
    submit,
    afterSignIn,
    openLogin: () => flow.replace({ kind: 'login', asBottomSheet: false }),
    close: () => flow.pop(),
  };
}
