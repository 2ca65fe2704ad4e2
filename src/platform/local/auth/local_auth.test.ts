/*
 * Drives LocalAuth through its public methods and checks what depends on elapsed time, a second
 * instance on the same database, the picker's answer and operator calls. The persistence cases
 * open an instance, close it and open another under the same database name; one of them also reads
 * the raw records. The remaining cases use memory persistence, so each starts without accounts.
 * The recent sign-in cases move time by hand through a clock object, and failures are matched by
 * their auth code, not by message.
 */
import { isAuthError } from '@/models/errors';
import type { AuthUser } from '../../ports/auth';
import { LocalAuth, RECENT_LOGIN_MS } from './local_auth';
import type { ProviderAccount } from './local_auth_records';

// The behaviours the Auth emulator cannot show (time, reloads, provider dialogs, operator actions); the shared
// sign-up and sign-in cases live in the Auth contract suite.

function makeClock(startMs = Date.UTC(2025, 0, 1)) {
  // nowMs reads clock.ms at the moment of the call, so a test that adds to clock.ms after opening
  // LocalAuth moves its time as well.
  const clock = { ms: startMs, nowMs: () => clock.ms };
  return clock;
}

async function rejectsWith(promise: Promise<unknown>, code: string): Promise<void> {
  // Fulfilment becomes null, so a promise that wrongly resolves fails the comparison below instead
  // of passing unnoticed. An error of another type is compared as it is, which puts it in the
  // failure output.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(isAuthError(error) ? error.code : error).toBe(code);
}

let databaseCounter = 0;
/**
 * The counter separates databases within one run, and the random suffix keeps them apart from
 * those left by another run.
 */
function uniqueDatabase(): string {
  databaseCounter += 1;
  return `local_auth_test_${databaseCounter}_${Math.random().toString(36).slice(2)}`;
}

describe('LocalAuth persistence', () => {
  it('keeps accounts, the session and the outbox across a reload, and stores no password', async () => {
    const databaseName = uniqueDatabase();
    const first = await LocalAuth.open({ persistence: 'indexeddb', databaseName });
    const user = await first.createUserWithEmailAndPassword('Ana@Example.com', 'secret-password');
    await first.sendEmailVerification();
    const token = await first.getIdToken();
    first.close();

    // Uses the constructor rather than open, so the listener is registered while loading is still
    // under way. Its first event must carry the restored user, not an early null.
    const reloaded = new LocalAuth({ persistence: 'indexeddb', databaseName });
    const firstEvent = await new Promise<AuthUser | null>((resolve) => reloaded.onAuthStateChanged(resolve));
    expect(firstEvent?.uid).toBe(user.uid);
    expect(reloaded.currentUser?.email).toBe('ana@example.com');
    expect(await reloaded.getIdToken()).toBe(token);
    expect(reloaded.sentMails().map((mail) => mail.kind)).toEqual(['verify-email']);
    // Signing out first forces a real password check, which proves that the restored digest still
    // verifies.
    await reloaded.signOut();
    expect((await reloaded.signInWithEmailAndPassword('ana@example.com', 'secret-password')).uid).toBe(
      user.uid,
    );
    reloaded.close();

    // Finding the normalised address shows that the read did reach the account record; without it,
    // the missing password could just mean an empty result.
    const raw = await readAllRecords(databaseName);
    expect(raw).toContain('ana@example.com');
    expect(raw).not.toContain('secret-password');
    expect(token).not.toContain('secret');
  });

  it('a signed-out reload starts signed out', async () => {
    const databaseName = uniqueDatabase();
    const first = await LocalAuth.open({ persistence: 'indexeddb', databaseName });
    await first.createUserWithEmailAndPassword('bo@example.com', 'secret1');
    await first.signOut();
    first.close();
    const reloaded = await LocalAuth.open({ persistence: 'indexeddb', databaseName });
    expect(reloaded.currentUser).toBeNull();
    expect(await reloaded.getIdToken()).toBeNull();
    reloaded.close();
  });
});

describe('LocalAuth recent sign-in', () => {
  it('refuses deletion after five minutes until the user re-authenticates', async () => {
    const clock = makeClock();
    const auth = await LocalAuth.open({ persistence: 'memory', clock });
    await auth.createUserWithEmailAndPassword('cy@example.com', 'secret1');
    // 300,000 ms plus 1 is the first age that is refused, because the check uses a strict
    // greater-than.
    clock.ms += RECENT_LOGIN_MS + 1;
    await rejectsWith(auth.deleteCurrentUser(), 'auth/requires-recent-login');
    // A wrong password must leave the sign-in time as it was; the correct one then moves it to the
    // present clock value.
    await rejectsWith(auth.reauthenticateWithPassword('wrong-one'), 'auth/wrong-password');
    await auth.reauthenticateWithPassword('secret1');
    expect(auth.currentUser?.lastSignInTime?.getTime()).toBe(clock.ms);
    await auth.deleteCurrentUser();
    expect(auth.currentUser).toBeNull();
  });

  it('allows deletion at exactly five minutes', async () => {
    const clock = makeClock();
    const auth = await LocalAuth.open({ persistence: 'memory', clock });
    await auth.createUserWithEmailAndPassword('di@example.com', 'secret1');
    // An age of exactly 300,000 ms is not greater than the limit, so deletion still goes through.
    clock.ms += RECENT_LOGIN_MS;
    await auth.deleteCurrentUser();
    // The code shows that the account record itself is gone, not merely its session.
    await rejectsWith(auth.signInWithEmailAndPassword('di@example.com', 'secret1'), 'auth/user-not-found');
  });
});

describe('LocalAuth provider sign-in', () => {
  // The picker gives the same answer for either provider, which lets the linking case come back
  // with the same e-mail through a second one.
  async function withPicker(answer: ProviderAccount | null) {
    const auth = await LocalAuth.open({ persistence: 'memory', providerAccountPicker: async () => answer });
    return auth;
  }

  it('resolves null when the learner cancels the account dialog', async () => {
    const auth = await withPicker(null);
    expect(await auth.signInWithProvider('google')).toBeNull();
    expect(auth.currentUser).toBeNull();
  });

  it('creates a verified account and links a second provider by e-mail', async () => {
    const auth = await withPicker({ email: 'Eva@Example.com', displayName: 'Eva' });
    const viaGoogle = await auth.signInWithProvider('google');
    expect(viaGoogle).toMatchObject({ email: 'eva@example.com', displayName: 'Eva', emailVerified: true });
    expect(viaGoogle?.providerIds).toEqual(['google.com']);
    await auth.signOut();
    const viaFacebook = await auth.signInWithProvider('facebook');
    // An equal uid proves that the second provider joined the first account. The ids stand in the
    // order in which the providers were used.
    expect(viaFacebook?.uid).toBe(viaGoogle?.uid);
    expect(viaFacebook?.providerIds).toEqual(['google.com', 'facebook.com']);
  });

  it('refuses a provider for an e-mail registered with a password only', async () => {
    const auth = await withPicker({ email: 'fil@example.com' });
    // This account lists 'password' as its sole provider, the one case in which a provider sign-in
    // is turned away.
    await auth.createUserWithEmailAndPassword('fil@example.com', 'secret1');
    await auth.signOut();
    await rejectsWith(auth.signInWithProvider('google'), 'auth/account-exists-with-different-credential');
  });

  it('uses a picker set later', async () => {
    const auth = await withPicker(null);
    // Building the address from the argument also proves that the provider name reaches the
    // picker.
    auth.setProviderAccountPicker(async (provider) => ({ email: `${provider}@example.com` }));
    expect((await auth.signInWithProvider('facebook'))?.email).toBe('facebook@example.com');
  });
});

describe('LocalAuth operator actions', () => {
  it('a disabled account cannot sign in, and a reload signs its session out', async () => {
    const auth = await LocalAuth.open({ persistence: 'memory' });
    await auth.createUserWithEmailAndPassword('gus@example.com', 'secret1');
    // Disabling changes the account record but leaves the session open; the reload that follows is
    // what ends it.
    await auth.setAccountDisabled('gus@example.com', true);
    await rejectsWith(auth.reloadUser(), 'auth/user-disabled');
    expect(auth.currentUser).toBeNull();
    await rejectsWith(auth.signInWithEmailAndPassword('gus@example.com', 'secret1'), 'auth/user-disabled');
    await auth.setAccountDisabled('gus@example.com', false);
    await auth.signInWithEmailAndPassword('gus@example.com', 'secret1');
  });

  it('shows a verified e-mail only after the user reloads', async () => {
    const auth = await LocalAuth.open({ persistence: 'memory' });
    await auth.createUserWithEmailAndPassword('hal@example.com', 'secret1');
    await auth.markEmailVerified('hal@example.com');
    // currentUser is a frozen snapshot taken at sign-up, so the operator's change to the record
    // does not show through it.
    expect(auth.currentUser?.emailVerified).toBe(false);
    expect((await auth.reloadUser())?.emailVerified).toBe(true);
  });

  it('maps the current ID token back to its caller and forgets it at sign-out', async () => {
    const auth = await LocalAuth.open({ persistence: 'memory' });
    const user = await auth.createUserWithEmailAndPassword('ida@example.com', 'secret1');
    const token = (await auth.getIdToken()) as string;
    expect(await auth.verifyIdToken(token)).toEqual({ uid: user.uid, email: 'ida@example.com' });
    await auth.signOut();
    // Tokens are matched against the open session, so the same string stops working once that
    // session is gone.
    expect(await auth.verifyIdToken(token)).toBeNull();
  });
});

/**
 * Opens the database with no version number, which accepts the one it already has, and returns the
 * stored values as one JSON string to search. The store name has to match the one LocalAuth passes
 * to openRecordTable.
 */
function readAllRecords(databaseName: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(databaseName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const request = db.transaction('records').objectStore('records').getAll();
      request.onsuccess = () => {
        db.close();
        resolve(JSON.stringify(request.result));
      };
      request.onerror = () => reject(request.error);
    };
  });
}
