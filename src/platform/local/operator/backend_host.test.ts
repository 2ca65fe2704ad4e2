import { describe, expect, it } from 'vitest';
import { BackendCallableError, type BackendModule, type DocumentChange } from '@/backend/backend_module';
import { FunctionsError } from '@/models/errors';
import { createTestPlatform } from '../../testing/test_platform';
import { serveBackendModules } from './backend_host';

async function hostWith(modules: BackendModule[]) {
  const platform = await createTestPlatform();
  const { operator } = platform;
  const host = serveBackendModules(modules, {
    documents: operator.documents,
    clock: platform.clock,
    logger: platform.logger,
    functions: operator.functions,
    verifyIdToken: (token) => operator.auth.verifyIdToken(token),
    claimsOf: (uid) => (uid === 'admin-uid' ? { admin: true } : {}),
  });
  return { platform, host };
}

describe('the local back-end host', () => {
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
    await platform.documents.doc('user_progress/u1').set({ xp: 1 });
    await ref.delete();
    await host.settled();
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
              if (change.after) await context.documents.doc(`b/${change.params.id}`).set(change.after);
            },
          },
          {
            name: 'count',
            document: 'b/{id}',
            onWrite: (context) => context.documents.doc('totals/b').set({ seen: 1 }, { merge: true }),
          },
        ],
      },
    ]);
    await platform.documents.doc('a/x').set({ n: 1 });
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
            handle: () => Promise.reject(new BackendCallableError('permission-denied', 'Admins only')),
          },
        ],
      },
    ]);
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
    await platform.clock.advance(59 * 60_000);
    await host.settled();
    expect(runs).toBe(1);
    await platform.clock.advance(60_000);
    await host.settled();
    expect(runs).toBe(2);
    await host.runSchedules();
    expect(runs).toBe(3);
    host.stop();
    await platform.clock.advance(120 * 60_000);
    expect(runs).toBe(3);
  });
});
