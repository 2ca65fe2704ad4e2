/*
 * Runs one set of account tests against two back ends, the local one and Firebase on the Auth
 * emulator, so that both must give the same results and error codes. A target opens a new world
 * for each test, and the tests work through that world without asking which back end is behind it.
 * The emulator is started once while the file loads and stopped after the last test; without it
 * the contract runs on the local target alone. Accounts on the emulator outlive a world, which is
 * why tests sign up under fresh addresses.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { tryStartFirebaseEmulators, type RunningEmulators } from '../../dev/emulators/firebase_emulators.mjs';
import { isAuthError } from '@/models/errors';
import { FirebaseAuth } from './firebase/firebase_auth';
import { LocalAuth } from './local/auth/local_auth';
import type { Auth, AuthUser } from './ports/auth';

type MailKind = 'password-reset' | 'verify-email';

/** One back end under test: a fresh Auth with no one signed in, and the operator's view of its mail. */
interface AuthWorld {
  auth: Auth;
  /**
   * The address is compared exactly, so pass it in the case the back end stores, which is lower
   * case.
   */
  mailsTo(email: string): Promise<MailKind[]>;
  /** What following the verification link does. */
  markVerified(email: string): Promise<void>;
  /**
   * Ends this world only; the emulator runs on for the tests that follow.
   */
  dispose(): Promise<void>;
}

interface AuthTarget {
  name: string;
  open(): Promise<AuthWorld>;
}

const localTarget: AuthTarget = {
  name: 'local',
  async open() {
    const auth = await LocalAuth.open({ persistence: 'memory' });
    return {
      auth,
      // Narrows the back end's own record of sent mails to the kinds, the form in which both
      // targets can be compared.
      mailsTo: async (email) =>
        auth
          .sentMails()
          .filter((m) => m.to === email)
          .map((m) => m.kind),
      markVerified: (email) => auth.markEmailVerified(email),
      dispose: async () => auth.close(),
    };
  },
};

function emulatorTarget(emulators: RunningEmulators): AuthTarget {
  const origin = `http://${emulators.host}:${emulators.ports.auth}`;
  // The emulator sends no real mail but lists the codes it would have sent for the whole project,
  // so the list is cut down to one address.
  const oobCodes = async (email: string) => {
    const response = await fetch(`${origin}/emulator/v1/projects/${emulators.projectId}/oobCodes`);
    const body = (await response.json()) as {
      oobCodes: Array<{ email: string; requestType: string; oobLink: string }>;
    };
    return body.oobCodes.filter((code) => code.email === email);
  };
  // Firebase registers apps by name. A new name for each world ("auth-1", "auth-2") gives it an
  // Auth instance of its own, with no user left from the test before.
  let appCount = 0;
  return {
    name: 'Auth emulator',
    async open() {
      appCount += 1;
      const app: FirebaseApp = initializeApp(
        { apiKey: 'contract-key', projectId: emulators.projectId },
        `auth-${appCount}`,
      );
      const firebaseAuth = getAuth(app);
      // Must come before the instance makes its first request, since Firebase does not allow
      // switching to the emulator later.
      connectAuthEmulator(firebaseAuth, origin, { disableWarnings: true });
      return {
        auth: new FirebaseAuth(firebaseAuth),
        mailsTo: async (email) =>
          (await oobCodes(email)).map((code) =>
            code.requestType === 'PASSWORD_RESET' ? 'password-reset' : 'verify-email',
          ),
        async markVerified(email) {
          // Throwing when no such mail exists makes a test fail here, with the address, rather
          // than later on an unverified user.
          const link = (await oobCodes(email)).find((code) => code.requestType === 'VERIFY_EMAIL')?.oobLink;
          if (!link) throw new Error(`no verification link for ${email}`);
          // Requesting the link is what a click in the mail does: the emulator then marks the
          // address verified. The signed-in client learns of it only by reloading its user.
          await fetch(link);
        },
        dispose: () => deleteApp(app),
      };
    },
  };
}

/**
 * Awaited at the top level because `describe.each` needs the full list of targets while tests are
 * being collected, before any hook runs.
 */
const emulators = await tryStartFirebaseEmulators({ only: ['auth'], suite: 'Auth contract' });
afterAll(() => emulators?.stop());

const targets = [localTarget, ...(emulators ? [emulatorTarget(emulators)] : [])];

let emailCount = 0;
/**
 * The counter keeps addresses apart within a run, and the random part makes a clash with accounts
 * from elsewhere unlikely. Base 36 digits are lower case, so the result is already in the form
 * that the sign-up test expects back.
 */
function freshEmail(): string {
  emailCount += 1;
  return `learner${emailCount}.${Math.random().toString(36).slice(2, 8)}@example.com`;
}

/**
 * Turns every outcome into a string and never rejects. An attempt that wrongly succeeds gives
 * "resolved", and a foreign error gives its own text, so a failed comparison shows what happened
 * instead.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  const outcome = await promise.then(
    () => 'resolved',
    (error: unknown) => (isAuthError(error) ? error.code : `not an AuthError: ${String(error)}`),
  );
  return outcome;
}

/** Records the uid (or null) of every auth state event. */
function watchStates(auth: Auth) {
  const events: Array<string | null> = [];
  const stop = auth.onAuthStateChanged((user: AuthUser | null) => events.push(user?.uid ?? null));
  // The count must match exactly: one event too many keeps the check failing until the wait times
  // out, just as one too few does.
  return { events, stop, waitFor: (count: number) => vi.waitFor(() => expect(events.length).toBe(count)) };
}

describe.each(targets)('Auth contract: $name', (target) => {
  let world: AuthWorld;
  let auth: Auth;

  beforeEach(async () => {
    world = await target.open();
    auth = world.auth;
  });
  afterEach(() => world.dispose());

  it('signs up with a password and becomes the current user', async () => {
    const email = freshEmail();
    // Signs up in upper case while the expectation below holds the lower-case address, so the back
    // end has to normalise it.
    const user = await auth.createUserWithEmailAndPassword(email.toUpperCase(), 'secret1');
    expect(user).toMatchObject({ email, displayName: null, photoURL: null, emailVerified: false });
    expect(user.providerIds).toEqual(['password']);
    expect(user.creationTime).toBeInstanceOf(Date);
    expect(auth.currentUser?.uid).toBe(user.uid);
  });

  it('signs in again after signing out, with the e-mail in any case', async () => {
    const email = freshEmail();
    const created = await auth.createUserWithEmailAndPassword(email, 'secret1');
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    const user = await auth.signInWithEmailAndPassword(email.toUpperCase(), 'secret1');
    expect(user.uid).toBe(created.uid);
    expect(auth.currentUser?.uid).toBe(created.uid);
  });

  // Each row holds a case name, an attempt and the expected code. Attempts get the address of an
  // account whose password is "secret1"; those that need an unknown address make their own. The
  // row with "bad" and "1" breaks two rules at once and fixes their order: the e-mail is judged
  // before the password.
  const failures: Array<[string, (auth: Auth, email: string) => Promise<unknown>, string]> = [
    [
      'a wrong password',
      (a, email) => a.signInWithEmailAndPassword(email, 'not-the-one'),
      'auth/wrong-password',
    ],
    [
      'an unknown e-mail',
      (a) => a.signInWithEmailAndPassword(freshEmail(), 'secret1'),
      'auth/user-not-found',
    ],
    [
      'a taken e-mail',
      (a, email) => a.createUserWithEmailAndPassword(email, 'secret2'),
      'auth/email-already-in-use',
    ],
    [
      'a taken e-mail in other case',
      (a, email) => a.createUserWithEmailAndPassword(email.toUpperCase(), 'secret2'),
      'auth/email-already-in-use',
    ],
    [
      'a five-character password',
      (a) => a.createUserWithEmailAndPassword(freshEmail(), '12345'),
      'auth/weak-password',
    ],
    [
      'a malformed e-mail',
      (a) => a.createUserWithEmailAndPassword('not-an-email', 'secret1'),
      'auth/invalid-email',
    ],
    [
      'a malformed e-mail and weak password',
      (a) => a.createUserWithEmailAndPassword('bad', '1'),
      'auth/invalid-email',
    ],
    [
      'an empty password at sign-up',
      (a) => a.createUserWithEmailAndPassword(freshEmail(), ''),
      'auth/missing-password',
    ],
    [
      'an empty password at sign-in',
      (a, email) => a.signInWithEmailAndPassword(email, ''),
      'auth/missing-password',
    ],
    ['a reset for an unknown e-mail', (a) => a.sendPasswordResetEmail(freshEmail()), 'auth/user-not-found'],
    [
      're-authenticating with a wrong password',
      (a) => a.reauthenticateWithPassword('nope123'),
      'auth/wrong-password',
    ],
  ];
  // Signing up also signs the account in, which the re-authentication row relies on.
  it.each(failures)('fails on %s', async (_case, attempt, code) => {
    const email = freshEmail();
    await auth.createUserWithEmailAndPassword(email, 'secret1');
    expect(await codeOf(attempt(auth, email))).toBe(code);
  });

  // The texts screens show for codes outside their table are the error's own: the same on both back ends.
  it.each<[string, (a: Auth) => Promise<unknown>, string | null]>([
    [
      'a five-character password',
      (a) => a.createUserWithEmailAndPassword(freshEmail(), '12345'),
      'Password should be at least 6 characters',
    ],
    ['an empty password', (a) => a.createUserWithEmailAndPassword(freshEmail(), ''), null],
  ])("gives the back end's own text for %s", async (_case, attempt, text) => {
    // Success becomes null, which the next check rejects, so an attempt that goes through cannot
    // pass unnoticed.
    const error = await attempt(auth).then(
      () => null,
      (e: unknown) => e,
    );
    expect(isAuthError(error)).toBe(true);
    const { code, message } = error as { code: string; message: string };
    // A null text in the table means that the message is the bare code: an empty password must
    // give "auth/missing-password" as its message too.
    expect(message).toBe(text ?? code);
  });

  // Nothing signs in here: the world opened before each test has no current user.
  it.each<[string, (a: Auth) => Promise<unknown>]>([
    ['verification mail', (a) => a.sendEmailVerification()],
    ['profile update', (a) => a.updateProfile({ displayName: 'Nobody' })],
    ['deletion', (a) => a.deleteCurrentUser()],
  ])('refuses a %s when signed out', async (_case, attempt) => {
    expect(await codeOf(attempt(auth))).toBe('auth/no-current-user');
  });

  it('streams the state: the current one first, then each change', async () => {
    // Subscribing before the sign-up makes null the first event. Waiting for the count after each
    // step ties every event to the change that caused it.
    const before = watchStates(auth);
    await before.waitFor(1);
    const user = await auth.createUserWithEmailAndPassword(freshEmail(), 'secret1');
    await before.waitFor(2);
    await auth.signOut();
    await before.waitFor(3);
    expect(before.events).toEqual([null, user.uid, null]);
    before.stop();

    await auth.signInWithEmailAndPassword(user.email as string, 'secret1');
    // A listener added while someone is signed in must start with that user, not with a null
    // first.
    const after = watchStates(auth);
    await after.waitFor(1);
    expect(after.events).toEqual([user.uid]);
    after.stop();
    await auth.signOut();
    // The sign-out came after `stop`, so the list must not have grown.
    expect(after.events).toEqual([user.uid]);
  });

  it('has an ID token only while signed in', async () => {
    expect(await auth.getIdToken()).toBeNull();
    await auth.createUserWithEmailAndPassword(freshEmail(), 'secret1');
    const token = await auth.getIdToken();
    expect(typeof token).toBe('string');
    // A token is handed to other services, so it must not carry the password in plain text.
    expect(token).not.toContain('secret1');
    await auth.signOut();
    expect(await auth.getIdToken()).toBeNull();
  });

  it('sends a password reset mail to a known e-mail', async () => {
    const email = freshEmail();
    await auth.createUserWithEmailAndPassword(email, 'secret1');
    // Signed out first, because someone who forgot a password has no session to ask from.
    await auth.signOut();
    await auth.sendPasswordResetEmail(email);
    // The whole list is compared, so a second mail, or one sent by the sign-up itself, would fail
    // the test.
    expect(await world.mailsTo(email)).toEqual(['password-reset']);
  });

  it('sends a verification mail, and a reload shows the e-mail verified once the link is followed', async () => {
    const email = freshEmail();
    await auth.createUserWithEmailAndPassword(email, 'secret1');
    await auth.sendEmailVerification();
    expect(await world.mailsTo(email)).toEqual(['verify-email']);
    await world.markVerified(email);
    // The reload has to return the fresh user and also update `currentUser`, which the next line
    // reads.
    expect((await auth.reloadUser())?.emailVerified).toBe(true);
    expect(auth.currentUser?.emailVerified).toBe(true);
  });

  it('deletes the signed-in account, signing it out', async () => {
    const email = freshEmail();
    await auth.createUserWithEmailAndPassword(email, 'secret1');
    const states = watchStates(auth);
    // Takes in the event for the signed-in user first, so that the deletion's null lands at index
    // 1. A state event caused by the re-authentication would take that place and fail the test.
    await states.waitFor(1);
    await auth.reauthenticateWithPassword('secret1');
    await auth.deleteCurrentUser();
    await states.waitFor(2);
    expect(states.events[1]).toBeNull();
    expect(auth.currentUser).toBeNull();
    // The code for an unknown account, not a wrong password, shows that the account is gone and
    // not merely signed out.
    expect(await codeOf(auth.signInWithEmailAndPassword(email, 'secret1'))).toBe('auth/user-not-found');
    states.stop();
  });

  it('updates, keeps and clears the profile', async () => {
    const email = freshEmail();
    await auth.createUserWithEmailAndPassword(email, 'secret1');
    await auth.updateProfile({ displayName: 'Ana Learner', photoURL: 'https://example.com/a.png' });
    expect(auth.currentUser).toMatchObject({
      displayName: 'Ana Learner',
      photoURL: 'https://example.com/a.png',
    });
    // Signing out and in again shows that the profile is stored with the account and not just on
    // the user object held until now.
    await auth.signOut();
    await auth.signInWithEmailAndPassword(email, 'secret1');
    expect(auth.currentUser).toMatchObject({
      displayName: 'Ana Learner',
      photoURL: 'https://example.com/a.png',
    });
    // An explicit null clears a field, while one left out keeps its value: the name goes and the
    // photo stays.
    await auth.updateProfile({ displayName: null });
    expect(auth.currentUser).toMatchObject({ displayName: null, photoURL: 'https://example.com/a.png' });
  });
});
