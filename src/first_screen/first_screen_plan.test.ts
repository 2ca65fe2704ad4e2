/*
 * Checks the plan against stores written by the real local back end, so the record layout and
 * preference keys that the plan reads directly must match what that back end writes. Each test
 * starts with empty storage, optionally fills it through a platform, then asks for a plan. An
 * unreadable store must give the app plan rather than an error.
 */
import { IDBFactory } from 'fake-indexeddb';
import { createLocalPlatform } from '@/platform/local/create_local_platform';
import { FakeClock } from '@/platform/testing/fake_clock';
import { localFirstScreenSource, localStores, planFirstScreen } from './first_screen_plan';

// The first screen reads the local back end's own stores, as that back end left them, without starting it.
async function localBackend() {
  return createLocalPlatform({ persistence: 'indexeddb', clock: new FakeClock() });
}

beforeEach(() => {
  // The plan reads both IndexedDB and localStorage, so a session or guest flag left in either
  // would change the next test's result.
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
});

describe('the first screen of the local back end', () => {
  it('meets a new visitor with the intro the seed will give, creating no store of its own', async () => {
    const plan = await planFirstScreen(localFirstScreenSource());
    expect(plan).toEqual({ kind: 'intro', appName: 'Plivna', isSkipShown: true });
    // Opening a missing IndexedDB database creates it, so this fails if the reader opens one
    // without first looking it up by name.
    const names = (await indexedDB.databases()).map((database) => database.name);
    expect(names).not.toContain(localStores.documents);
    expect(names).not.toContain(localStores.accounts);
  });

  it.each([
    {
      case: 'the stored settings name the app and withhold skipping',
      app: { app_name: 'Kodo', skip_login: false, onboarding: true },
      overlay: {},
      plan: { kind: 'intro', appName: 'Kodo', isSkipShown: false },
    },
    {
      case: 'the operator names the app in app_settings/default',
      app: { onboarding: true },
      overlay: { app_name: 'Kodo Admin' },
      plan: { kind: 'intro', appName: 'Kodo Admin', isSkipShown: true },
    },
    {
      case: 'with onboarding off, a signed-out visitor goes home: the app decides',
      app: { onboarding: false },
      overlay: {},
      plan: { kind: 'app' },
    },
  ])('follows what the back end has stored: $case', async ({ app, overlay, plan }) => {
    const platform = await localBackend();
    // These documents count only when the stored meta version is above 0; otherwise the plan takes
    // the seed's settings.
    await platform.documents.doc('settings/app').set(app);
    await platform.documents.doc('app_settings/default').set(overlay);
    expect(await planFirstScreen(localFirstScreenSource())).toEqual(plan);
  });

  it('leaves a signed-in learner and a guest to the app', async () => {
    const platform = await localBackend();
    await platform.documents.doc('settings/app').set({ onboarding: true });
    await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret-123');
    expect(await planFirstScreen(localFirstScreenSource())).toEqual({ kind: 'app' });

    // With the session gone the same settings give the intro; the guest flag then decides before
    // the session is looked up.
    await platform.auth.signOut();
    expect((await planFirstScreen(localFirstScreenSource())).kind).toBe('intro');
    await platform.preferences.set('guest_user', 'true');
    expect(await planFirstScreen(localFirstScreenSource())).toEqual({ kind: 'app' });
  });

  it('leaves the decision to the app when the stores cannot be read', async () => {
    // No database exists here, so hasSession gives false and settings reaches the seed loader,
    // whose rejection becomes the app plan.
    const source = localFirstScreenSource(() => Promise.reject(new Error('offline')));
    expect(await planFirstScreen(source)).toEqual({ kind: 'app' });
    // Here the failure comes earlier, in the session lookup, before any settings are read.
    globalThis.indexedDB = {
      databases: () => Promise.reject(new Error('blocked')),
    } as unknown as IDBFactory;
    expect(await planFirstScreen(localFirstScreenSource())).toEqual({ kind: 'app' });
  });
});
