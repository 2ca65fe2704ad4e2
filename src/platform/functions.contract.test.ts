/*
 * Holds the local functions back end and the Firebase one to the same behaviour by running one
 * suite against both. Each target opens a world of auth and functions that belong together, so a
 * call carries the identity of whoever is signed in there. A world is opened before each test and
 * disposed after it, while the emulators start once for the whole run and stop at the end.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { tryStartFirebaseEmulators, type RunningEmulators } from '../../dev/emulators/firebase_emulators.mjs';
import { FunctionsError } from '@/models/errors';
import { FirebaseAuth } from './firebase/firebase_auth';
import { FirebaseFunctions } from './firebase/firebase_functions';
import { LocalAuth } from './local/auth/local_auth';
import { LocalFunctions } from './local/functions/local_functions';
import type { Auth } from './ports/auth';
import type { Functions } from './ports/functions';

// The callables below are the ones dev/emulators/functions/index.js serves; the local target registers the same.

interface FunctionsWorld {
  auth: Auth;
  functions: Functions;
  /**
   * Releases what open() created; the suite calls it after each test, so worlds do not pile up.
   */
  dispose(): Promise<void>;
}

interface FunctionsTarget {
  name: string;
  open(): Promise<FunctionsWorld>;
}

const localTarget: FunctionsTarget = {
  name: 'local',
  async open() {
    const auth = await LocalAuth.open({ persistence: 'memory' });
    const functions = new LocalFunctions({ auth });
    functions.register('echo', (data, context) => ({ data, uid: context.uid, email: context.email }));
    functions.register('failWith', (data) => {
      // Called without data, the fallback object leaves `code` undefined instead of failing on
      // null.
      const { code, message, details } = (data ?? {}) as { code: string; message: string; details?: unknown };
      // A plain Error rather than a FunctionsError, to stand for a bug inside a callable.
      if (code === 'crash') throw new Error('unexpected failure');
      throw new FunctionsError(code, message, details);
    });
    return { auth, functions, dispose: async () => auth.close() };
  },
};

function emulatorTarget(emulators: RunningEmulators): FunctionsTarget {
  // Firebase keeps apps by name, so a new number per world gives each test its own app and its own
  // sign-in state.
  let appCount = 0;
  return {
    name: 'Functions emulator',
    async open() {
      appCount += 1;
      const app = initializeApp(
        { apiKey: 'contract-key', projectId: emulators.projectId },
        `functions-${appCount}`,
      );
      const firebaseAuth = getAuth(app);
      // The SDK wants the emulator connected before the auth instance makes any request, so this
      // comes straight after getAuth.
      connectAuthEmulator(firebaseAuth, `http://${emulators.host}:${emulators.ports.auth}`, {
        disableWarnings: true,
      });
      const firebaseFunctions = getFunctions(app);
      connectFunctionsEmulator(firebaseFunctions, emulators.host, emulators.ports.functions as number);
      return {
        auth: new FirebaseAuth(firebaseAuth),
        functions: new FirebaseFunctions(firebaseFunctions),
        dispose: () => deleteApp(app),
      };
    },
  };
}

/**
 * Awaited at module level because describe.each needs the complete list of targets while the tests
 * are being collected.
 */
const emulators = await tryStartFirebaseEmulators({
  only: ['auth', 'functions'],
  suite: 'Functions contract',
});
afterAll(() => emulators?.stop());

/**
 * Without running emulators the list holds only the local target, and the suite still runs for
 * that one.
 */
const targets = [localTarget, ...(emulators ? [emulatorTarget(emulators)] : [])];

/**
 * Turns an expected rejection into a plain object that can be compared. A call that succeeds
 * becomes null and fails the instanceof check, so it cannot pass unnoticed.
 */
async function failureOf(
  promise: Promise<unknown>,
): Promise<Pick<FunctionsError, 'code' | 'message' | 'details'>> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof FunctionsError)) throw new Error(`expected a FunctionsError, got ${String(error)}`);
  return { code: error.code, message: error.message, details: error.details };
}

describe.each(targets)('Functions contract: $name', (target) => {
  let world: FunctionsWorld;

  beforeEach(async () => {
    world = await target.open();
  });
  afterEach(() => world.dispose());

  it('returns the callable result for the data sent', async () => {
    // Mixes nesting, null, a fraction and false, values that a lossy encoding would change or
    // drop.
    const data = { text: 'hello', list: [1, 2.5, null, { nested: true }], flag: false };
    expect(await world.functions.call('echo', data)).toEqual({ data, uid: null, email: null });
  });

  it('sends null when called without data', async () => {
    expect(await world.functions.call('echo')).toEqual({ data: null, uid: null, email: null });
  });

  it('fails with not-found for a function that does not exist', async () => {
    expect((await failureOf(world.functions.call('noSuchFunction', {}))).code).toBe('not-found');
  });

  it.each([
    'permission-denied',
    'invalid-argument',
    'resource-exhausted',
    'unavailable',
    'failed-precondition',
  ])('passes a %s error through with its message and details', async (code) => {
    const failure = await failureOf(
      world.functions.call('failWith', { code, message: 'told to fail', details: { n: 1 } }),
    );
    expect(failure).toEqual({ code, message: 'told to fail', details: { n: 1 } });
  });

  it('reports an unexpected failure as internal without its message', async () => {
    const failure = await failureOf(world.functions.call('failWith', { code: 'crash' }));
    expect(failure.code).toBe('internal');
    // The callable's own error text must not reach the client, since it may hold internal details.
    expect(failure.message).not.toContain('unexpected failure');
  });

  it('tells the callable who is calling', async () => {
    // Accounts in the emulator can outlive the app that created them, so a random part keeps the
    // address from being taken already.
    const email = `caller.${Math.random().toString(36).slice(2, 8)}@example.com`;
    const user = await world.auth.createUserWithEmailAndPassword(email, 'secret1');
    expect(await world.functions.call('echo', 1)).toEqual({ data: 1, uid: user.uid, email });
    await world.auth.signOut();
    // The same functions object now reports no caller, so identity has to be read for each call
    // and not fixed when the world opens.
    expect(await world.functions.call('echo', 2)).toEqual({ data: 2, uid: null, email: null });
  });
});
