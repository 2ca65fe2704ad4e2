/*
 * Drives LocalDocumentStore through its public calls, both on IndexedDB and built directly without
 * it. Storage tests write through one store, close it and open another under the same database
 * name, so what they read back must have come from IndexedDB. Listener tests collect values in
 * arrays and let a task pass before checking them, because events are queued rather than delivered
 * inside the write. Each test makes its own store or database name, and a test that replaces a
 * global or a prototype method puts it back.
 */
import { vi } from 'vitest';
import { AppError } from '@/models/errors';
import type { DocumentSnapshot, QuerySnapshot } from '../../ports/document_store';
import { FieldValue, Timestamp } from '@/models/document_values';
import { FakeClock } from '../../testing/fake_clock';
import { LocalDocumentStore } from './local_document_store';

// The shared semantics are pinned by document_store.contract.test.ts against the Firestore emulator; these
// cases cover what only the local store has: storage, its clock, event timing and concurrency in one process.

// A timer and then an immediate: the store delivers on an immediate, and Node runs a 0 ms timer before or after a
// pending immediate depending on how long the loop took, so waiting for one of them alone is a race.
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(() => setImmediate(resolve), 0));

let databaseCount = 0;
/**
 * The counter keeps names apart when two are made in the same millisecond; the time sets them
 * apart from those of an earlier run.
 */
const freshDatabase = (): string => `documents_test_${++databaseCount}_${Date.now()}`;

function openIdb(databaseName: string): Promise<LocalDocumentStore> {
  return LocalDocumentStore.open({ persistence: 'indexeddb', databaseName });
}

describe('LocalDocumentStore with IndexedDB', () => {
  it('keeps committed documents across reopening, Timestamps and look-alike arrays included', async () => {
    const name = freshDatabase();
    const first = await openIdb(name);
    // The arrays starting with 't' and 'm' imitate the tags of the stored encoding. They survive
    // because encodeValue wraps real arrays in their own tag: ['t', 1, 2] is stored as ['a', 't',
    // 1, 2] and comes back as a list, not as a Timestamp.
    const data = {
      at: new Timestamp(5, 1000),
      list: [{ m: 1 }, 't'],
      tagLike: ['t', 1, 2],
      mapLike: { m: ['m', {}] },
      n: null,
    };
    await first.doc('a/1').set(data);
    await first.doc('a/2').set({ n: 2 });
    // Deletes one document and creates another in a single commit, so the reopened collection must
    // list 1 and 3 but not 2.
    await first.batch().delete(first.doc('a/2')).set(first.doc('a/3'), { n: 3 }).commit();
    first.close();

    const second = await openIdb(name);
    const snap = await second.doc('a/1').get();
    expect(snap.data()).toEqual(data);
    // Checked separately because toEqual ignores an object's class, so a plain object with the
    // same fields would pass the comparison above.
    expect(snap.get('at')).toBeInstanceOf(Timestamp);
    expect((await second.collection('a').get()).docs.map((d) => d.id)).toEqual(['1', '3']);
    second.close();
  });

  it('queries, orders and changes in a transaction the documents it reopened with', async () => {
    const name = freshDatabase();
    const first = await openIdb(name);
    await first.seedDocuments([
      { path: 'tracks/t1', data: { order: 2, at: new Timestamp(7, 0), tags: ['a'] } },
      { path: 'tracks/t2', data: { order: 1, at: new Timestamp(3, 0), tags: ['b'] } },
      { path: 'tracks/t3', data: { order: 3, at: new Timestamp(9, 0), tags: ['a'] } },
    ]);
    first.close();

    const second = await openIdb(name);
    // Only t1 and t3 carry tag 'a'. Descending by time puts t3 (9 seconds) before t1 (7 seconds),
    // the reverse of their seeding order, so the sort has to work on reopened Timestamps.
    const found = await second
      .collection('tracks')
      .where('tags', 'array-contains', 'a')
      .orderBy('at', 'desc')
      .get();
    expect(found.docs.map((d) => d.id)).toEqual(['t3', 't1']);
    // Order goes from 1 to 11, while the update must leave at and tags alone. The third store then
    // shows that the change reached storage and not just this store's memory.
    await second.runTransaction(async (tx) => {
      const snap = await tx.get(second.doc('tracks/t2'));
      tx.update(second.doc('tracks/t2'), { order: (snap.get('order') as number) + 10 });
    });
    second.close();

    const third = await openIdb(name);
    expect((await third.doc('tracks/t2').get()).data()).toEqual({
      order: 11,
      at: new Timestamp(3, 0),
      tags: ['b'],
    });
    third.close();
  });

  it('stores nothing from a batch that failed', async () => {
    const name = freshDatabase();
    const first = await openIdb(name);
    // The set would succeed alone. The update of a missing document makes the whole commit fail,
    // and the set must go with it.
    const batch = first.batch().set(first.doc('a/1'), { n: 1 }).update(first.doc('a/missing'), { n: 2 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
    first.close();
    // A new store is used so that the check reads what IndexedDB holds, not what the first store
    // remembers.
    const second = await openIdb(name);
    expect((await second.collection('a').get()).empty).toBe(true);
    second.close();
  });

  it('seeds many documents at once and clears memory and storage', async () => {
    const name = freshDatabase();
    const store = await openIdb(name);
    await store.seedDocuments([
      { path: 'settings/app', data: { version: 1 } },
      { path: 'tracks/t1', data: { title: 'One', at: FieldValue.serverTimestamp() } },
      { path: 'tracks/t1/modules/m1', data: { order: 1 } },
    ]);
    store.close();
    const reopened = await openIdb(name);
    expect((await reopened.collectionGroup('modules').get()).size).toBe(1);
    // The server timestamp must be stored as an actual time, since the marker passed to the seed
    // is not a document value.
    expect((await reopened.doc('tracks/t1').get()).get('at')).toBeInstanceOf(Timestamp);

    // Clearing is checked twice: on the same store for its memory, then after reopening for
    // IndexedDB.
    await reopened.clear();
    expect((await reopened.doc('settings/app').get()).exists).toBe(false);
    reopened.close();
    const afterClear = await openIdb(name);
    expect((await afterClear.collection('tracks').get()).empty).toBe(true);
    afterClear.close();
  });

  it('refuses a seed with a bad path before writing any of it', async () => {
    const store = new LocalDocumentStore();
    // The bad path, a lone collection name with no document id, comes second. If seeding wrote
    // entries one by one as it checked them, settings/app would already exist when the refusal
    // came.
    const seeding = store.seedDocuments([
      { path: 'settings/app', data: { version: 1 } },
      { path: 'settings', data: { version: 2 } },
    ]);
    await expect(seeding).rejects.toBeInstanceOf(AppError);
    expect((await store.doc('settings/app').get()).exists).toBe(false);
  });
});

describe('LocalDocumentStore server timestamps', () => {
  it('take the injected clock time, the same for every field of one commit', async () => {
    const clock = new FakeClock(Date.UTC(2025, 4, 1, 12, 0, 0));
    const store = new LocalDocumentStore({ clock });
    await store.doc('a/1').set({ at: FieldValue.serverTimestamp(), m: { at: FieldValue.serverTimestamp() } });
    const snap = await store.doc('a/1').get();
    // The expected time is read after the commit, so this relies on the injected clock not having
    // moved since.
    expect(snap.get('at')).toEqual(Timestamp.fromMillis(clock.nowMs()));
    expect(snap.get('m.at')).toEqual(snap.get('at'));
  });
});

describe('LocalDocumentStore listeners', () => {
  it('deliver on a later task, one snapshot per commit, in commit order', async () => {
    const store = new LocalDocumentStore();
    const events: DocumentSnapshot[] = [];
    const unsubscribe = store.doc('a/1').onSnapshot((s) => events.push(s));
    // One microtask turn is not enough for the first event, which waits for a task of its own.
    await Promise.resolve();
    expect(events).toHaveLength(0);
    await nextTask();
    expect(events).toHaveLength(1);

    // Two commits that land before any task runs still give two snapshots, each with its own state.
    await store.doc('a/1').set({ n: 1 });
    await store.doc('a/1').update({ n: 2 });
    // Ten more microtask turns without a task: the count staying at 1 shows that delivery does not
    // ride on promise callbacks, even after both writes have resolved.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(events).toHaveLength(1);
    await nextTask();
    // The first value is undefined because the document did not exist at subscription. The other
    // two show that the second commit did not overwrite the snapshot waiting from the first.
    expect(events.map((e) => e.get('n'))).toEqual([undefined, 1, 2]);
    // Each snapshot keeps the metadata it was worked out with, so both commits still show pending
    // writes on delivery, while the read below no longer does.
    expect(events.map((e) => e.metadata)).toEqual([
      { hasPendingWrites: false, fromCache: false },
      { hasPendingWrites: true, fromCache: false },
      { hasPendingWrites: true, fromCache: false },
    ]);
    expect((await store.doc('a/1').get()).metadata.hasPendingWrites).toBe(false);
    unsubscribe();
  });

  it('report documents removed by clear()', async () => {
    const store = new LocalDocumentStore();
    await store.doc('a/1').set({ n: 1 });
    const events: QuerySnapshot[] = [];
    store.collection('a').onSnapshot((s) => events.push(s));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await store.clear();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One document at subscription, none after the clear: emptying the store has to reach
    // listeners as a change.
    expect(events.map((e) => e.size)).toEqual([1, 0]);
  });

  it('keep delivering to the others when one listener throws', async () => {
    const store = new LocalDocumentStore();
    const seen: number[] = [];
    const uncaught: unknown[] = [];
    const realQueue = globalThis.queueMicrotask;
    // Errors from a throwing listener are rethrown in their own microtask; catch them here instead.
    globalThis.queueMicrotask = (callback) =>
      realQueue(() => {
        try {
          callback();
        } catch (error) {
          uncaught.push(error);
        }
      });
    // The finally block matters because queueMicrotask is shared by the whole process: left
    // replaced, it would swallow errors from later tests.
    try {
      // Subscribed first, so its event runs ahead of the recording listener's and would cut that
      // one off if the throw escaped the delivery loop.
      store.doc('a/1').onSnapshot(() => {
        throw new Error('listener failed');
      });
      store.doc('a/1').onSnapshot((s) => seen.push(s.exists ? 1 : 0));
      await new Promise((resolve) => setTimeout(resolve, 0));
      await store.doc('a/1').set({ n: 1 });
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      globalThis.queueMicrotask = realQueue;
    }
    expect(seen).toEqual([0, 1]);
    // One error for the initial event and one for the commit: a listener that threw stays
    // subscribed.
    expect(uncaught).toHaveLength(2);
  });
});

describe('LocalDocumentStore transactions', () => {
  it('serialise concurrent increments through retries, losing none', async () => {
    const store = new LocalDocumentStore();
    const counter = store.doc('c/counter');
    await counter.set({ n: 0 });
    const increment = (): Promise<void> =>
      store.runTransaction(async (tx) => {
        const snap = await tx.get(counter);
        // The pause between read and write makes the three runs overlap. All can read 0 before any
        // commits, and without retries each would then write 1 instead of the total reaching 3.
        await new Promise((resolve) => setTimeout(resolve, 0));
        tx.set(counter, { n: (snap.get('n') as number) + 1 });
      });
    await Promise.all([increment(), increment(), increment()]);
    expect((await counter.get()).get('n')).toBe(3);
  });

  it('fail the commit after a refused read even when the function swallowed the error', async () => {
    const store = new LocalDocumentStore();
    const run = store.runTransaction(async (tx) => {
      tx.set(store.doc('a/1'), { n: 1 });
      // A read after a write is refused in a transaction. The catch hides that from the function,
      // which returns normally, so the store itself has to remember the failure and reject the
      // run.
      await tx.get(store.doc('a/2')).catch(() => undefined);
    });
    await expect(run).rejects.toMatchObject({ code: 'invalid-data' });
    expect((await store.doc('a/1').get()).exists).toBe(false);
  });
});

describe('LocalDocumentStore batches and data checks', () => {
  it('refuse bad data when the write is added, naming the field', () => {
    const store = new LocalDocumentStore();
    // No commit is needed: the data is parsed as the write is added, so set throws at once and the
    // message gives the nested path.
    expect(() => store.batch().set(store.doc('a/1'), { m: { deep: undefined } })).toThrow(
      /found in field m\.deep/,
    );
  });

  it('refuse reuse after commit', async () => {
    const store = new LocalDocumentStore();
    const batch = store.batch().set(store.doc('a/1'), { n: 1 });
    await batch.commit();
    // The two refusals differ in form: set throws synchronously, whereas commit returns a promise
    // that rejects.
    expect(() => batch.set(store.doc('a/2'), { n: 2 })).toThrow(AppError);
    await expect(batch.commit()).rejects.toBeInstanceOf(AppError);
  });
});

describe('LocalDocumentStore shared by tabs on one IndexedDB database', () => {
  it('loses no write when both tabs change the same documents at once', async () => {
    const name = freshDatabase();
    // Two stores on one database name stand in for two tabs. Both open before the first write, so
    // the right one has to learn of c/n through storage or from the other store.
    const [left, right] = await Promise.all([openIdb(name), openIdb(name)]);
    await left.doc('c/n').set({ n: 0, hits: 0 });
    const increment = (store: LocalDocumentStore): Promise<void> =>
      store.runTransaction(async (tx) => {
        const ref = store.doc('c/n');
        const snap = await tx.get(ref);
        tx.update(ref, { n: (snap.get('n') as number) + 1 });
      });
    const hit = (store: LocalDocumentStore): Promise<void> =>
      store.doc('c/n').update({ hits: FieldValue.increment(1) });
    // Three transactions each add 1 to n and two updates each add 1 to hits, all started together
    // on one document. A commit worked out from an outdated copy would undo another's field, so
    // only n 3 and hits 2 prove that none was lost.
    await Promise.all([increment(left), increment(right), hit(left), hit(right), increment(right)]);
    expect((await left.doc('c/n').get()).data()).toEqual({ n: 3, hits: 2 });
    expect((await right.doc('c/n').get()).data()).toEqual({ n: 3, hits: 2 });
    left.close();
    right.close();
  });

  it('acknowledges nothing IndexedDB refused: the commit fails and neither tab sees it', async () => {
    const name = freshDatabase();
    const [writer, reader] = await Promise.all([openIdb(name), openIdb(name)]);
    await writer.doc('a/1').set({ n: 1 });
    const events: Array<number | undefined> = [];
    writer.doc('a/1').onSnapshot((s) => events.push(s.get('n') as number | undefined));
    // Patched on the prototype because the store's own object stores are out of reach here. It
    // throws once, on the batch's first put, which makes the commit abort its transaction and
    // report the storage error as unavailable.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(
      writer.batch().set(writer.doc('a/1'), { n: 2 }).set(writer.doc('a/2'), {}).commit(),
    ).rejects.toMatchObject({
      code: 'unavailable',
    });
    put.mockRestore();
    await nextTask();
    // The writer's memory must not have moved ahead to 2, and the reader must not find a/2.
    expect((await writer.doc('a/1').get()).get('n')).toBe(1);
    expect((await reader.collection('a').get()).docs.map((d) => d.id)).toEqual(['1']);
    await writer.doc('a/1').set({ n: 3 });
    await nextTask();
    // The refused value 2 gives no event. The later 3 shows that the store still commits and
    // notifies after a failure.
    expect(events).toEqual([1, 3]);
    writer.close();
    reader.close();
    const reopened = await openIdb(name);
    expect((await reopened.doc('a/1').get()).get('n')).toBe(3);
    reopened.close();
  });
});
