import type { AppNavigator } from '@/navigation/app_navigator';
import { NextScreen } from '@/navigation/next_screen';
import { AuthFlow } from './auth_flow';

/**
 * The sign-in screen, shown in a bottom sheet: e-mail sign-in first, with sign-up and password reset inside
 * the same sheet. With `asBottomSheet`, a sign-in returns the learner to the screen below with the user
 * document loaded; without it (the intro's "get started"), it restarts the app at the splash.
 */
export function LoginScreen({ asBottomSheet = false }: { asBottomSheet?: boolean }) {
  return <AuthFlow first={{ kind: 'login', asBottomSheet }} />;
}

/** Opens `LoginScreen` in a bottom sheet; resolves once the sheet has closed. */
export function openSignInSheet(navigator: AppNavigator, { asBottomSheet = false } = {}): Promise<void> {
  return NextScreen.openBottomSheet(navigator, <LoginScreen asBottomSheet={asBottomSheet} />);
}
