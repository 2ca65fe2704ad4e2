/*
 * Runs one set of expectations against each back end the harness offers, so that callers of
 * `DocumentStore` can rely on the same behaviour whichever adapter is behind it. The hooks start a
 * back end once, empty it before each test and stop it at the end. Tests reach the current store
 * through a getter and check results by reading documents back. Limits and queries are registered
 * from their own modules inside the same block, so the same hooks apply to them. Cases that force
 * contention from inside a transaction are skipped where reads take locks.
 */
import { contractBackends, expectAppError, ids, seed } from './document_store_contract_harness';
import { describeLimitsContract } from './document_store_contract_limits';
import { describeQueryContract } from './document_store_contract_queries';
import { AppError } from '@/models/errors';
import type { DocumentData, DocumentStore } from './ports/document_store';
import { FieldValue, Timestamp } from '@/models/document_values';

describe.each(contractBackends())('DocumentStore contract: $name', (backend) => {
  beforeAll(() => backend.setUp());
  afterAll(() => backend.tearDown());
  beforeEach(() => backend.reset());
  // A function, not a value: the store does not exist yet while the tests are being registered,
  // and `reset` replaces it before each test.
  const db = (): DocumentStore => backend.store();

  describe('paths', () => {
    // Document paths need an even number of segments and collection paths an odd number, counted
    // from the root: `users/u1/posts` has three, so it names a collection. An id is a single
    // segment and must not contain a slash.
    it.each<[string, (s: DocumentStore) => unknown]>([
      ['an empty document path', (s) => s.doc('')],
      ['a document path with an odd number of segments', (s) => s.doc('users/u1/posts')],
      ['a document path with an empty segment', (s) => s.doc('users//u1')],
      ['a document path with a leading slash', (s) => s.doc('/users/u1')],
      ['a collection path with an even number of segments', (s) => s.collection('users/u1')],
      ['an empty collection path', (s) => s.collection('')],
      ['a document id containing "/"', (s) => s.collection('users').doc('u1/posts/p1')],
      ['an empty document id', (s) => s.collection('users').doc('')],
      [
        'a subcollection path with an even number of segments',
        (s) => s.doc('users/u1').collection('posts/p1'),
      ],
      ['a collection group id containing "/"', (s) => s.collectionGroup('users/posts')],
    ])('refuses %s before anything is written', async (_name, make) => {
      // The refusal comes synchronously, when the reference is made, so a bad path never gets as
      // far as a read or write.
      expect(() => make(db())).toThrow(AppError);
      expect((await db().collection('users').get()).empty).toBe(true);
    });

    it('makes references with ids, parents and subcollections', async () => {
      const ref = db().collection('users').doc('u1').collection('posts').doc('p1');
      expect(ref.path).toBe('users/u1/posts/p1');
      expect(ref.id).toBe('p1');
      expect(ref.parent.path).toBe('users/u1/posts');
      const added = await db().collection('users').add({ n: 1 });
      // `add` picks the id itself: 20 letters or digits.
      expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect((await added.get()).data()).toEqual({ n: 1 });
    });
  });

  describe('writes', () => {
    it('replaces on set and merges nested maps deeply with merge', async () => {
      const ref = db().doc('docs/a');
      await ref.set({ a: 1, m: { x: 1, y: 1, inner: { p: 1, q: 1 } }, gone: {} });
      await ref.set({ m: { y: 2, z: 3, inner: { q: 2 } }, gone: { k: 1 } }, { merge: true });
      expect((await ref.get()).data()).toEqual({
        a: 1,
        m: { x: 1, y: 2, z: 3, inner: { p: 1, q: 2 } },
        gone: { k: 1 },
      });
      // Merging goes key by key only into maps that have keys. An empty map replaces the stored
      // one, so `m` loses x, y, z and inner. Lists are replaced whole, so `{ b: 2 }` does not
      // survive next to `{ a: 1 }`.
      await ref.set({ m: {}, list: [{ b: 2 }] }, { merge: true });
      await ref.set({ list: [{ a: 1 }] }, { merge: true });
      expect((await ref.get()).data()).toEqual({ a: 1, m: {}, gone: { k: 1 }, list: [{ a: 1 }] });
      // Without `merge` the fields not named here are gone.
      await ref.set({ b: 2 });
      expect((await ref.get()).data()).toEqual({ b: 2 });
    });

    it('fails to update a missing document and creates nothing', async () => {
      await expectAppError(db().doc('docs/missing').update({ a: 1 }), 'not-found');
      expect((await db().doc('docs/missing').get()).exists).toBe(false);
    });

    it('treats dotted update keys as field paths and replaces map values whole', async () => {
      const ref = db().doc('docs/a');
      // In `set` a dot is part of the name: `dotted.name` becomes one top-level field, and the
      // update below leaves it alone.
      await ref.set({ m: { x: 1, y: 1 }, r: { keep: 1 }, 'dotted.name': 1 });
      // `m.x` changes one key and keeps `y`, and `m.new.deep` creates the missing map on its way.
      // `r` has no dot, so its map is replaced and `keep` disappears.
      await ref.update({ 'm.x': 5, 'm.new.deep': true, r: { only: 2 } });
      expect((await ref.get()).data()).toEqual({
        m: { x: 5, y: 1, new: { deep: true } },
        r: { only: 2 },
        'dotted.name': 1,
      });
    });

    it('increments numbers and starts missing or non-numeric fields from 0', async () => {
      const ref = db().doc('docs/a');
      await ref.set({ n: 5, s: 'text' });
      // 5 + 2 gives 7. The text in `s` counts as 0 and becomes 3, as do the absent fields, with
      // `m` created to hold `deep`.
      await ref.update({
        n: FieldValue.increment(2),
        s: FieldValue.increment(3),
        fresh: FieldValue.increment(4),
        'm.deep': FieldValue.increment(1.5),
      });
      expect((await ref.get()).data()).toEqual({ n: 7, s: 3, fresh: 4, m: { deep: 1.5 } });
    });

    it('adds array elements once, comparing by value', async () => {
      const ref = db().doc('docs/a');
      await ref.set({ tags: ['a', { k: 1 }], text: 'x' });
      // Duplicates are dropped both against the stored list and within the arguments: `b` is
      // passed twice and added once, and `{ k: 1 }` matches by content though it is another
      // object. A field that is missing or not a list starts from an empty one, so the text `x` is
      // lost.
      await ref.update({
        tags: FieldValue.arrayUnion('a', 'b', { k: 1 }, 'b'),
        fresh: FieldValue.arrayUnion(1, 1),
        text: FieldValue.arrayUnion('y'),
      });
      expect((await ref.get()).data()).toEqual({ tags: ['a', { k: 1 }, 'b'], fresh: [1], text: ['y'] });
    });

    it('removes every equal array element', async () => {
      const ref = db().doc('docs/a');
      await ref.set({ tags: ['a', 'b', 'a', { k: 1 }, { k: 2 }] });
      // Both `a` entries go, not just the first. Removing from a missing field still writes it, as
      // an empty list.
      await ref.update({ tags: FieldValue.arrayRemove('a', { k: 1 }), none: FieldValue.arrayRemove(1) });
      expect((await ref.get()).data()).toEqual({ tags: ['b', { k: 2 }], none: [] });
    });

    it('deletes fields on update and on merge', async () => {
      const ref = db().doc('docs/a');
      await ref.set({ a: 1, b: 2, m: { x: 1, y: 2 } });
      await ref.update({ a: FieldValue.deleteField(), 'm.x': FieldValue.deleteField() });
      // Deleting a key keeps its siblings. After the merge below removes `y` too, `m` stays behind
      // as an empty map.
      expect((await ref.get()).data()).toEqual({ b: 2, m: { y: 2 } });
      await ref.set(
        { b: FieldValue.deleteField(), m: { y: FieldValue.deleteField() }, c: 3 },
        { merge: true },
      );
      expect((await ref.get()).data()).toEqual({ m: {}, c: 3 });
    });

    it('stores server timestamps as Timestamps close to now', async () => {
      const ref = db().doc('docs/a');
      await ref.set({ at: FieldValue.serverTimestamp(), m: { at: FieldValue.serverTimestamp() } });
      const data = (await ref.get()).data() as { at: Timestamp; m: { at: Timestamp } };
      expect(data.at).toBeInstanceOf(Timestamp);
      // The time may come from the back end's clock, so a minute of difference is allowed.
      expect(Math.abs(data.at.toMillis() - Date.now())).toBeLessThan(60_000);
      // All server timestamps of one write resolve to the same instant.
      expect(data.m.at.isEqual(data.at)).toBe(true);
    });

    it('returns stored Timestamps as Timestamps, kept to the microsecond', async () => {
      const ref = db().doc('docs/a');
      await ref.set({
        at: new Timestamp(1_700_000_000, 123_456_789),
        list: [Timestamp.fromMillis(5)],
        m: { at: new Timestamp(0, 0) },
      });
      const snap = await ref.get();
      // Digits below the microsecond are cut off, not rounded: 123,456,789 nanoseconds come back
      // as 123,456,000, where rounding would give 123,457,000.
      expect(snap.get('at')).toEqual(new Timestamp(1_700_000_000, 123_456_000));
      expect((snap.get('list') as unknown[])[0]).toBeInstanceOf(Timestamp);
      expect(snap.get('m.at')).toBeInstanceOf(Timestamp);
    });

    it('hands out copies: changing read data never changes the store', async () => {
      const ref = db().doc('docs/a');
      await ref.set({ m: { x: 1 }, list: [1, 2] });
      const snap = await ref.get();
      const data = snap.data() as { m: { x: number }; list: number[] };
      data.m.x = 99;
      data.list.push(3);
      // `get` has to copy as well as `data`; otherwise this assignment would show up in the
      // snapshot checked next.
      (snap.get('m') as { x: number }).x = 42;
      expect(snap.data()).toEqual({ m: { x: 1 }, list: [1, 2] });
      expect((await ref.get()).data()).toEqual({ m: { x: 1 }, list: [1, 2] });
    });

    it('keeps a list inside a map inside a list', async () => {
      const ref = db().doc('docs/plans');
      const plans = [
        { tier: 'pro', features: ['hearts', 'tutor'] },
        { tier: 'premium', features: [] },
      ];
      await ref.set({ plans });
      expect((await ref.get()).get('plans')).toEqual(plans);
    });

    // Has the same content as the plain map `{ x: 1 }`, so just its prototype can tell the store
    // to refuse it.
    class Point {
      x = 1;
    }
    it.each<[string, DocumentData]>([
      ['an undefined field', { a: undefined }],
      ['an undefined nested field', { m: { deep: undefined } }],
      ['undefined inside an array', { a: [1, undefined] }],
      ['a function', { a: () => 1 }],
      ['a Date', { a: new Date() }],
      ['a class instance', { a: new Point() }],
      ['a nested array', { a: [[1]] }],
      ['a sentinel inside an array', { a: [FieldValue.serverTimestamp()] }],
      ['deleteField without merge', { a: FieldValue.deleteField() }],
    ])('refuses %s and writes nothing', async (_name, data) => {
      // `set` is called directly, so the refusal must arrive as a rejected promise; a synchronous
      // throw would escape the helper and fail the test.
      await expectAppError(db().doc('docs/bad').set(data), 'invalid-data');
      expect((await db().doc('docs/bad').get()).exists).toBe(false);
    });
  });

  describeLimitsContract(db);
  describeQueryContract(db, () => backend.otherClient(), backend.showsPendingWrites);

  describe('transactions', () => {
    it('reads and writes atomically and returns the result', async () => {
      const counter = db().doc('tx/counter');
      await counter.set({ n: 1 });
      const result = await db().runTransaction(async (tx) => {
        const snap = await tx.get(counter);
        // Reading a missing document is allowed and gives a snapshot whose `exists` is false. Both
        // reads come before the first write, as transactions require.
        const created = await tx.get(db().doc('tx/created'));
        tx.update(counter, { n: (snap.get('n') as number) + 1 });
        tx.set(db().doc('tx/log'), { from: snap.get('n'), createdExisted: created.exists });
        return 'done';
      });
      expect(result).toBe('done');
      expect((await counter.get()).get('n')).toBe(2);
      expect((await db().doc('tx/log').get()).data()).toEqual({ from: 1, createdExisted: false });
    });

    it.skipIf(backend.locksOnRead)(
      'runs again when a document it read changes before the commit',
      async () => {
        const counter = db().doc('tx/counter');
        await counter.set({ n: 1 });
        let attempts = 0;
        await db().runTransaction(async (tx) => {
          attempts += 1;
          const snap = await tx.get(counter);
          // Writes through the store rather than `tx`, so it commits at once and makes the first
          // read stale. The guard limits this to one attempt: the second reads 100 and commits
          // 101.
          if (attempts === 1) await counter.set({ n: 100 });
          tx.update(counter, { n: (snap.get('n') as number) + 1 });
        });
        expect(attempts).toBe(2);
        expect((await counter.get()).get('n')).toBe(101);
      },
    );

    it.skipIf(backend.locksOnRead)(
      'runs again when a document it read as missing is created by another client',
      async () => {
        const other = await backend.otherClient();
        const ref = db().doc('tx/created');
        let attempts = 0;
        const seen = await db().runTransaction(async (tx) => {
          attempts += 1;
          const snap = await tx.get(ref);
          if (attempts === 1) await other.doc('tx/created').set({ n: 5 });
          // The first attempt saw nothing and would write 0, but the other client has stored 5 by
          // then. The second sees 5 and writes 6, so a document's absence is guarded like its
          // content.
          tx.set(ref, { n: snap.exists ? (snap.get('n') as number) + 1 : 0 });
          return snap.exists;
        });
        expect({ attempts, seen }).toEqual({ attempts: 2, seen: true });
        expect((await ref.get()).get('n')).toBe(6);
      },
    );

    it.skipIf(backend.locksOnRead)('gives up with a conflict after five contended attempts', async () => {
      const counter = db().doc('tx/counter');
      await counter.set({ n: 0 });
      let attempts = 0;
      const run = db().runTransaction(async (tx) => {
        attempts += 1;
        await tx.get(counter);
        // Every attempt spoils its own read, so none can commit. The outside writes leave 10, 20,
        // 30, 40 and finally 50, and the -1 never lands.
        await counter.set({ n: attempts * 10 });
        tx.update(counter, { n: -1 });
      });
      await expectAppError(run, 'conflict');
      expect(attempts).toBe(5);
      expect((await counter.get()).get('n')).toBe(50);
    });

    it('lets transactions that change the same document at once all land, one after the other', async () => {
      const counter = db().doc('tx/counter');
      await counter.set({ n: 0 });
      const other = await backend.otherClient();
      const increment = (store: DocumentStore) =>
        store.runTransaction(async (tx) => {
          const snap = await tx.get(store.doc('tx/counter'));
          tx.update(store.doc('tx/counter'), { n: (snap.get('n') as number) + 1 });
        });
      // Two clients with two increments each must turn 0 into 4; a lost update would leave less.
      // This also runs on back ends that lock, as nothing inside a transaction waits for an
      // outside write.
      await Promise.all([increment(db()), increment(other), increment(db()), increment(other)]);
      expect((await counter.get()).get('n')).toBe(4);
    });

    it('refuses a read after a write and writes nothing', async () => {
      const run = db().runTransaction(async (tx) => {
        // This write is only held until the commit, so the refused read below drops it.
        tx.set(db().doc('tx/a'), { n: 1 });
        await tx.get(db().doc('tx/b'));
      });
      await expectAppError(run, 'invalid-data');
      expect((await db().doc('tx/a').get()).exists).toBe(false);
    });

    it('passes on an error thrown by the function and writes nothing', async () => {
      const failure = new Error('stop');
      const run = db().runTransaction(async (tx) => {
        tx.set(db().doc('tx/a'), { n: 1 });
        throw failure;
      });
      // Compares identity: the caller gets the very error it threw, not a wrapped one.
      await expect(run).rejects.toBe(failure);
      expect((await db().doc('tx/a').get()).exists).toBe(false);
    });
  });

  describe('batches', () => {
    it('applies all writes together', async () => {
      await seed(db(), { 'b/keep': { n: 1 }, 'b/drop': { n: 2 } });
      await db()
        .batch()
        .set(db().doc('b/new'), { n: 3 })
        .update(db().doc('b/keep'), { n: FieldValue.increment(1) })
        .delete(db().doc('b/drop'))
        .commit();
      // Without an explicit order, documents come back sorted by id.
      expect(ids(await db().collection('b').get())).toEqual(['keep', 'new']);
      expect((await db().doc('b/keep').get()).get('n')).toBe(2);
    });

    it('writes nothing when one write fails', async () => {
      // Building the batch does not check that `b/missing` exists. That shows at `commit`, and the
      // valid `set` before it must then be dropped too.
      const batch = db().batch().set(db().doc('b/new'), { n: 1 }).update(db().doc('b/missing'), { n: 2 });
      await expectAppError(batch.commit(), 'not-found');
      expect((await db().collection('b').get()).empty).toBe(true);
    });
  });
});
