/*
 * Runs sign-up, sign-in, profile and session handling on account records held in a map and
 * mirrored to a record table. The constructor starts loading that table, and the asynchronous
 * methods wait for the load before they touch any state. Successful sign-ins end in startSession
 * and sign-outs in endSession, and these two tell the listeners about a change of user. Account
 * records are changed in place and then saved, while the app sees a frozen snapshot that is
 * replaced at set moments.
 */
import { AuthError } from '@/models/errors';
import type { Auth, AuthUser } from '../../ports/auth';
import type { Clock } from '../../ports/clock';
import type { Unsubscribe } from '../../ports/document_store';
import type { CallableContext } from '../../ports/functions';
import { hashPassword, randomToken, verifyPassword } from './password_hash';
import { openRecordTable, type RecordPersistence, type RecordTable } from './record_table';
import {
  isValidEmail,
  normaliseEmail,
  promptForProviderAccount,
  PROVIDER_IDS,
  toAuthUser,
  type AccountRecord,
  type ProviderAccountPicker,
  type SentMail,
  type SentMailKind,
  type SessionRecord,
  type StoredMail,
} from './local_auth_records';

export interface LocalAuthOptions {
  persistence: RecordPersistence;
  /**
   * Without a name, instances share one default IndexedDB database. Memory persistence ignores it.
   */
  databaseName?: string;
  clock?: Pick<Clock, 'nowMs'>;
  providerAccountPicker?: ProviderAccountPicker;
}

/** Firebase asks for a fresh sign-in before deleting an account whose sign-in is older than this. */
export const RECENT_LOGIN_MS = 5 * 60 * 1000;
const MIN_PASSWORD_LENGTH = 6;
/**
 * Accounts, session and outbox share one table, and the key alone tells them apart. An account
 * with uid 'ab12' is stored under 'account:ab12', and restore cuts off the 8-character prefix to
 * get the uid back.
 */
const SESSION_KEY = 'session';
const OUTBOX_KEY = 'outbox';
const ACCOUNT_PREFIX = 'account:';

/**
 * The stored values carry no type tag, so restore picks the cast from the key. A new kind of
 * record needs a key of its own there.
 */
type StoredRecord = AccountRecord | SessionRecord | StoredMail[];

/**
 * Accounts kept on the device, answering with the same `auth/...` codes as Firebase Auth (checked against the
 * Auth emulator by the contract suite). Mails are not sent but recorded in an outbox.
 */
export class LocalAuth implements Auth {
  /**
   * Keyed by uid. These are the live records that methods modify, so callers are given toAuthUser
   * copies instead.
   */
  private readonly accounts = new Map<string, AccountRecord>();
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly clock: Pick<Clock, 'nowMs'>;
  private readonly ready: Promise<void>;
  /**
   * Stays null until restore has opened the table, hence the optional calls on it.
   */
  private table: RecordTable<StoredRecord> | null = null;
  private session: SessionRecord | null = null;
  // What the app sees of the signed-in account: refreshed on sign-in, profile change and reload, as in Firebase.
  private current: AuthUser | null = null;
  private outbox: StoredMail[] = [];
  private picker: ProviderAccountPicker;

  constructor(private readonly options: LocalAuthOptions) {
    this.clock = options.clock ?? { nowMs: () => Date.now() };
    this.picker = options.providerAccountPicker ?? promptForProviderAccount;
    // A constructor cannot await, so loading starts here and its promise is kept. If loading
    // fails, the methods that await it reject with the same error.
    this.ready = this.restore();
  }

  static async open(options: LocalAuthOptions): Promise<LocalAuth> {
    const auth = new LocalAuth(options);
    await auth.whenReady();
    return auth;
  }

  /** Resolves once the stored accounts and session are loaded. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  /**
   * Null means signed out or not loaded yet. After a bare constructor call, wait for whenReady
   * before relying on it.
   */
  get currentUser(): AuthUser | null {
    return this.current;
  }

  setProviderAccountPicker(picker: ProviderAccountPicker): void {
    this.picker = picker;
  }

  /**
   * The first call comes after loading and never during registration itself; later calls come from
   * notify. Each registration gets its own wrapper, so a function registered twice is called twice
   * and can be removed once.
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    // Covers an unsubscribe that comes before loading ends, when the set does not hold the wrapper
    // yet, and one made while notify is going through its copy.
    let active = true;
    const registered = (user: AuthUser | null) => {
      if (active) listener(user);
    };
    void this.ready.then(() => {
      if (!active) return;
      this.listeners.add(registered);
      listener(this.current);
    });
    return () => {
      active = false;
      this.listeners.delete(registered);
    };
  }

  /**
   * The cheap checks run before the slow hash. The new record enters the map only in startSession,
   * so a failed hash leaves no half-made account behind.
   */
  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    await this.ready;
    const normalised = normaliseEmail(email);
    if (!isValidEmail(normalised)) throw new AuthError('auth/invalid-email');
    // Tested before the length, so that an empty password gets its own code; 'abc', with 3
    // characters, falls through to weak-password.
    if (!password) throw new AuthError('auth/missing-password');
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new AuthError('auth/weak-password', 'Password should be at least 6 characters');
    }
    if (this.findByEmail(normalised)) throw new AuthError('auth/email-already-in-use');
    const account = this.newAccount(normalised, ['password']);
    account.password = await hashPassword(password);
    return this.startSession(account);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    await this.ready;
    const normalised = normaliseEmail(email);
    if (!isValidEmail(normalised)) throw new AuthError('auth/invalid-email');
    if (!password) throw new AuthError('auth/missing-password');
    const account = this.findByEmail(normalised);
    if (!account) throw new AuthError('auth/user-not-found');
    // An account made through a provider has a null password and therefore answers wrong-password.
    if (!account.password || !(await verifyPassword(password, account.password))) {
      throw new AuthError('auth/wrong-password');
    }
    // Checked after the password, so that only someone who knows it learns that the account is
    // disabled.
    if (account.disabled) throw new AuthError('auth/user-disabled');
    return this.startSession(account);
  }

  async signInWithProvider(provider: 'google' | 'facebook'): Promise<AuthUser | null> {
    await this.ready;
    const picked = await this.picker(provider);
    if (!picked) return null;
    const email = normaliseEmail(picked.email);
    if (!isValidEmail(email)) throw new AuthError('auth/invalid-email');
    const providerId = PROVIDER_IDS[provider];
    const existing = this.findByEmail(email);
    // A list of ['password'] is refused, while ['google.com'] passes and can gain a second
    // provider. A new account starts with an empty list, but its provider is added before it is
    // saved.
    if (existing && existing.providerIds.every((id) => id === 'password')) {
      throw new AuthError('auth/account-exists-with-different-credential');
    }
    if (existing?.disabled) throw new AuthError('auth/user-disabled');
    // Provider accounts are linked by e-mail: a second provider joins the account the first one made.
    const account = existing ?? this.newAccount(email, [], picked.displayName ?? null);
    // Signing in again with the same provider must not add its id twice. startSession below saves
    // this change and the verified flag.
    if (!account.providerIds.includes(providerId)) account.providerIds.push(providerId);
    account.emailVerified = true;
    return this.startSession(account);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.ready;
    const normalised = normaliseEmail(email);
    if (!isValidEmail(normalised)) throw new AuthError('auth/invalid-email');
    if (!this.findByEmail(normalised)) throw new AuthError('auth/user-not-found');
    await this.recordMail('password-reset', normalised);
  }

  async sendEmailVerification(): Promise<void> {
    const account = await this.requireAccount();
    await this.recordMail('verify-email', account.email);
  }

  /**
   * Without a session this resolves null. If the account is gone or disabled, the session ends
   * first, so listeners hear of the sign-out before the caller gets the error. A successful
   * refresh does not call the listeners.
   */
  async reloadUser(): Promise<AuthUser | null> {
    await this.ready;
    if (!this.session) return null;
    const account = this.accounts.get(this.session.uid);
    if (!account || account.disabled) {
      await this.endSession();
      throw new AuthError(account ? 'auth/user-disabled' : 'auth/user-not-found');
    }
    this.current = toAuthUser(account);
    return this.current;
  }

  /**
   * A field left undefined keeps its value, while null clears it. Listeners are not called, as the
   * user stays the same.
   */
  async updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    const account = await this.requireAccount();
    // An empty string clears a field, as it does in Firebase.
    if (profile.displayName !== undefined) account.displayName = profile.displayName || null;
    if (profile.photoURL !== undefined) account.photoURL = profile.photoURL || null;
    await this.saveAccount(account);
    this.current = toAuthUser(account);
  }

  async getIdToken(): Promise<string | null> {
    await this.ready;
    return this.session?.token ?? null;
  }

  /** Maps an ID token back to its caller, as a back end verifying it would; null for a stale or unknown token. */
  async verifyIdToken(token: string): Promise<CallableContext | null> {
    await this.ready;
    // Only the present session's token is known. The account is looked up again, so one disabled
    // after sign-in yields null even while its session is still open.
    if (!this.session || this.session.token !== token) return null;
    const account = this.accounts.get(this.session.uid);
    return account && !account.disabled ? { uid: account.uid, email: account.email } : null;
  }

  async deleteCurrentUser(): Promise<void> {
    const account = await this.requireAccount();
    // The age counts from the last startSession, which re-authentication also goes through.
    if (this.clock.nowMs() - (this.session?.signedInAtMs ?? 0) > RECENT_LOGIN_MS) {
      throw new AuthError('auth/requires-recent-login');
    }
    // The account goes before the session, so listeners hear of the sign-out once it is already
    // removed. If the app stops between the two writes, restore finds a session without an account
    // and drops it.
    this.accounts.delete(account.uid);
    await this.table?.delete(ACCOUNT_PREFIX + account.uid);
    await this.endSession();
  }

  async reauthenticateWithPassword(password: string): Promise<void> {
    const account = await this.requireAccount();
    if (!password) throw new AuthError('auth/missing-password');
    if (!account.password || !(await verifyPassword(password, account.password))) {
      throw new AuthError('auth/wrong-password');
    }
    if (account.disabled) throw new AuthError('auth/user-disabled');
    // As the uid is unchanged, this renews the sign-in time, keeps the token and calls no
    // listener.
    await this.startSession(account);
  }

  async signOut(): Promise<void> {
    await this.ready;
    await this.endSession();
  }

  /** Operator: the mails the local back end has "sent", oldest first. */
  sentMails(): SentMail[] {
    // Builds new objects with real dates, so callers cannot alter the outbox. It does not wait for
    // loading and is empty until then.
    return this.outbox.map((mail) => ({
      kind: mail.kind,
      to: mail.to,
      at: new Date(mail.atMs),
      link: mail.link,
    }));
  }

  /** Operator: marks the account's e-mail verified (the learner followed the link). */
  async markEmailVerified(email: string): Promise<void> {
    await this.updateAccountByEmail(email, (account) => (account.emailVerified = true));
  }

  /** Operator: disables or re-enables an account. */
  async setAccountDisabled(email: string, disabled: boolean): Promise<void> {
    // The session of a disabled account stays open until reloadUser, though verifyIdToken rejects
    // its token at once.
    await this.updateAccountByEmail(email, (account) => (account.disabled = disabled));
  }

  /** Operator: removes every account, the session and the outbox (the demo-data reset). */
  async clearAll(): Promise<void> {
    await this.ready;
    // Ends the session first, so listeners are told of the sign-out. entries then returns a
    // finished array, which deleting keys does not disturb.
    await this.endSession();
    const table = this.table;
    if (table) for (const [key] of await table.entries()) await table.delete(key);
    this.accounts.clear();
    this.outbox = [];
  }

  /** Releases the IndexedDB connection (a reload in tests opens a second instance on the same database). */
  close(): void {
    this.table?.close();
  }

  private async restore(): Promise<void> {
    this.table = await openRecordTable<StoredRecord>(
      this.options.persistence,
      this.options.databaseName ?? 'plivna_local_auth',
      'records',
    );
    // Records may arrive in any order, so the session is matched to its account only after the
    // loop.
    for (const [key, value] of await this.table.entries()) {
      if (key.startsWith(ACCOUNT_PREFIX))
        this.accounts.set(key.slice(ACCOUNT_PREFIX.length), value as AccountRecord);
      else if (key === SESSION_KEY) this.session = value as SessionRecord;
      else if (key === OUTBOX_KEY) this.outbox = value as StoredMail[];
    }
    const account = this.session ? this.accounts.get(this.session.uid) : undefined;
    // A session without its account is dropped. One whose account is disabled is still restored,
    // and reloadUser ends it.
    if (this.session && !account) this.session = null;
    this.current = account ? toAuthUser(account) : null;
  }

  /**
   * Only builds the record; it is neither in the map nor stored until startSession saves it. The
   * uid is 14 random bytes, written as 28 hex characters.
   */
  private newAccount(email: string, providerIds: string[], displayName: string | null = null): AccountRecord {
    const now = this.clock.nowMs();
    return {
      uid: randomToken(14),
      email,
      password: null,
      displayName,
      photoURL: null,
      emailVerified: false,
      providerIds,
      disabled: false,
      createdAtMs: now,
      lastSignInAtMs: now,
    };
  }

  /**
   * Saves the account before the session, so that a stored session does not point to an account
   * not yet written.
   */
  private async startSession(account: AccountRecord): Promise<AuthUser> {
    const now = this.clock.nowMs();
    account.lastSignInAtMs = now;
    await this.saveAccount(account);
    // Must be worked out before the session is replaced below. The same user keeps the token, so
    // copies already handed out stay valid; another user gets a new one.
    const sameUser = this.session?.uid === account.uid;
    this.session = {
      uid: account.uid,
      token: sameUser ? this.session!.token : randomToken(),
      signedInAtMs: now,
    };
    await this.table?.put(SESSION_KEY, this.session);
    this.current = toAuthUser(account);
    // Comes last, so that listeners reading currentUser or the token see the new state.
    if (!sameUser) this.notify();
    return this.current;
  }

  /**
   * Clears memory before waiting for the table, so currentUser is null at once. Listeners are
   * called only if a session was open, so a second sign-out is silent.
   */
  private async endSession(): Promise<void> {
    const wasSignedIn = this.session !== null;
    this.session = null;
    this.current = null;
    await this.table?.delete(SESSION_KEY);
    if (wasSignedIn) this.notify();
  }

  private notify(): void {
    // Loops over a copy, so a listener may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener(this.current);
  }

  /**
   * Returns the live record, not a copy: a caller that changes it has to call saveAccount as well.
   */
  private async requireAccount(): Promise<AccountRecord> {
    await this.ready;
    const account = this.session ? this.accounts.get(this.session.uid) : undefined;
    if (!account) throw new AuthError('auth/no-current-user');
    return account;
  }

  private findByEmail(email: string): AccountRecord | undefined {
    // Compares exactly, so the address must already have gone through normaliseEmail.
    for (const account of this.accounts.values()) if (account.email === email) return account;
    return undefined;
  }

  private async updateAccountByEmail(email: string, change: (account: AccountRecord) => void): Promise<void> {
    await this.ready;
    const account = this.findByEmail(normaliseEmail(email));
    if (!account) throw new AuthError('auth/user-not-found');
    change(account);
    await this.saveAccount(account);
  }

  private async saveAccount(account: AccountRecord): Promise<void> {
    this.accounts.set(account.uid, account);
    await this.table?.put(ACCOUNT_PREFIX + account.uid, account);
  }

  private async recordMail(kind: SentMailKind, to: string): Promise<void> {
    const mode = kind === 'password-reset' ? 'resetPassword' : 'verifyEmail';
    const link = `local-auth://action?mode=${mode}&oobCode=${randomToken(16)}`;
    // Appending keeps the oldest mail first. The whole outbox is then written again as a single
    // record.
    this.outbox.push({ kind, to, atMs: this.clock.nowMs(), link });
    await this.table?.put(OUTBOX_KEY, this.outbox);
  }
}
