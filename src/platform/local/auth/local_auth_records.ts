import type { AuthUser } from '../../ports/auth';
import type { PasswordHash } from './password_hash';

/** One stored account. E-mails are kept lower-cased, as Firebase compares them without case. */
export interface AccountRecord {
  uid: string;
  email: string;
  password: PasswordHash | null;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
  providerIds: string[];
  disabled: boolean;
  createdAtMs: number;
  lastSignInAtMs: number;
}

/** The signed-in session that survives a reload. */
export interface SessionRecord {
  uid: string;
  token: string;
  signedInAtMs: number;
}

export type SentMailKind = 'password-reset' | 'verify-email';

/** A mail the local back end "sent": kept in an outbox that tests and the operator read. */
export interface SentMail {
  readonly kind: SentMailKind;
  readonly to: string;
  readonly at: Date;
  readonly link: string;
}

export interface StoredMail {
  kind: SentMailKind;
  to: string;
  atMs: number;
  link: string;
}

export type ProviderAccount = { email: string; displayName?: string };

/** Asks which Google or Facebook account to sign in with; null means the learner cancelled. */
export type ProviderAccountPicker = (provider: 'google' | 'facebook') => Promise<ProviderAccount | null>;

export const PROVIDER_IDS = { google: 'google.com', facebook: 'facebook.com' } as const;

// Firebase accepts anything of the form local@domain here (the Auth emulator takes "a@b"), so the check stays loose.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;

export function isValidEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function toAuthUser(account: AccountRecord): AuthUser {
  return Object.freeze({
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    photoURL: account.photoURL,
    emailVerified: account.emailVerified,
    providerIds: Object.freeze([...account.providerIds]),
    creationTime: new Date(account.createdAtMs),
    lastSignInTime: new Date(account.lastSignInAtMs),
  });
}

/** In a browser the provider "dialog" is a prompt for the account's e-mail; elsewhere it cancels. */
export const promptForProviderAccount: ProviderAccountPicker = async (provider) => {
  if (typeof window === 'undefined' || typeof window.prompt !== 'function') return null;
  const name = provider === 'google' ? 'Google' : 'Facebook';
  const email = window.prompt(`${name} account e-mail`);
  return email ? { email } : null;
};
