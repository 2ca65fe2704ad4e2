import type { AppNavigator } from '@/navigation/app_navigator';

/**
 * Opens the sign-in sheet (`openSignInSheet` of login_screen.tsx), its code fetched on the first tap: the screens
 * that offer it (the course page, its curriculum) do not carry the sign-in forms with them.
 */
export async function openSignInSheetLazily(
  navigator: AppNavigator,
  options: { asBottomSheet?: boolean } = {},
): Promise<void> {
  const { openSignInSheet } = await import('./login_screen');
  return openSignInSheet(navigator, options);
}
