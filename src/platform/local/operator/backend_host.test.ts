/*
 * Tests the host that runs back-end modules in the page: document triggers, callables and
 * schedules, and the catch-up of triggers that a closed tab left behind. The first group serves
 * modules on a test platform, makes writes or calls, and waits for the host to settle before
 * looking at the effects. The second opens several stores in turn on one IndexedDB database, so
 * that unfinished work passes from one simulated tab to the next. Settling matters throughout,
 * because a write can resolve before its triggers have run.
 */
import { describe, expect, it } from 'vitest';
import {
  BackendCallableError,
  type BackendModule,
  type DocumentChange,
  type DocumentTrigger,
} from '@/backend/backend_module';
import { FunctionsError } from '@/models/errors';
import { FieldValue } from '@/models/document_values';
import { LocalDocumentStore } from '../document_store/local_document_store';
import { createTestPlatform } from '../../testing/test_platform';
import { serveBackendModules } from './backend_host';
import type { TabSession } from './tab_session';

/**
 * Serves the modules on the platform's own operator side, so calls made through the platform's
 * public ports reach them. Accepts a list or a function that loads one, which lets a case observe
 * when loading happens.
 */
async function hostWith(modules: BackendModule[] | (() => Promise<BackendModule[]>)) {
  const platform = await createTestPlatform();
  const { operator } = platform;
  const host = serveBackendModules(modules, {
    documents: operator.documents,
    clock: platform.clock,
    logger: platform.logger,
    functions: operator.functions,
    verifyIdToken: (token) => operator.auth.verifyIdToken(token),
    // Grants a claim to one fixed uid; an account created by a test gets a generated uid and
    // therefore empty claims.
    claimsOf: (uid) => (uid === 'admin-uid' ? { admin: true } : {}),
  });
  return { platform, host };
}

describe('the local back-end host', () => {
  it('serves modules given as a load once loaded: writes made before wait, a call asks for them', async () => {
    const seen: string[] = [];
    let loads = 0;
    const { platform, host } = await hostWith(() => {
      loads++;
      return Promise.resolve([
        {
          name: 'late',
          triggers: [
            {
              name: 'onNote',
              document: 'notes/{id}',
              onWrite: (_context, change) => Promise.resolve(void seen.push(change.params.id ?? '')),
            },
          ],
          callables: [{ name: 'echo', handle: (_context, data) => Promise.resolve(data) }],
        },
      ]);
    });
    await platform.documents.doc('notes/before').set({ text: 'a' });
    // Gives pending microtasks a turn, so a host that began loading on the write would have a
    // chance to show it before the count is checked.
    await Promise.resolve();
    expect({ loads, seen }).toEqual({ loads: 0, seen: [] });

    // The call cannot find its handler until the modules are loaded, so it is what raises the load
    // count from 0 to 1.
    await expect(platform.functions.call('echo', { x: 1 })).resolves.toEqual({ x: 1 });
    await platform.documents.doc('notes/after').set({ text: 'b' });
    await host.settled();
    // The write made before loading was held rather than lost, it ran ahead of the later one, and
    // the second write did not load the modules again.
    expect({ loads, seen }).toEqual({ loads: 1, seen: ['before', 'after'] });
  });

  it('runs a trigger once per write of a matching document, with its wildcards and both sides', async () => {
    const seen: DocumentChange[] = [];
    const { platform, host } = await hostWith([
      {
        name: 'test',
        triggers: [
          {
            name: 'onLesson',
            document: 'user_progress/{uid}/lesson_progress/{lessonId}',
            onWrite: (_context, change) => Promise.resolve(void seen.push(change)),
          },
        ],
      },
    ]);
    const ref = platform.documents.doc('user_progress/u1/lesson_progress/l1');
    await ref.set({ done: false });
    await ref.update({ done: true });
    // This path has two segments against the pattern's four, so it must not match: four writes in
    // this case give three changes.
    await platform.documents.doc('user_progress/u1').set({ xp: 1 });
    await ref.delete();
    await host.settled();
    // A create has no before and a delete has no after; both sides are null then, not empty maps.
    expect(seen.map(({ params, before, after }) => ({ params, before, after }))).toEqual([
      { params: { uid: 'u1', lessonId: 'l1' }, before: null, after: { done: false } },
      { params: { uid: 'u1', lessonId: 'l1' }, before: { done: false }, after: { done: true } },
      { params: { uid: 'u1', lessonId: 'l1' }, before: { done: true }, after: null },
    ]);
  });

  it('runs what a trigger sets off, and settles only after it', async () => {
    const { platform, host } = await hostWith([
      {
        name: 'chain',
        triggers: [
          {
            name: 'copy',
            document: 'a/{id}',
            onWrite: async (context, change) => {
              // Skips deletes, where after is null and there is nothing to copy.
              if (change.after) await context.documents.doc(`b/${change.params.id}`).set(change.after);
            },
          },
          {
            name: 'count',
            document: 'b/{id}',
            // Writes to a collection neither trigger watches, which ends the chain here.
            onWrite: (context) => context.documents.doc('totals/b').set({ seen: 1 }, { merge: true }),
          },
        ],
      },
    ]);
    await platform.documents.doc('a/x').set({ n: 1 });
    // Has to wait through two rounds: the write to a/x triggers b/x, and that write triggers
    // totals/b. Waiting just for the triggers pending at the time of the call would miss the
    // second.
    await host.settled();
    expect((await platform.documents.doc('b/x').get()).data()).toEqual({ n: 1 });
    expect((await platform.documents.doc('totals/b').get()).data()).toEqual({ seen: 1 });
  });

  it('serves callables with the caller and its claims, and their failures in the callable codes', async () => {
    const { platform } = await hostWith([
      {
        name: 'calls',
        callables: [
          {
            name: 'whoAmI',
            handle: (_context, data, caller) => Promise.resolve({ data, caller }),
          },
          {
            name: 'refuse',
            // The module rejects with the back end's own error type; the caller must receive a
            // FunctionsError with the same code and message.
            handle: () => Promise.reject(new BackendCallableError('permission-denied', 'Admins only')),
          },
        ],
      },
    ]);
    // Without a signed-in user the handler gets null as its caller, not an object with an empty
    // uid.
    expect(await platform.functions.call('whoAmI', { a: 1 })).toEqual({ data: { a: 1 }, caller: null });
    await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret-pass-1');
    const answer = await platform.functions.call<{ caller: { uid: string; claims: unknown } }>('whoAmI');
    expect(answer.caller.uid).toBe(platform.auth.currentUser?.uid);
    expect(answer.caller.claims).toEqual({});
    await expect(platform.functions.call('refuse')).rejects.toEqual(
      new FunctionsError('permission-denied', 'Admins only'),
    );
  });

  it('runs schedules at start, then each time their period has passed', async () => {
    let runs = 0;
    const { platform, host } = await hostWith([
      {
        name: 'clock',
        schedules: [{ name: 'hourly', everyMinutes: 60, run: () => Promise.resolve(void (runs += 1)) }],
      },
    ]);
    await host.settled();
    expect(runs).toBe(1);
    // 59 minutes after the run at start the period of 60 has not passed; the further minute below
    // completes it.
    await platform.clock.advance(59 * 60_000);
    await host.settled();
    expect(runs).toBe(1);
    await platform.clock.advance(60_000);
    await host.settled();
    expect(runs).toBe(2);
    // Runs the schedules at once, although no time has passed since the last run.
    await host.runSchedules();
    expect(runs).toBe(3);
    host.stop();
    // Two full periods go by, so a schedule that survived the stop would raise the count.
    await platform.clock.advance(120 * 60_000);
    expect(runs).toBe(3);
  });
});

describe('the triggers of a tab that closed before they ran', () => {
  const solves = 'user_progress/{uid}/challenge_solves/{challengeId}';

  /** A tab: its own store on the browser's shared IndexedDB, and the host serving these triggers on it. */
  async function openTab(databaseName: string, onSolve: DocumentTrigger['onWrite'], session?: TabSession) {
    // Each tab gets a platform of its own, clock included; the database name is all that ties one
    // tab's data to another's.
    const platform = await createTestPlatform();
    const documents = await LocalDocumentStore.open({ persistence: 'indexeddb', databaseName });
    const host = serveBackendModules(
      [{ name: 'solves', triggers: [{ name: 'onSolve', document: solves, onWrite: onSolve }] }],
      {
        documents,
        clock: platform.clock,
        logger: platform.logger,
        functions: platform.operator.functions,
        verifyIdToken: () => Promise.resolve(null),
        ...(session ? { session } : {}),
      },
    );
    // Waits for the work done at start, so callers can read the results of a catch-up as soon as
    // the tab is open.
    await host.settled();
    return {
      documents,
      host,
      // Does not wait for the host to settle, which is what lets a tab close with a trigger still
      // unfinished.
      close: () => {
        host.stop();
        documents.close();
      },
    };
  }

  // Shared by the cases below, so each empties it first.
  const counted: DocumentChange['after'][] = [];
  const count: DocumentTrigger['onWrite'] = async (context, change) => {
    counted.push(change.before);
    // An increment makes a repeated run visible as a higher number, which setting a fixed value
    // would hide.
    await context.documents.doc('counts/solves').set({ n: FieldValue.increment(1) }, { merge: true });
  };
  const solveCount = async (documents: LocalDocumentStore) =>
    (await documents.doc('counts/solves').get()).data()?.n;

  it('runs them at the next start, once, with the data before and after the write', async () => {
    counted.length = 0;
    const databaseName = `catch-up-${Math.random()}`;
    const first = await openTab(databaseName, count);
    const solve = first.documents.doc('user_progress/u1/challenge_solves/double');
    await solve.set({ attempts: 1 });
    await first.host.settled();
    expect(await solveCount(first.documents)).toBe(1);
    first.close();

    // This tab closes while the trigger of its write is still to run.
    const closing = await openTab(databaseName, () => new Promise<void>(() => undefined));
    await closing.documents.doc('user_progress/u1/challenge_solves/double').set({ attempts: 2 });
    // Waiting for this host to settle would hang, as its trigger returns a promise that stays
    // pending.
    closing.close();

    const next = await openTab(databaseName, count);
    expect(await solveCount(next.documents)).toBe(2);
    // The second entry is the data from before the closed tab's write, so the catch-up replays the
    // recorded change instead of rebuilding it from the current document.
    expect(counted).toEqual([null, { attempts: 1 }]);
    next.close();
    // One more start shows that the caught-up commit is no longer pending: the count stays at 2.
    const after = await openTab(databaseName, count);
    expect(await solveCount(after.documents)).toBe(2);
    after.close();
  });

  it('leaves to a tab still open the commits it made', async () => {
    counted.length = 0;
    const databaseName = `catch-up-${Math.random()}`;
    let open = true;
    // Runs the work directly with no lock between tabs, which suffices because the tabs here open
    // one after another.
    const alone = (work: () => Promise<void>) => work();
    const busy = await openTab(databaseName, () => new Promise<void>(() => undefined), {
      id: 'busy-tab',
      isLive: () => Promise.resolve(true),
      alone,
    });
    await busy.documents.doc('user_progress/u1/challenge_solves/double').set({ attempts: 1 });
    // Reads the flag at the time of each question, so clearing it later makes the busy tab count
    // as gone without a new session object.
    const isLive = (id: string) => Promise.resolve(open && id === 'busy-tab');
    const other = await openTab(databaseName, count, { id: 'other-tab', isLive, alone });
    // Undefined, not 0: the counts document was not written, because the commit still belongs to a
    // live tab whose trigger hangs.
    expect(await solveCount(other.documents)).toBeUndefined();
    other.close();
    // Must change before the later tab opens, since that tab decides during its start whose
    // commits to take over.
    open = false;
    busy.close();
    const later = await openTab(databaseName, count, { id: 'later-tab', isLive, alone });
    // The same single write, passed over by the other tab, is now run once.
    expect(await solveCount(later.documents)).toBe(1);
    later.close();
  });
});
