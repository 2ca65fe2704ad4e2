/*
 * Runs the e-mail and social sign-in flows against a test platform and checks the stored
 * documents, the snackbars, the button states and who is signed in afterwards. Each test builds
 * its own world, hands a flow a fake screen that records what it is told, and passes the flow's
 * promise to driveClock, because the flows pause on the platform's clock before they leave the
 * screen. The back end is then read directly. Accounts created straight through platform.auth skip
 * the flows, so they start without any user document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp } from '@/models/document_values';
import type { TestPlatform } from '@/platform/testing/test_platform';
import { DocumentStoreFaults } from '@/services/testing/document_store_faults';
import { driveClock } from '@/services/testing/drive_clock';
import { loginWithEmail, signUpWithEmail, socialSignIn } from './sign_in_flows';
import { createAuthWorld, fakeScreen, type ShownMessage } from './testing/auth_world';

/**
 * Starts as a function that does nothing, so afterEach can call it even when a test fails before
 * its world exists.
 */
let dispose: () => void = () => undefined;
afterEach(() => dispose());

/**
 * Every test must get its platform here: this is what registers the world's dispose for afterEach.
 * A second call within one test would replace the first dispose, and only the later world would be
 * cleaned up.
 */
async function world() {
  const created = await createAuthWorld();
  dispose = created.dispose;
  return created;
}

/**
 * Accepts a nested path as well as a top-level name, as with the xp_awards collection under a
 * learner's progress document.
 */
async function documentsOf(platform: TestPlatform, collection: string) {
  const snapshot = await platform.documents.collection(collection).get();
  return snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
}

const texts = (messages: ShownMessage[]) => messages.map((message) => message.text);

describe('sign-up with e-mail', () => {
  // The stray spaces and capitals in the input are deliberate: they show which values the flow
  // normalises. The e-mail comes out trimmed and in lower case, the name in the user document
  // stays as typed, and the public display name is trimmed.
  it('writes exactly the user document, the progress and public profile start documents and the day counter', async () => {
    const { platform, messages } = await world();
    const screen = fakeScreen();
    // Read before the flow starts. It still equals the stored times because signUpWithEmail writes
    // its documents before its 1500 ms pause on this clock.
    const now = Timestamp.fromDate(platform.clock.now());

    await driveClock(
      platform.clock,
      signUpWithEmail(platform, screen, {
        name: '  Ada Lovelace ',
        email: ' Ada@Example.com ',
        password: 'secret1 ',
      }),
    );
    const uid = platform.auth.currentUser?.uid as string;

    const [user] = await documentsOf(platform, 'users');
    expect(user?.id).toBe(uid);
    // Comparing the key list as an array pins the field order too, and catches a field that is
    // present but undefined; the toEqual on the data below would overlook both.
    expect(Object.keys(user?.data ?? {})).toEqual([
      'email',
      'name',
      'image_url',
      'created_at',
      'platform',
      'role',
    ]);
    expect(user?.data).toEqual({
      email: 'ada@example.com',
      name: '  Ada Lovelace ',
      image_url: null,
      created_at: now,
      platform: 'Android',
      role: ['student'],
    });
    expect(await documentsOf(platform, 'user_progress')).toEqual([
      {
        id: uid,
        data: {
          xp_total: 50,
          last_xp_award: 'signup',
          hearts: 5,
          current_streak: 0,
          last_heart_replenish: now,
          ad_watch_count: 0,
        },
      },
    ]);
    // The award entry explains the total above: its 50 is the whole of xp_total, and its id is the
    // value of last_xp_award.
    expect(await documentsOf(platform, `user_progress/${uid}/xp_awards`)).toEqual([
      { id: 'signup', data: { kind: 'signup', amount: 50, awarded_at: now } },
    ]);
    const [profile] = await documentsOf(platform, 'public_profiles');
    expect(profile).toEqual({
      id: uid,
      data: {
        user_id: uid,
        display_name: 'Ada Lovelace',
        is_public: false,
        follower_count: 0,
        following_count: 0,
        created_at: expect.any(Timestamp),
      },
    });
    expect(await documentsOf(platform, 'user_stats')).toEqual([
      { id: '20260115', data: { timestamp: now, count: 1 } },
    ]);

    // A single mail is expected, the one signUpWithEmail requests after the account's documents
    // are written.
    expect(platform.operator.auth.sentMails().map((mail) => mail.kind)).toEqual(['verify-email']);
    // The button never returns to idle after a success, since the flow ends by leaving the screen
    // through afterSignIn.
    expect(screen.states).toEqual(['loading', 'success']);
    expect(screen.signIns).toBe(1);
    expect(messages).toEqual([
      {
        text: 'Account created successfully! Please check your email for verification.',
        kind: 'success',
        durationMs: 3000,
      },
    ]);
  });

  // Sign-up trims the password while sign-in sends it as typed. So "secret1 " is stored as
  // "secret1", seven characters, and the eight typed at the first sign-in do not match. Trimming
  // in only one more place would change which passwords open an account.
  it('stores the password without its trailing space, so signing in with the space fails', async () => {
    const { platform, messages } = await world();
    await driveClock(
      platform.clock,
      signUpWithEmail(platform, fakeScreen(), {
        name: 'Ada',
        email: 'ada@example.com',
        password: 'secret1 ',
      }),
    );
    await platform.auth.signOut();

    const screen = fakeScreen();
    await driveClock(
      platform.clock,
      loginWithEmail(platform, screen, { email: 'ada@example.com', password: 'secret1 ' }),
    );
    expect(platform.auth.currentUser).toBeNull();
    // A refused password gives loginWithEmail a null user, so it sets the button to idle and
    // returns before any document is looked up.
    expect(screen.states).toEqual(['loading', 'idle']);
    expect(texts(messages).at(-1)).toBe('Incorrect password. Please try again.');

    // The e-mail, unlike the password, is trimmed at sign-in, so its leading space does no harm
    // here.
    await driveClock(
      platform.clock,
      loginWithEmail(platform, screen, { email: ' ada@example.com', password: 'secret1' }),
    );
    expect(platform.auth.currentUser?.email).toBe('ada@example.com');
    expect(texts(messages).at(-1)).toBe('Welcome back! Logging you in...');
  });
});

describe('the texts of failed e-mail sign-ins and sign-ups', () => {
  // Each row holds the case name, the flow to run, the e-mail, the password and the expected text.
  it.each([
    ['a wrong password', 'login', 'ada@example.com', 'wrong-one', 'Incorrect password. Please try again.'],
    [
      'an unknown e-mail',
      'login',
      'nobody@example.com',
      'secret1',
      'No account found with this email address.',
    ],
    ['a malformed e-mail', 'login', 'not-an-address', 'secret1', 'Please enter a valid email address.'],
    [
      'a weak password',
      'signUp',
      'new@example.com',
      '123',
      'Password is too weak. Please choose a stronger password.',
    ],
    [
      'an e-mail in use',
      'signUp',
      'ada@example.com',
      'secret2',
      'An account with this email already exists.',
    ],
  ])('shows %s as a failure snackbar and writes nothing', async (_case, flow, email, password, expected) => {
    const { platform, messages } = await world();
    // This account makes the wrong-password and e-mail-in-use rows possible. It is made directly
    // through auth, so the users collection is empty beforehand and the last check proves that the
    // flow wrote nothing.
    await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret1');
    await platform.auth.signOut();
    const screen = fakeScreen();

    const run =
      flow === 'login'
        ? loginWithEmail(platform, screen, { email, password })
        : signUpWithEmail(platform, screen, { name: 'Ada', email, password });
    await driveClock(platform.clock, run);

    // Exactly one message: for these refusals the flow receives a null user and adds no "Login
    // failed" or "Signup failed" snackbar of its own.
    expect(messages).toEqual([{ text: expected, kind: 'failure' }]);
    expect(screen.states).toEqual(['loading', 'idle']);
    expect(screen.signIns).toBe(0);
    expect(await documentsOf(platform, 'users')).toEqual([]);
  });

  it('shows nothing when the screen went away before the back end answered', async () => {
    const { platform, messages } = await world();
    const screen = fakeScreen();
    // Unmounted from the start. No account has this e-mail, so a mounted screen would get the
    // unknown-account text; the empty list shows that isMounted is respected.
    screen.mounted = false;
    await driveClock(
      platform.clock,
      loginWithEmail(platform, screen, { email: 'x@example.com', password: 'p' }),
    );
    expect(messages).toEqual([]);
  });
});

describe('the user document of an account that lacks one', () => {
  it('is written at the next e-mail sign-in, without counting a second sign-up', async () => {
    const { platform } = await world();
    // An account whose sign-up documents never reached the back end.
    const account = await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret1');
    // Signing out makes the flow below perform a real sign-in with the account already in place.
    await platform.auth.signOut();

    const screen = fakeScreen();
    await driveClock(
      platform.clock,
      loginWithEmail(platform, screen, { email: 'ada@example.com', password: 'secret1' }),
    );

    // The account was created without a display name, hence "No Name". The progress document is
    // expected too, so the repair covers more than the users collection.
    const [user] = await documentsOf(platform, 'users');
    expect(user).toMatchObject({
      id: account.uid,
      data: { email: 'ada@example.com', name: 'No Name', role: ['student'] },
    });
    expect(await documentsOf(platform, 'user_progress')).toHaveLength(1);
    // The day counter counts sign-ups, and this account's repair at sign-in must not add to it.
    expect(await documentsOf(platform, 'user_stats')).toEqual([]);
    expect(screen.signIns).toBe(1);
  });

  it('signs the learner out again when the existence test fails', async () => {
    const { platform, messages } = await world();
    await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret1');
    await platform.auth.signOut();
    const faults = new DocumentStoreFaults();
    faults.isUnreachable = true;
    // Only the document store is replaced; auth is the same object as in platform. The password is
    // therefore accepted, the document lookup fails, and platform.auth shows whether the flow
    // signed out again.
    const offline = { ...platform, documents: faults.wrap(platform.documents) };

    const screen = fakeScreen();
    await driveClock(
      platform.clock,
      loginWithEmail(offline, screen, { email: 'ada@example.com', password: 'secret1' }),
    );

    expect(platform.auth.currentUser).toBeNull();
    expect(screen.signIns).toBe(0);
    // The flow signs out first and then rethrows, so its outer catch puts "Login failed: " before
    // the store's own error message.
    expect(texts(messages)).toEqual(['Login failed: The back end cannot be reached']);
  });
});

describe('social sign-in', () => {
  // Decides what the provider's account picker returns: an account, or null for a learner who
  // cancels.
  function pickAccount(platform: TestPlatform, account: { email: string; displayName?: string } | null) {
    platform.operator.auth.setProviderAccountPicker(async () => account);
  }

  it('creates the documents of a new account, naming it "No Name" when the provider gives no name', async () => {
    const { platform, messages } = await world();
    pickAccount(platform, { email: 'grace@example.com' });
    const screen = fakeScreen();

    await driveClock(platform.clock, socialSignIn(platform, screen, 'google'));

    const uid = platform.auth.currentUser?.uid;
    expect(await documentsOf(platform, 'users')).toMatchObject([
      { id: uid, data: { email: 'grace@example.com', name: 'No Name' } },
    ]);
    expect(await documentsOf(platform, 'public_profiles')).toMatchObject([
      { data: { display_name: 'No Name' } },
    ]);
    expect((await documentsOf(platform, 'user_stats'))[0]?.data).toMatchObject({ count: 1 });
    // socialSignIn never asks for a verification mail, in contrast to signUpWithEmail.
    expect(platform.operator.auth.sentMails()).toEqual([]);
    expect(texts(messages)).toEqual(['Welcome! Your account has been created.']);
    expect(screen.states).toEqual(['loading', 'success']);
    expect(screen.signIns).toBe(1);
  });

  it('writes nothing for an account that already has its document, and welcomes it back', async () => {
    const { platform, messages } = await world();
    pickAccount(platform, { email: 'grace@example.com', displayName: 'Grace' });
    // The first sign-in creates the documents and sets the day counter to 1, so the second one
    // meets an existing account.
    await driveClock(platform.clock, socialSignIn(platform, fakeScreen(), 'facebook'));
    await platform.auth.signOut();
    const uid = (await documentsOf(platform, 'users'))[0]?.id as string;
    // The merged field is a marker: if the second sign-in wrote the user document afresh, enrolled
    // would be lost.
    await platform.documents.doc(`users/${uid}`).set({ enrolled: ['c1'] }, { merge: true });

    const screen = fakeScreen();
    await driveClock(platform.clock, socialSignIn(platform, screen, 'facebook'));

    expect((await documentsOf(platform, 'users'))[0]?.data).toMatchObject({
      name: 'Grace',
      enrolled: ['c1'],
    });
    expect((await documentsOf(platform, 'user_stats'))[0]?.data).toMatchObject({ count: 1 });
    // Only the last message counts, because the first sign-in has already left its own welcome in
    // the list.
    expect(texts(messages).at(-1)).toBe('Welcome back!');
    expect(screen.signIns).toBe(1);
  });

  it('leaves the button idle with a notice when the learner cancels the picker', async () => {
    const { platform, messages } = await world();
    pickAccount(platform, null);
    const screen = fakeScreen();
    await driveClock(platform.clock, socialSignIn(platform, screen, 'google'));
    // A null user from the provider ends the flow before the success state, so no existence test
    // runs.
    expect(screen.states).toEqual(['loading', 'idle']);
    expect(texts(messages)).toEqual(['Google sign-in was cancelled.']);
  });

  it('signs out again and says so when the existence test fails', async () => {
    const { platform, messages } = await world();
    pickAccount(platform, { email: 'grace@example.com' });
    const faults = new DocumentStoreFaults();
    faults.isUnreachable = true;
    const screen = fakeScreen();

    await driveClock(
      platform.clock,
      socialSignIn({ ...platform, documents: faults.wrap(platform.documents) }, screen, 'google'),
    );

    expect(platform.auth.currentUser).toBeNull();
    expect(screen.signIns).toBe(0);
    // Success appears first because socialSignIn sets it as soon as the provider accepts, before
    // the existence test. The e-mail flow differs: it waits for the user document before showing
    // success.
    expect(screen.states).toEqual(['loading', 'success', 'idle']);
    expect(texts(messages)).toEqual(['Failed to complete sign-in. Please try again.']);
    // Read through the unwrapped store, which still answers while the flow's wrapped one is
    // unreachable.
    expect(await documentsOf(platform, 'users')).toEqual([]);
  });

  it('shows the provider’s own failure text when the sign-in is refused', async () => {
    const { platform, messages } = await world();
    await platform.auth.createUserWithEmailAndPassword('grace@example.com', 'secret1');
    await platform.auth.signOut();
    // A password account cannot be entered with a provider of the same e-mail.
    pickAccount(platform, { email: 'grace@example.com' });
    await driveClock(platform.clock, socialSignIn(platform, fakeScreen(), 'facebook'));
    // The flow builds this text from the provider's name alone; the error's details go to the log
    // only.
    expect(texts(messages)).toEqual(['Facebook sign-in failed. Please try again.']);
  });
});
