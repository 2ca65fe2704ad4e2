import { isAuthError, type AuthError } from '@/models/errors';
import type { Auth, AuthUser } from '@/platform/ports/auth';
import type { Logger } from '@/platform/ports/logger';
import { openSnackbar, openSnackbarFailure } from '@/utils/messages';

export type AuthServicePlatform = {
  readonly auth: Auth;
  readonly logger: Logger;
};

/** The screen a call shows its messages for; nothing is shown once it has gone. */
export interface CallingScreen {
  isMounted(): boolean;
}

const authFailedText = 'Authentication failed. Please try again.';

/** The texts learners see for authentication errors, by code without the "auth/" prefix. */
const errorTexts: Readonly<Record<string, string>> = {
  'network-request-failed': 'Network error. Please check your internet connection and try again.',
  'too-many-requests': 'Too many failed attempts. Please try again later.',
  'user-disabled': 'This account has been disabled. Please contact support.',
  'user-not-found': 'No account found with this email address.',
  'wrong-password': 'Incorrect password. Please try again.',
  'invalid-email': 'Please enter a valid email address.',
  'email-already-in-use': 'An account with this email already exists.',
  'weak-password': 'Password is too weak. Please choose a stronger password.',
  'operation-not-allowed': 'This sign-in method is not enabled. Please contact support.',
  'invalid-credential': 'Invalid credentials. Please check your login information.',
  'account-exists-with-different-credential':
    'An account already exists with this email using a different sign-in method.',
  'credential-already-in-use': 'This credential is already associated with a different account.',
  'missing-google-auth-token': 'Google authentication failed. Please try again.',
  'operation-not-supported-on-this-device': 'This sign-in method is not supported on your device.',
};

/**
 * The plain English text shown for an authentication error: the table's text for a known code, else the
 * error's own message, else the general failure text.
 */
export function authErrorText(error: AuthError): string {
  const code = error.code.startsWith('auth/') ? error.code.slice('auth/'.length) : error.code;
  const known = errorTexts[code];
  if (known !== undefined) return known;
  // The port's errors carry their code as message when the back end gave none.
  const message = error.message === error.code ? '' : error.message.trim();
  return message || authFailedText;
}

/**
 * The one place the app talks to the sign-in back end: e-mail and password, Google and Facebook, mails,
 * sign-out and account deletion. Cheap, created per use. The provider sessions (Google, Facebook) belong to the
 * Auth port and end with its sign-out.
 */
export class AuthService {
  private readonly logger: Logger;

  constructor(private readonly platform: AuthServicePlatform) {
    this.logger = platform.logger.child('AuthService');
  }

  get user(): AuthUser | null {
    return this.platform.auth.currentUser;
  }

  /** Never throws: a failure is shown as a failure snackbar while `screen` is mounted, and gives null. */
  async loginWithEmailPassword(
    screen: CallingScreen,
    email: string,
    password: string,
  ): Promise<AuthUser | null> {
    try {
      return await this.platform.auth.signInWithEmailAndPassword(email, password);
    } catch (error) {
      this.reportFailure(screen, error, {
        authLog: '❌ Firebase Auth error: ',
        generalLog: '❌ General auth error: ',
        generalText: authFailedText,
      });
      return null;
    }
  }

  /** Never throws, like `loginWithEmailPassword`. */
  async signUpWithEmailPassword(
    screen: CallingScreen,
    email: string,
    password: string,
  ): Promise<AuthUser | null> {
    try {
      return await this.platform.auth.createUserWithEmailAndPassword(email, password);
    } catch (error) {
      this.reportFailure(screen, error, {
        authLog: '❌ Firebase Auth error during signup: ',
        generalLog: '❌ General signup error: ',
        generalText: 'Account creation failed. Please try again.',
      });
      return null;
    }
  }

  /** Sends the verification mail to the signed-in account, if any; a failure is logged and swallowed. */
  async sendEmailVerification(): Promise<void> {
    if (!this.platform.auth.currentUser) return;
    try {
      await this.platform.auth.sendEmailVerification();
    } catch (error) {
      this.logger.warn('Email sending failed', { error: String(error) });
    }
  }

  /** Shows the outcome itself; errors that are not authentication errors reach the caller. */
  async sendPasswordRestEmail(screen: CallingScreen, email: string): Promise<void> {
    try {
      await this.platform.auth.sendPasswordResetEmail(email);
    } catch (error) {
      if (!isAuthError(error)) throw error;
      if (screen.isMounted()) openSnackbarFailure(authErrorText(error));
      return;
    }
    if (screen.isMounted()) {
      openSnackbar(`An email has been sent to ${email}. Go to that link & reset your password.`);
    }
  }

  /** Null when the learner cancels the provider's dialog; failures reach the caller. */
  signInWithGoogle(): Promise<AuthUser | null> {
    return this.platform.auth.signInWithProvider('google');
  }

  /** Null when the login does not succeed; failures reach the caller. */
  signInWithFacebook(): Promise<AuthUser | null> {
    return this.platform.auth.signInWithProvider('facebook');
  }

  /** Signs out when someone is signed in; a failure reaches the caller. */
  async userLogOut(): Promise<void> {
    if (!this.platform.auth.currentUser) {
      this.logger.info('Not signed in');
      return;
    }
    await this.platform.auth.signOut();
  }

  /**
   * Deletes the signed-in account (nothing without one). A refusal, such as the back end asking for a recent
   * sign-in (auth/requires-recent-login), is logged and reaches the caller, which must then keep everything
   * else of the account.
   */
  async deleteUserAuth(): Promise<void> {
    if (!this.platform.auth.currentUser) return;
    try {
      await this.platform.auth.deleteCurrentUser();
    } catch (error) {
      this.logger.info('error on deleting account', { error: String(error) });
      throw error;
    }
  }

  private reportFailure(
    screen: CallingScreen,
    error: unknown,
    texts: { authLog: string; generalLog: string; generalText: string },
  ): void {
    if (isAuthError(error)) {
      this.logger.info(texts.authLog, { code: error.code });
      if (screen.isMounted()) openSnackbarFailure(authErrorText(error));
      return;
    }
    this.logger.error(texts.generalLog, { error: String(error) });
    if (screen.isMounted()) openSnackbarFailure(texts.generalText);
  }
}
