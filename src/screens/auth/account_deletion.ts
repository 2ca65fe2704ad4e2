import { isAuthError } from '@/platform/errors';
import type { Preferences } from '@/platform/ports/preferences';
import type { UserMixinPlatform } from '@/mixins/user_mixin';
import type { ProviderStore } from '@/providers/store_holder';
import { invalidateAccountProviders } from '@/providers/user_data_provider';
import { authErrorText, AuthService } from '@/services/auth_service';
import { FirebaseService } from '@/services/firebase_service';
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
  /** The sign-in account and the user document are gone; the learner is signed out. */
  | { readonly kind: 'deleted' }
  /** Nothing was deleted and the learner is still signed in. */
  | {
      readonly kind: 'kept';
      readonly reason: 'declined' | 'signInAgain' | 'refused';
      readonly detail?: string;
    }
  /** The sign-in account is gone but its user document could not be deleted; the learner is signed out. */
  | { readonly kind: 'documentKept' };

/**
 * Deletes the learner's sign-in account, then the user document, then signs out, clears the local
 * preferences and starts the account's providers afresh. The account goes first so that a refusal (the back
 * end asking for a recent sign-in, say) leaves everything in place. A stale sign-in is renewed with the
 * password for password accounts; provider accounts are asked to sign in again. Other records of the learner
 * (progress, public profile, reviews, avatar files) stay.
 */
export async function deleteAccount(request: AccountDeletionRequest): Promise<AccountDeletionOutcome> {
  const { platform, store } = request;
  const userId = request.userId ?? platform.auth.currentUser?.uid ?? null;
  if (userId === null) return { kind: 'kept', reason: 'refused', detail: 'No account is signed in.' };

  const refused = await deleteSignInAccount(request);
  if (refused) return refused;

  let outcome: AccountDeletionOutcome = { kind: 'deleted' };
  try {
    await new FirebaseService(platform).deleteUserDatafromDatabase(userId);
  } catch (error) {
    platform.logger.error('error on deleting user document', { userId, error: String(error) });
    outcome = { kind: 'documentKept' };
  }
  try {
    await new AuthService(platform).userLogOut();
  } catch (error) {
    platform.logger.warn('sign-out after account deletion failed', { error: String(error) });
  }
  new SPService(platform).clearLocalData();
  invalidateAccountProviders(store, platform);
  return outcome;
}

/** Null once the account is deleted; otherwise why it was kept. */
async function deleteSignInAccount(request: AccountDeletionRequest): Promise<AccountDeletionOutcome | null> {
  const { platform } = request;
  const service = new AuthService(platform);
  try {
    await service.deleteUserAuth();
    return null;
  } catch (error) {
    if (!isAuthError(error, 'auth/requires-recent-login')) return refusal(error);
  }
  if (!platform.auth.currentUser?.providerIds.includes('password'))
    return { kind: 'kept', reason: 'signInAgain' };
  const password = await request.askPassword();
  if (password === null) return { kind: 'kept', reason: 'declined' };
  try {
    await platform.auth.reauthenticateWithPassword(password);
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
