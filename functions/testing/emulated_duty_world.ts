/*
 * Builds test worlds over one set of running emulators. The start boots the back end, connects an
 * Admin SDK app to it and makes every trigger run once; each call of fresh then wipes documents
 * and accounts and resets the time before handing out a world. Worlds share the emulators, the
 * clock and the store, so a new world ends the use of the one before. The test and the functions
 * meet in documents: one carries the time, another the ledger of trigger runs that settled polls.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import type { BackendContext, BackendModule, PushDelivery } from '@/backend/backend_module';
import type { DutyWorld } from '@/backend/testing/duty_world';
import { FakeClock } from '@/platform/testing/fake_clock';
import { adminContext } from '../src/admin_context';
import { AdminDocumentStore } from '../src/document_store/admin_document_store';
import { EMULATED_PATHS, emulatedContext } from '../src/emulated_hooks';
import { serveModules } from '../src/functions_host';
import { startEmulatedBackend, type EmulatedBackend } from './emulated_backend.mjs';
import { setClaims, signIn, signUp } from './emulator_accounts';

const START = new Date('2026-01-15T10:00:00Z');

export interface EmulatedDutyWorlds {
  readonly backend: EmulatedBackend;
  /** A fresh back end: no documents, no accounts, the clock at the start, every schedule run once. */
  fresh(): Promise<DutyWorld>;
  stop(): Promise<void>;
}

/**
 * The back end's functions on the emulators as a DutyWorld. Triggers and callables run in the Functions
 * emulator on the time the test set; schedules have no emulator, so they run here, through the functions host,
 * on the same clock and the Admin SDK adapter.
 */
export async function startEmulatedDutyWorlds(
  modules: readonly BackendModule[],
  options: { env?: Record<string, string>; secrets?: Record<string, string> } = {},
): Promise<EmulatedDutyWorlds> {
  const backend = await startEmulatedBackend({
    env: { EMULATED_TEST_HOOKS: 'on', ...options.env },
    secrets: options.secrets,
  });
  // The Admin SDK finds the emulators through these variables, so they are set before its app and
  // services are created.
  process.env.FIRESTORE_EMULATOR_HOST = backend.firestoreHost;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = backend.authHost;
  const app: App = initializeApp({ projectId: backend.projectId }, `duty-world-${Date.now()}`);
  const documents = new AdminDocumentStore(getFirestore(app));
  const clock = new FakeClock(START);
  // Env wins over secrets, and a name in neither is undefined.
  const settingOf = (name: string) => options.env?.[name] ?? options.secrets?.[name];
  const base: BackendContext = { ...adminContext(app, settingOf), clock };
  const served = serveModules(modules, {
    // The clock comes after the spread, so schedules run on this process's FakeClock whichever
    // clock emulatedContext supplies.
    context: async () => ({ ...(await emulatedContext(base)), clock }),
    webOrigins: () => [],
  });
  // The served record is keyed by duty name; the cast reaches the run method that lets a schedule
  // be started by hand.
  const schedules = modules.flatMap((module) =>
    (module.schedules ?? []).map((duty) => served[duty.name] as { run(event: unknown): Promise<void> }),
  );

  async function settled(): Promise<void> {
    // A write's triggers are delivered a moment after it: quiet means every counted run finished and no new
    // one started over several looks.
    const deadline = Date.now() + 30_000;
    let last = '';
    let quiet = 0;
    while (quiet < 5) {
      const ledger = (await documents.doc(EMULATED_PATHS.ledger).get()).data() ?? {};
      const seen = `${String(ledger.started ?? 0)}/${String(ledger.finished ?? 0)}`;
      // A look is quiet only if it matches the one before and both counts agree; anything else
      // starts again from 0. With 3/3 from the outset, the first look differs from the empty start
      // value, so it takes six looks and about 0.9 seconds to return.
      quiet = seen === last && ledger.started === ledger.finished ? quiet + 1 : 0;
      last = seen;
      if (Date.now() > deadline) throw new Error(`triggers never settled (${seen})`);
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }

  /**
   * Starts every trigger's worker once (a document at each pattern), so that no later write waits on a cold
   * start longer than `settled` looks for.
   */
  async function warmUp(): Promise<void> {
    const triggers = modules.flatMap((module) => module.triggers ?? []);
    // Each placeholder becomes a fixed id: probe_notes/{noteId} is written as probe_notes/warm-up.
    for (const trigger of triggers)
      await documents.doc(trigger.document.replace(/\{[^}]+\}/g, 'warm-up')).set({ warm_up: true });
    const deadline = Date.now() + 120_000;
    for (;;) {
      const ledger = (await documents.doc(EMULATED_PATHS.ledger).get()).data() ?? {};
      const runs = (ledger.by_trigger ?? {}) as Record<string, unknown>;
      // Waiting for settled alone would not do: before a slow first start the ledger still reads
      // 0/0, which looks quiet. So each trigger must show a run under its own name first.
      if (triggers.every((trigger) => Number(runs[trigger.name] ?? 0) > 0)) break;
      if (Date.now() > deadline) throw new Error('the triggers never all ran once');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    await settled();
  }

  // Moves both clocks: the fake one that schedules read here, and the document that carries the
  // time to the functions' process.
  async function setNow(instant: Date): Promise<void> {
    clock.setNow(instant);
    await documents.doc(EMULATED_PATHS.clock).set({ now_ms: instant.getTime() });
  }

  async function clear(): Promise<void> {
    const project = backend.projectId;
    for (const url of [
      `http://${backend.firestoreHost}/emulator/v1/projects/${project}/databases/(default)/documents`,
      `http://${backend.authHost}/emulator/v1/projects/${project}/accounts`,
    ]) {
      const response = await fetch(url, { method: 'DELETE' });
      if (!response.ok) throw new Error(`clearing ${url} failed: ${response.status}`);
    }
  }

  async function fresh(): Promise<DutyWorld> {
    // The order matters. A trigger still running during the wipe could write into the new world
    // and upset the ledger's counts, and the wipe removes the clock document too, so the time is
    // set after it.
    await settled();
    await clear();
    await setNow(START);
    let session: { email: string; idToken: string } | null = null;
    const world: DutyWorld = {
      documents,
      settled,
      setNow,
      // Schedules run one after another in module order; the triggers their writes set off are
      // awaited once, at the end.
      runSchedules: async () => {
        for (const schedule of schedules)
          await schedule.run({ scheduleTime: clock.now().toISOString(), jobName: 'by-hand' });
        await settled();
      },
      // The new account becomes the signed-in one, replacing any session before it.
      signUp: async (email) => {
        const account = await signUp(backend.authHost, email);
        session = { email, idToken: account.idToken };
        return account.uid;
      },
      signOut: () => Promise.resolve(void (session = null)),
      setClaims: async (uid, claims) => {
        await setClaims(backend.authHost, backend.projectId, uid, claims);
        // A token carries the claims it was issued with: the signed-in account signs in again.
        if (session) session = { ...session, idToken: await signIn(backend.authHost, session.email) };
      },
      call: async (name, data) => {
        try {
          const response = await fetch(backend.functionUrl(name), {
            method: 'POST',
            headers: {
              'Content-Type': 'application/json',
              ...(session ? { Authorization: `Bearer ${session.idToken}` } : {}),
            },
            body: JSON.stringify({ data: data ?? null }),
          });
          const answer = (await response.json()) as {
            result?: unknown;
            error?: { status?: string; message?: string; details?: unknown };
          };
          // Throws a plain object, not an Error, with the status in the client's spelling:
          // PERMISSION_DENIED becomes permission-denied.
          if (answer.error)
            throw {
              code: (answer.error.status ?? 'INTERNAL').toLowerCase().replace(/_/g, '-'),
              message: answer.error.message ?? '',
              details: answer.error.details,
            };
          return answer.result;
        } finally {
          // Also waits after a refused call, which may have written something before it failed.
          await settled();
        }
      },
      sentPushes: async () => {
        const sent = await documents.collection(EMULATED_PATHS.pushes).orderBy('sent_at').get();
        return sent.docs.map((doc) => {
          // The copy lets sent_at, needed here only for sorting, be dropped without touching the
          // snapshot's data.
          const push = { ...doc.data() };
          delete push.sent_at;
          return push as unknown as PushDelivery;
        });
      },
    };
    await world.runSchedules();
    return world;
  }

  await warmUp();
  return {
    backend,
    fresh,
    stop: async () => {
      await deleteApp(app);
      await backend.stop();
    },
  };
}
