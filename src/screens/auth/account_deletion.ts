import { isAuthError } from '@/models/errors';
import type { Preferences } from '@/platform/ports/preferences';
import type { UserMixinPlatform } from '@/mixins/user_mixin';
import type { ProviderStore } from '@/providers/store_holder';
import { invalidateAccountProviders } from '@/providers/user_data_provider';
import { authErrorText, AuthService } from '@/services/auth_service';
import { SPService } from '@/services/sp_service';

export type AccountDeletionPlatform = UserMixinPlatform & { readonly preferences: Preferences };

export interface AccountDeletionRequest {
  readonly platform: AccountDeletionPlatform;
  readonly store: ProviderStore;
  /** The id of the user document held for the learner. */
  readonly userId: string | null;
  /** Asks for the account's password to renew a stale sign-in; null when the learner declines. */
  askPassword(): Promise<string | null>;
}

export type AccountDeletionOutcome =
  /** The learner's records and sign-in account are gone; the learner is signed out. */
  | { readonly kind: 'deleted' }
  /** The sign-in account remains and the learner is still signed in; `detail` says why, when known. */
  | {
      readonly kind: 'kept';
      readonly reason: 'declined' | 'signInAgain' | 'refused' | 'recordsKept';
      readonly detail?: string;
    };

/** A sign-in older than this must be renewed before the account may be deleted (the back end's own window). */
export const recentSignInMs = 5 * 60 * 1000;

/**
 * Deletes the learner's account. A stale sign-in is renewed first (the password for password accounts;
 * provider accounts are asked to sign in again). Then, while still signed in, the learner's records that
 * others see or that name the account go: the public profile, both leaderboard entries and the user document.
 * The sign-in account goes last; a refusal there keeps the learner signed in (signing in again recreates the
 * user document). Only then the learner is signed out, the local preferences cleared and the account's
 * providers started afresh. Other records (progress, reviews, avatar files) stay.
 */
export async function deleteAccount(request: AccountDeletionRequest): Promise<AccountDeletionOutcome> {
  const { platform, store } = request;
  const userId = request.userId ?? platform.auth.currentUser?.uid ?? null;
  if (userId === null) return { kind: 'kept', reason: 'refused', detail: 'No account is signed in.' };

  const stale = await renewStaleSignIn(request);
  if (stale) return stale;

  try {
    await deleteLearnerRecords(platform, userId);
  } catch (error) {
    platform.logger.error('error on deleting the learner records', { userId, error: String(error) });
    return { kind: 'kept', reason: 'recordsKept' };
  }

  const refused = await deleteSignInAccount(request);
  if (refused) return refused;

  try {
    await new AuthService(platform).userLogOut();
  } catch (error) {
    platform.logger.warn('sign-out after account deletion failed', { error: String(error) });
  }
  new SPService(platform).clearLocalData();
  invalidateAccountProviders(store, platform);
  return { kind: 'deleted' };
}

/** Removes what others can see of the learner, and the user document, in one commit: all or nothing. */
async function deleteLearnerRecords(platform: AccountDeletionPlatform, userId: string): Promise<void> {
  const { documents } = platform;
  const batch = documents.batch();
  for (const path of learnerRecordPaths(userId)) batch.delete(documents.doc(path));
  await batch.commit();
}

/** The documents an account deletion removes. */
export function learnerRecordPaths(userId: string): string[] {
  return [
    `public_profiles/${userId}`,
    `leaderboard_weekly/${userId}`,
    `leaderboard_alltime/${userId}`,
    `users/${userId}`,
  ];
}

/** Null when the sign-in is recent (or was just renewed); otherwise why the deletion stops. */
async function renewStaleSignIn(request: AccountDeletionRequest): Promise<AccountDeletionOutcome | null> {
  const { platform } = request;
  const user = platform.auth.currentUser;
  const signedInAt = user?.lastSignInTime?.getTime() ?? Number.NEGATIVE_INFINITY;
  if (platform.clock.now().getTime() - signedInAt <= recentSignInMs) return null;
  return renewWithPassword(request);
}

async function renewWithPassword(request: AccountDeletionRequest): Promise<AccountDeletionOutcome | null> {
  const { platform } = request;
  if (!platform.auth.currentUser?.providerIds.includes('password'))
    return { kind: 'kept', reason: 'signInAgain' };
  const password = await request.askPassword();
  if (password === null) return { kind: 'kept', reason: 'declined' };
  try {
    await platform.auth.reauthenticateWithPassword(password);
    return null;
  } catch (error) {
    return refusal(error);
  }
}

/** Null once the account is deleted; otherwise why it was kept. */
async function deleteSignInAccount(request: AccountDeletionRequest): Promise<AccountDeletionOutcome | null> {
  const service = new AuthService(request.platform);
  try {
    await service.deleteUserAuth();
    return null;
  } catch (error) {
    return refusal(error);
  }
}

function refusal(error: unknown): AccountDeletionOutcome {
  const detail = isAuthError(error)
    ? authErrorText(error)
    : error instanceof Error
      ? error.message
      : String(error);
  return { kind: 'kept', reason: 'refused', detail };
}
