import { createContext, useContext } from 'react';

/** The screens of the sign-in sheet. */
export type AuthPage =
  | { readonly kind: 'login'; readonly asBottomSheet: boolean }
  | { readonly kind: 'signUp' }
  | { readonly kind: 'resetPassword' };

export interface AuthFlowControls {
  /** Puts `page` in the place of the page on top; the depth stays. */
  replace(page: AuthPage): void;
  push(page: AuthPage): void;
  /** Closes the page on top: back to the one below it, or the whole sheet from the first page. */
  pop(): void;
  /**
   * After a completed sign-in: from a sheet opened inside a feature (`asBottomSheet`), reload the user document
   * and close the sheet so the learner stays where they were; otherwise restart at the splash.
   */
  afterSignIn(asBottomSheet: boolean): Promise<void>;
}

export const AuthFlowContext = createContext<AuthFlowControls | null>(null);

export function useAuthFlow(): AuthFlowControls {
  const controls = useContext(AuthFlowContext);
  if (!controls) throw new Error('useAuthFlow called outside the sign-in sheet');
  return controls;
}
