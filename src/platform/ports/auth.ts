import type { Unsubscribe } from './document_store';

export type SignInProvider = 'password' | 'google' | 'facebook';

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly emailVerified: boolean;
  /** Provider ids as Firebase names them: "password", "google.com", "facebook.com". */
  readonly providerIds: readonly string[];
  readonly creationTime: Date | null;
  readonly lastSignInTime: Date | null;
}

/**
 * Accounts. Failures are AuthError with Firebase's `auth/...` codes (auth/invalid-email, auth/user-not-found,
 * auth/wrong-password, auth/invalid-credential, auth/email-already-in-use, auth/weak-password,
 * auth/requires-recent-login, auth/user-disabled, auth/too-many-requests, auth/network-request-failed,
 * auth/account-exists-with-different-credential, auth/no-current-user, auth/popup-closed-by-user).
 */
export interface Auth {
  readonly currentUser: AuthUser | null;
  /** The first event carries the current state (once the persisted session is restored), then one per change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /**
   * Google or Facebook sign-in. Resolves null when the learner cancels the provider's own dialog.
   * In local mode the provider dialog asks which account to use.
   */
  signInWithProvider(provider: 'google' | 'facebook'): Promise<AuthUser | null>;
  sendPasswordResetEmail(email: string): Promise<void>;
  sendEmailVerification(): Promise<void>;
  /** Reloads the current user (e.g. to see a completed e-mail verification). */
  reloadUser(): Promise<AuthUser | null>;
  updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void>;
  /** The current user's ID token, or null when nobody is signed in. Never log it. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  /** Deletes the signed-in account; a stale sign-in fails with auth/requires-recent-login. */
  deleteCurrentUser(): Promise<void>;
  /** Re-authenticates the current user with its password (before a sensitive change such as deletion). */
  reauthenticateWithPassword(password: string): Promise<void>;
  signOut(): Promise<void>;
}
