/*
 * Runs the account deletion from start to end and checks both the outcome it returns and what is
 * left behind. `learner` builds a signed-in account with documents, a preference and a loaded
 * store, and `run` hands that world to `deleteAccount`. Cases that stop before anything is deleted
 * finish with `expectUntouched`. Refusals come from a Proxy around one port, while the checks go
 * on reading the real port kept in the world.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AppError } from '@/models/errors';
import type { DocumentStore } from '@/platform/ports/document_store';
import { RECENT_LOGIN_MS } from '@/platform/local/auth/local_auth';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { resetWithAccount, userData, userDataAtom } from '@/providers/user_data_provider';
import { deleteAccount, type AccountDeletionPlatform } from './account_deletion';

/** A learner signed in with a password, with a user document and a progress document. */
async function learner(options: { provider?: 'google' } = {}) {
  const platform = await createTestPlatform();
  const user =
    options.provider === 'google'
      ? await (async () => {
          // Has to be set before the sign-in on the next line, which takes its account from it.
          platform.operator.auth.setProviderAccountPicker(async () => ({ email: 'ada@example.com' }));
          return (await platform.auth.signInWithProvider('google'))!;
        })()
      : await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret1');
  await platform.documents.doc(`users/${user.uid}`).set({ email: 'ada@example.com', name: 'Ada' });
  await platform.documents.doc(`user_progress/${user.uid}`).set({ xp_total: 50 });
  await platform.documents.doc(`public_profiles/${user.uid}`).set({ user_id: user.uid, is_public: true });
  await platform.documents.doc(`leaderboard_weekly/${user.uid}`).set({ xp_this_week: 10 });
  await platform.documents.doc(`leaderboard_alltime/${user.uid}`).set({ xp_total: 60 });
  await platform.preferences.set('theme', 'true');
  const store = createStore();
  // Fills the atom, so that null after a deletion shows the reset and not a document that was
  // never loaded.
  await userData(store, platform).getData();
  return { platform, store, uid: user.uid };
}

async function exists(platform: TestPlatform, path: string) {
  return (await platform.documents.doc(path).get()).exists;
}

/**
 * The default prompt declines, so a case that reaches it unexpectedly ends as `declined` instead
 * of deleting the account.
 */
function run(
  world: { platform: AccountDeletionPlatform; store: ReturnType<typeof createStore>; uid: string },
  askPassword: () => Promise<string | null> = async () => null,
) {
  return deleteAccount({ platform: world.platform, store: world.store, userId: world.uid, askPassword });
}

/** The learner's data as it was: still signed in, user document and preferences in place. */
async function expectUntouched(world: Awaited<ReturnType<typeof learner>>) {
  expect(world.platform.auth.currentUser?.uid).toBe(world.uid);
  expect(await exists(world.platform, `users/${world.uid}`)).toBe(true);
  expect(world.store.get(userDataAtom)?.id).toBe(world.uid);
  expect(await world.platform.preferences.get('theme')).toBe('true');
}

describe('deleteAccount', () => {
  it('deletes the records others see, the user document and the sign-in account, signs out and clears preferences and providers', async () => {
    const world = await learner();
    let resets = 0;
    // Registered resets live in one set for the whole module, not per store, so this one is taken
    // out again once the deletion has run.
    const unregister = resetWithAccount(() => (resets += 1));

    expect(await run(world)).toEqual({ kind: 'deleted' });
    unregister();

    const { platform, store, uid } = world;
    expect(platform.auth.currentUser).toBeNull();
    // A failed sign-in with the right password shows that the account itself is gone, not just the
    // session.
    await expect(
      platform.auth.signInWithEmailAndPassword('ada@example.com', 'secret1'),
    ).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
    for (const path of ['users', 'public_profiles', 'leaderboard_weekly', 'leaderboard_alltime'])
      expect(await exists(platform, `${path}/${uid}`)).toBe(false);
    // Progress is not among `learnerRecordPaths`, so it outlives the account.
    expect(await exists(platform, `user_progress/${uid}`)).toBe(true);
    // `deleteAccount` does not wait for `clearLocalData`, so the clearing gets a turn before the
    // keys are read.
    await platform.clock.advance(0);
    expect(await platform.preferences.keys()).toEqual([]);
    expect(store.get(userDataAtom)).toBeNull();
    expect(resets).toBe(1);
  });

  it('asks for the password when the sign-in is stale, and deletes once it is renewed', async () => {
    const world = await learner();
    // `renewStaleSignIn` still accepts an age equal to its limit of 300000 ms and asks from 300001
    // on; the added millisecond steps over such an inclusive limit.
    await world.platform.clock.advance(RECENT_LOGIN_MS + 1);
    let asked = 0;
    const outcome = await run(world, async () => {
      asked += 1;
      return 'secret1';
    });
    expect(asked).toBe(1);
    expect(outcome).toEqual({ kind: 'deleted' });
    expect(await exists(world.platform, `users/${world.uid}`)).toBe(false);
  });

  // Both rows stop inside `renewWithPassword`, ahead of the first delete: null returns before any
  // renewal is tried, while `nope` makes the renewal throw and `refusal` turns the error into the
  // `detail` text.
  it.each([
    ['the learner declines the password prompt', null, { kind: 'kept', reason: 'declined' }],
    [
      'the password is wrong',
      'nope',
      { kind: 'kept', reason: 'refused', detail: 'Incorrect password. Please try again.' },
    ],
  ])('keeps everything when %s', async (_case, password, expected) => {
    const world = await learner();
    await world.platform.clock.advance(RECENT_LOGIN_MS + 1);
    expect(await run(world, async () => password)).toEqual(expected);
    await expectUntouched(world);
  });

  it('asks a provider account to sign in again, deleting nothing', async () => {
    const world = await learner({ provider: 'google' });
    await world.platform.clock.advance(RECENT_LOGIN_MS + 1);
    // Without a `password` provider the prompt is skipped; had it been reached, the default answer
    // would give `declined` here.
    expect(await run(world)).toEqual({ kind: 'kept', reason: 'signInAgain' });
    await expectUntouched(world);
  });

  it('keeps the learner signed in with every record when the records cannot be deleted', async () => {
    const world = await learner();
    const platform = { ...world.platform, documents: refusingDeletes(world.platform.documents) };

    expect(await run({ ...world, platform })).toEqual({ kind: 'kept', reason: 'recordsKept' });
    await expectUntouched(world);
    // This path is the first one queued in the batch, so its survival shows that the deletes were
    // not applied one by one.
    expect(await exists(world.platform, `public_profiles/${world.uid}`)).toBe(true);
    expect(world.platform.logger.find('error on deleting the learner records')).toHaveLength(1);
  });

  it('keeps the learner signed in when the back end refuses the sign-in account at the last step', async () => {
    const world = await learner();
    const auth = world.platform.auth;
    const refusing = new Proxy(auth, {
      // Passing `target` as the receiver makes getters such as `currentUser` run on the real
      // object rather than on the proxy.
      get: (target, prop) =>
        prop === 'deleteCurrentUser'
          ? () => Promise.reject(new AppError('internal', 'The account service is unavailable.'))
          : (Reflect.get(target, prop, target) as unknown),
    });
    const outcome = await run({ ...world, platform: { ...world.platform, auth: refusing } });
    expect(outcome).toMatchObject({ kind: 'kept', reason: 'refused' });
    expect(auth.currentUser?.uid).toBe(world.uid);
    expect(await world.platform.preferences.get('theme')).toBe('true');
    // The records are committed before the sign-in account is tried, so the user document is
    // already gone here and `expectUntouched` would not hold.
    expect(await exists(world.platform, `users/${world.uid}`)).toBe(false);
  });
});

/** The store as seen under security rules that refuse deleting documents. */
function refusingDeletes(documents: DocumentStore): DocumentStore {
  return new Proxy(documents, {
    get(target, prop) {
      if (prop !== 'batch') return Reflect.get(target, prop, target);
      // The real batch becomes the prototype of a new object: `delete` is still found through it,
      // while the object's own `commit` hides the real one, so the queued deletes are never
      // carried out.
      return () =>
        Object.assign(Object.create(target.batch()) as object, {
          commit: () =>
            Promise.reject(new AppError('permission-denied', 'Missing or insufficient permissions.')),
        });
    },
  });
}
