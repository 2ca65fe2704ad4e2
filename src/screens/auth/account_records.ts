import { newUserModel, type UserModel } from '@/models/user_model';
import type { AuthUser } from '@/platform/ports/auth';
import { FirebaseService, type FirebaseUserPlatform } from '@/services/firebase_service';

export interface NewAccount {
  /** The user document's record. */
  readonly user: UserModel;
  /** The public profile's name. */
  readonly displayName: string;
}

/**
 * Writes what a new account starts with, one after the other: the user document, the public profile, the
 * progress start document, then (unless `isCounted` is false) the day's sign-up counter without waiting. Each
 * write swallows its own failure (a missing user document is made at the next sign-in), so this never fails.
 */
export async function createAccountRecords(
  platform: FirebaseUserPlatform,
  account: NewAccount,
  { isCounted = true }: { isCounted?: boolean } = {},
): Promise<void> {
  const service = new FirebaseService(platform);
  await service.saveUserData(account.user);
  await service.initializePublicProfile(account.displayName, account.user.id);
  await service.initializeGamificationState(account.user.id);
  if (!isCounted) return;
  service.updateUserStats().catch((error: unknown) => {
    platform.logger.warn('Stats update failed: ', { error: String(error) });
  });
}

/** The records of an account as its sign-in names it; "No Name" and "No Email" stand in for what it lacks. */
export function accountFromSignIn(user: AuthUser, now: Date): NewAccount {
  const displayName = user.displayName || 'No Name';
  const email = user.email || 'No Email';
  return {
    user: newUserModel({ id: user.uid, email, name: displayName, imageUrl: user.photoURL, now }),
    displayName,
  };
}

/**
 * Makes sure an e-mail account that signs in has its user document: one whose document failed to be written
 * at sign-up gets its records now. Its sign-up was already counted then, so the counter is left alone. Gives
 * whether the records had to be made; a failed existence test reaches the caller.
 */
export async function ensureUserDocument(platform: FirebaseUserPlatform, user: AuthUser): Promise<boolean> {
  if (await new FirebaseService(platform).isUserExists(user.uid)) return false;
  await createAccountRecords(platform, accountFromSignIn(user, platform.clock.now()), { isCounted: false });
  return true;
}
