import { newUserModel } from '@/models/user_model';
import type { Auth, AuthUser } from '@/platform/ports/auth';
import type { Clock } from '@/platform/ports/clock';
import { AuthService, type CallingScreen } from '@/services/auth_service';
import { FirebaseService, type FirebaseUserPlatform } from '@/services/firebase_service';
import { openSnackbarFailure, openSnackbarTimed } from '@/utils/messages';
import { accountFromSignIn, createAccountRecords, ensureUserDocument } from './account_records';

/**
 * The sign-in, sign-up and social sign-in flows of the auth screens, outside React. Each runs to its end on
 * behalf of the screen that started it and shows its messages only while that screen is still mounted.
 */

export type AuthFlowPlatform = FirebaseUserPlatform & { readonly auth: Auth; readonly clock: Clock };

export type LoadingButtonState = 'idle' | 'loading' | 'success';

export interface FlowScreen extends CallingScreen {
  setButton(state: LoadingButtonState): void;
  /** Where a completed sign-in leads: the splash again, or back to the feature that asked. */
  afterSignIn(): Promise<void>;
}

export type SocialProvider = 'google' | 'facebook';

/** How long the flows' snackbars stay, and the pauses before leaving (long enough to read them). */
export const flowTimings = {
  welcomeMs: 2000,
  failureMs: 3000,
  accountCreatedMs: 3000,
  loginPauseMs: 1000,
  signUpPauseMs: 1500,
  socialPauseMs: 800,
} as const;

export interface LoginInput {
  readonly email: string;
  readonly password: string;
}

export interface SignUpInput extends LoginInput {
  readonly name: string;
}

/** E-mail sign-in: the e-mail is trimmed, the password sent as typed. */
export async function loginWithEmail(
  platform: AuthFlowPlatform,
  screen: FlowScreen,
  input: LoginInput,
): Promise<void> {
  screen.setButton('loading');
  try {
    const user = await new AuthService(platform).loginWithEmailPassword(
      screen,
      input.email.trim(),
      input.password,
    );
    if (!user) {
      screen.setButton('idle');
      return;
    }
    try {
      await ensureUserDocument(platform, user);
    } catch (error) {
      // Without knowing whether the account has its document, the sign-in is not complete.
      await signOutQuietly(platform);
      throw error;
    }
    screen.setButton('success');
    if (screen.isMounted())
      openSnackbarTimed('Welcome back! Logging you in...', 'success', flowTimings.welcomeMs);
    await platform.clock.delay(flowTimings.loginPauseMs);
    if (screen.isMounted()) await screen.afterSignIn();
  } catch (error) {
    platform.logger.warn('Login error: ', { error: String(error) });
    screen.setButton('idle');
    if (screen.isMounted())
      openSnackbarTimed(`Login failed: ${messageOf(error)}`, 'failure', flowTimings.failureMs);
  }
}

/**
 * Account creation: e-mail and password trimmed; the user document keeps the name as typed, the public
 * profile gets it trimmed. The sign-up documents swallow their own failures, so only a failed account creation
 * stops the flow.
 */
export async function signUpWithEmail(
  platform: AuthFlowPlatform,
  screen: FlowScreen,
  input: SignUpInput,
): Promise<void> {
  screen.setButton('loading');
  try {
    const service = new AuthService(platform);
    const user = await service.signUpWithEmailPassword(screen, input.email.trim(), input.password.trim());
    if (!user) {
      screen.setButton('idle');
      return;
    }
    await createAccountRecords(platform, {
      user: newUserModel({
        id: user.uid,
        email: user.email ?? input.email,
        name: user.displayName ?? input.name,
        imageUrl: user.photoURL,
        now: platform.clock.now(),
      }),
      displayName: input.name.trim(),
    });
    await service.sendEmailVerification();
    screen.setButton('success');
    if (screen.isMounted()) {
      openSnackbarTimed(
        'Account created successfully! Please check your email for verification.',
        'success',
        flowTimings.accountCreatedMs,
      );
    }
    await platform.clock.delay(flowTimings.signUpPauseMs);
    if (screen.isMounted()) await screen.afterSignIn();
  } catch (error) {
    platform.logger.warn('Signup error: ', { error: String(error) });
    screen.setButton('idle');
    if (screen.isMounted())
      openSnackbarTimed(`Signup failed: ${messageOf(error)}`, 'failure', flowTimings.failureMs);
  }
}

/** Google or Facebook sign-in, then the account's documents: those of a new account are written now. */
export async function socialSignIn(
  platform: AuthFlowPlatform,
  screen: FlowScreen,
  provider: SocialProvider,
): Promise<void> {
  const name = provider === 'google' ? 'Google' : 'Facebook';
  const service = new AuthService(platform);
  screen.setButton('loading');
  let user: AuthUser | null;
  try {
    user = provider === 'google' ? await service.signInWithGoogle() : await service.signInWithFacebook();
  } catch (error) {
    platform.logger.warn(`${name} sign-in error: `, { error: String(error) });
    screen.setButton('idle');
    if (screen.isMounted()) openSnackbarFailure(`${name} sign-in failed. Please try again.`);
    return;
  }
  if (!user) {
    screen.setButton('idle');
    if (screen.isMounted()) openSnackbarFailure(`${name} sign-in was cancelled.`);
    return;
  }
  screen.setButton('success');
  await validateData(platform, screen, user);
}

async function validateData(platform: AuthFlowPlatform, screen: FlowScreen, user: AuthUser): Promise<void> {
  const failedText = 'Failed to complete sign-in. Please try again.';
  let exists: boolean;
  try {
    exists = await new FirebaseService(platform).isUserExists(user.uid);
  } catch (error) {
    // Without the existence test the account may lack its documents: leave it signed out, to try again.
    platform.logger.warn('Validation error: ', { error: String(error) });
    await signOutQuietly(platform);
    screen.setButton('idle');
    if (screen.isMounted()) openSnackbarFailure(failedText);
    return;
  }
  try {
    if (exists) {
      if (screen.isMounted()) openSnackbarTimed('Welcome back!', 'success', flowTimings.welcomeMs);
    } else {
      await createAccountRecords(platform, accountFromSignIn(user, platform.clock.now()));
      if (screen.isMounted()) {
        openSnackbarTimed('Welcome! Your account has been created.', 'success', flowTimings.welcomeMs);
      }
    }
    await platform.clock.delay(flowTimings.socialPauseMs);
    if (screen.isMounted()) await screen.afterSignIn();
  } catch (error) {
    platform.logger.warn('Validation error: ', { error: String(error) });
    if (screen.isMounted()) openSnackbarFailure(failedText);
  }
}

/** Sends the reset mail to the trimmed address; the service shows the outcome, this shows any other failure. */
export async function resetPassword(
  platform: AuthFlowPlatform,
  screen: CallingScreen,
  email: string,
): Promise<void> {
  try {
    await new AuthService(platform).sendPasswordRestEmail(screen, email.trim());
  } catch (error) {
    platform.logger.warn('Password reset error: ', { error: String(error) });
    if (screen.isMounted()) openSnackbarFailure(messageOf(error));
  }
}

async function signOutQuietly(platform: AuthFlowPlatform): Promise<void> {
  try {
    await new AuthService(platform).userLogOut();
  } catch (error) {
    platform.logger.warn('sign-out after a failed sign-in failed', { error: String(error) });
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
