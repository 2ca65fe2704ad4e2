/*
 * Tests the functions host end to end with the probe module. The HTTP, callable and trigger cases
 * go through functions served by an emulated backend, while the schedule case runs its function
 * inside the test process. The backend, the Admin app and the learner account are made once in
 * beforeAll and shared, so documents written by one case are still there for the next.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmulatedBackend, type EmulatedBackend } from '../testing/emulated_backend.mjs';
import { setClaims, signIn, signUp } from '../testing/emulator_accounts';
import { adminContext } from './admin_context';
import { serveModules } from './functions_host';
import { probeModule } from './probe/probe_module';
import { emulatorsMissing } from '../testing/emulators_missing';

/**
 * Holds the reason for skipping, which is printed so that a skipped suite does not pass unnoticed.
 */
const missing = emulatorsMissing();
if (missing) console.log(`functions host: emulator cases skipped (${missing})`);

describe.skipIf(missing)('the functions host on the Functions, Firestore and Auth emulators', () => {
  let backend: EmulatedBackend;
  let app: App;
  let learner: { uid: string; idToken: string };

  beforeAll(async () => {
    backend = await startEmulatedBackend({
      entry: 'src/probe/probe_index.ts',
      env: { PROBE_SETTING: 'from-params', WEB_ORIGINS: 'https://app.plivna.test' },
    });
    // The Admin SDK in this process finds the emulators through these two variables, so they are
    // set before the app is made and used.
    process.env.FIRESTORE_EMULATOR_HOST = backend.firestoreHost;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = backend.authHost;
    app = initializeApp({ projectId: backend.projectId }, `host-test-${Date.now()}`);
    learner = await signUp(backend.authHost, 'learner@plivna.test');
  });

  afterAll(async () => {
    // Both guards are for a beforeAll that failed part way; without them the clean-up would throw
    // as well and blur the first failure.
    if (app) await deleteApp(app);
    await backend?.stop();
  });

  const post = (name: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(backend.functionUrl(name), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });

  // Polls because a trigger runs some time after the write that caused it. It reads every 200 ms
  // for about 20 seconds, and the error then shows the last data seen.
  async function waitForDocument(path: string, until: (data: Record<string, unknown>) => boolean) {
    const ref = getFirestore(app).doc(path);
    const deadline = Date.now() + 20_000;
    for (;;) {
      const data = (await ref.get()).data();
      // A document that does not exist yet counts as not ready, so the predicate is not called
      // with undefined.
      if (data && until(data)) return data;
      if (Date.now() > deadline)
        throw new Error(`${path} never showed the expected data: ${JSON.stringify(data)}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  describe('HTTP duties', () => {
    it('answers at /<path> with the raw body, the verified caller and the duty headers', async () => {
      // The object is sent as the text {"a":1}, which the echoed body must match exactly.
      const response = await post('probeEcho', { a: 1 }, { Authorization: `Bearer ${learner.idToken}` });
      expect(response.status).toBe(200);
      expect(response.headers.get('x-probe')).toBe('yes');
      expect(await response.json()).toMatchObject({
        method: 'POST',
        path: '/probeEcho',
        body: '{"a":1}',
        uid: learner.uid,
        claims: {},
      });
    });

    // A missing token and an unreadable one must get the same answer.
    it.each([
      ['no token', {}],
      ['a forged token', { Authorization: 'Bearer not-a-token' }],
    ])('refuses a call with %s', async (_name, headers) => {
      const response = await post('probeEcho', {}, headers);
      expect(response.status).toBe(401);
      expect(await response.json()).toEqual({ error: 'Unauthenticated', code: 'unauthenticated' });
    });

    it('answers a failing duty with the error format and no detail of the failure', async () => {
      const response = await post('probeCrash', {});
      expect(response.status).toBe(500);
      // A response body can be read only once, so the text is kept for both the parsed comparison
      // and the search for leaked detail.
      const text = await response.text();
      expect(JSON.parse(text)).toEqual({
        error: 'Internal error. Please try again later.',
        code: 'internal',
      });
      expect(text).not.toContain('secret detail');
    });
  });

  describe('callables', () => {
    // The callable protocol wraps the argument in "data" and answers with "result" or "error",
    // hence the shapes expected below.
    const call = (idToken: string | null, data: unknown) =>
      post('probeWhoAmI', { data }, idToken ? { Authorization: `Bearer ${idToken}` } : {});

    it('passes the caller, its custom claims and the params to the duty', async () => {
      const admin = await signUp(backend.authHost, 'operator@plivna.test');
      await setClaims(backend.authHost, backend.projectId, admin.uid, { admin: true });
      // Custom claims are written into an ID token when it is issued, so the one from signUp lacks
      // admin and a new sign-in is needed.
      const token = await signIn(backend.authHost, 'operator@plivna.test');
      const response = await call(token, { needAdmin: true });
      // The value of settingSeen is the PROBE_SETTING given to the backend in beforeAll.
      expect(await response.json()).toEqual({
        result: { uid: admin.uid, email: 'operator@plivna.test', admin: true, settingSeen: 'from-params' },
      });
    });

    it.each([
      ['an anonymous call', null, {}, 401, 'UNAUTHENTICATED'],
      [
        'a learner where an administrator is needed',
        'learner',
        { needAdmin: true },
        403,
        'PERMISSION_DENIED',
      ],
    ])('refuses %s with the duty’s code', async (_name, who, data, status, code) => {
      // Here who only says whether to send a token; any name in the table would send the
      // learner's.
      const response = await call(who ? learner.idToken : null, data);
      expect(response.status).toBe(status);
      expect(((await response.json()) as { error: { status: string } }).error.status).toBe(code);
    });
  });

  describe('document triggers', () => {
    it('runs after a create, an update and a delete with the data before and after', async () => {
      const db = getFirestore(app);
      await db.doc('probe_notes/n1').set({ text: 'first' });
      // Each write waits until the trigger has counted the one before. Without that, runs could
      // overlap or arrive out of order, and the before and after seen at a given count would not
      // be certain.
      await waitForDocument('probe_seen/n1', (d) => d.writes === 1);
      await db.doc('probe_notes/n1').update({ text: 'second' });
      const updated = await waitForDocument('probe_seen/n1', (d) => d.writes === 2);
      expect(updated).toMatchObject({
        path: 'probe_notes/n1',
        before: { text: 'first' },
        after: { text: 'second' },
      });
      await db.doc('probe_notes/n1').delete();
      const deleted = await waitForDocument('probe_seen/n1', (d) => d.writes === 3);
      // The host passes null for the side on which the document does not exist.
      expect(deleted.after).toBeNull();
      expect(deleted.before).toEqual({ text: 'second' });
    });
  });

  describe('schedules', () => {
    it('runs the scheduled duty when its time comes (here: run by hand)', async () => {
      // Served a second time in this process, with a context on the test's own app, so that the
      // schedule can be started directly.
      const served = serveModules([probeModule], {
        context: () => adminContext(app, () => undefined),
        webOrigins: () => [],
      });
      // A scheduled function carries a run method that calls its handler without a scheduler.
      const tick = served.probeTick as { run(event: unknown): Promise<void> };
      await tick.run({ scheduleTime: new Date().toISOString(), jobName: 'probeTick' });
      await tick.run({ scheduleTime: new Date().toISOString(), jobName: 'probeTick' });
      // Two runs must add up to 2, which shows that the count is kept in Firestore between them.
      expect((await getFirestore(app).doc('probe_ticks/count').get()).data()).toEqual({ n: 2 });
    });
  });
});
