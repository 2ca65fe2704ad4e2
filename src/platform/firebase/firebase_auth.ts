import { FirebaseError } from 'firebase/app';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  FacebookAuthProvider,
  GoogleAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  updateProfile,
  type Auth as FirebaseAuthInstance,
  type AuthCredential,
  type User,
} from 'firebase/auth';
import { AuthError } from '@/models/errors';
import type { Auth, AuthUser } from '../ports/auth';
import type { Unsubscribe } from '../ports/document_store';

type Provider = 'google' | 'facebook';

/** What the native sign-in layer hands back for a provider; null when the learner cancelled its dialog. */
export interface NativeProviderTokens {
  idToken: string | null;
  accessToken: string | null;
}

export type NativeProviderSignIn = (provider: Provider) => Promise<NativeProviderTokens | null>;

export interface FirebaseAuthOptions {
  /**
   * On Android the provider dialog is the device's own (through @capacitor-firebase/authentication, which the
   * platform factory wires in here): it returns the provider's tokens and the JS SDK signs in with them. Absent on
   * the web, where a popup is used instead.
   */
  nativeProviderSignIn?: NativeProviderSignIn;
}

// Codes Firebase uses when the learner closes or abandons the provider's dialog.
const CANCELLED_CODES = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

/** Firebase Auth behind the Auth port; every failure becomes an AuthError keeping Firebase's code. */
export class FirebaseAuth implements Auth {
  constructor(
    private readonly auth: FirebaseAuthInstance,
    private readonly options: FirebaseAuthOptions = {},
  ) {}

  get currentUser(): AuthUser | null {
    return toAuthUser(this.auth.currentUser);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return onAuthStateChanged(this.auth, (user) => listener(toAuthUser(user)));
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return mapped(async () =>
      toSignedIn((await signInWithEmailAndPassword(this.auth, email, password)).user),
    );
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return mapped(async () =>
      toSignedIn((await createUserWithEmailAndPassword(this.auth, email, password)).user),
    );
  }

  async signInWithProvider(provider: Provider): Promise<AuthUser | null> {
    try {
      if (this.options.nativeProviderSignIn) {
        // Native branch: the device dialog returns tokens, the SDK signs in with a credential made from them.
        const tokens = await this.options.nativeProviderSignIn(provider);
        if (!tokens) return null;
        const result = await signInWithCredential(this.auth, nativeCredential(provider, tokens));
        return toSignedIn(result.user);
      }
      const authProvider = provider === 'google' ? new GoogleAuthProvider() : new FacebookAuthProvider();
      if (authProvider instanceof FacebookAuthProvider) authProvider.addScope('email');
      return toSignedIn((await signInWithPopup(this.auth, authProvider)).user);
    } catch (error) {
      if (error instanceof FirebaseError && CANCELLED_CODES.has(error.code)) return null;
      throw toAuthError(error);
    }
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return mapped(() => sendPasswordResetEmail(this.auth, email));
  }

  sendEmailVerification(): Promise<void> {
    return mapped(() => sendEmailVerification(this.requireUser()));
  }

  reloadUser(): Promise<AuthUser | null> {
    return mapped(async () => {
      if (!this.auth.currentUser) return null;
      await reload(this.auth.currentUser);
      return toAuthUser(this.auth.currentUser);
    });
  }

  updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    // The SDK clears a field given an empty string; the Auth emulator rejects null outright.
    const change: { displayName?: string; photoURL?: string } = {};
    if (profile.displayName !== undefined) change.displayName = profile.displayName ?? '';
    if (profile.photoURL !== undefined) change.photoURL = profile.photoURL ?? '';
    return mapped(() => updateProfile(this.requireUser(), change));
  }

  getIdToken(forceRefresh?: boolean): Promise<string | null> {
    return mapped(async () =>
      this.auth.currentUser ? this.auth.currentUser.getIdToken(forceRefresh) : null,
    );
  }

  deleteCurrentUser(): Promise<void> {
    return mapped(() => deleteUser(this.requireUser()));
  }

  reauthenticateWithPassword(password: string): Promise<void> {
    return mapped(async () => {
      const user = this.requireUser();
      await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email ?? '', password));
    });
  }

  signOut(): Promise<void> {
    return mapped(() => signOut(this.auth));
  }

  private requireUser(): User {
    if (!this.auth.currentUser) throw new AuthError('auth/no-current-user');
    return this.auth.currentUser;
  }
}

function nativeCredential(provider: Provider, tokens: NativeProviderTokens): AuthCredential {
  return provider === 'google'
    ? GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken)
    : FacebookAuthProvider.credential(tokens.accessToken ?? '');
}

async function mapped<T>(action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    throw toAuthError(error);
  }
}

// The SDK wraps the back end's text as "Firebase: <text> (auth/<code>)."; "Error" stands for no text at all.
const SDK_MESSAGE = /^Firebase: (.*) \(auth\/[^)]*\)\.?$/s;

/** The error's own text, without the SDK's wrapping; undefined when the back end gave none. */
export function ownAuthMessage(message: string): string | undefined {
  const inner = SDK_MESSAGE.exec(message)?.[1]?.trim() ?? message.trim();
  return inner === '' || inner === 'Error' ? undefined : inner;
}

export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  if (error instanceof FirebaseError && error.code.startsWith('auth/')) {
    return new AuthError(error.code as `auth/${string}`, ownAuthMessage(error.message));
  }
  return new AuthError('auth/internal-error', error instanceof Error ? error.message : String(error));
}

function toSignedIn(user: User): AuthUser {
  return toAuthUser(user) as AuthUser;
}

function toAuthUser(user: User | null): AuthUser | null {
  if (!user) return null;
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    emailVerified: user.emailVerified,
    providerIds: user.providerData.map((info) => info.providerId),
    creationTime: user.metadata.creationTime ? new Date(user.metadata.creationTime) : null,
    lastSignInTime: user.metadata.lastSignInTime ? new Date(user.metadata.lastSignInTime) : null,
  };
}
