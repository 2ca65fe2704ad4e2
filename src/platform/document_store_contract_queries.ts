/*
 * Registers query and listener cases against whichever DocumentStore the db callback returns. The
 * result cases store documents, run a query and compare the ids in result order, so a wrong sort
 * fails as well as a wrong match; the refusal cases only build a query and expect an AppError at
 * once. The listener cases collect events in an EventRecorder, wait for an expected number before
 * going on, and use a quiet period to show that no further event arrives. A second client makes
 * the writes that must not come from the client under test.
 */
import { EventRecorder, ids, quietPeriod, seed } from './document_store_contract_harness';
import { AppError } from '@/models/errors';
import type {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QuerySnapshot,
  WhereOp,
} from './ports/document_store';
import { FieldPath, FieldValue, Timestamp } from '@/models/document_values';

/** The query and listener half of the DocumentStore contract; document_store.contract.test.ts runs it per back end. */
/** What a listener case compares of each event: the content and the metadata. */
function docEvent(snapshot: DocumentSnapshot): Record<string, unknown> {
  // A Timestamp is reduced to the word 'timestamp', because the server picks the time and no case
  // can know it beforehand. A missing field stays undefined, so the two remain distinguishable.
  const at = snapshot.get('at');
  return {
    exists: snapshot.exists,
    n: snapshot.get('n'),
    at: at === undefined ? undefined : at instanceof Timestamp ? 'timestamp' : at,
    ...snapshot.metadata,
  };
}

/**
 * Keeps the ids in result order next to the metadata, so one toEqual checks the order, the limit
 * and the pending state of an event together.
 */
function queryEvent(snapshot: QuerySnapshot): Record<string, unknown> {
  return { ids: ids(snapshot), ...snapshot.metadata };
}

/**
 * The stores come as callbacks because describe bodies and it.each tables run while tests are
 * being collected; db() is called only inside a case or hook. With showsPendingWrites false, the
 * two cases that expect events for writes not yet confirmed are skipped.
 */
export function describeQueryContract(
  db: () => DocumentStore,
  otherClient: () => Promise<DocumentStore>,
  showsPendingWrites = true,
): void {
  describe('queries', () => {
    // The field v holds numbers, a string and null, and is absent from f, so one set covers type
    // mismatches and missing fields. Items b and g share v 2 to expose the tie-break by id, and
    // g's tag is a map, which can match only by content.
    const items: Record<string, DocumentData> = {
      'items/a': { v: 1, tags: ['x', 'y'] },
      'items/b': { v: 2, tags: ['y'] },
      'items/c': { v: 3, tags: [] },
      'items/d': { v: 'text' },
      'items/e': { v: null },
      'items/f': { w: 1 },
      'items/g': { v: 2, tags: [{ k: 1 }] },
    };

    // A range stays within the type of its operand: v < 3 gives 1, 2, 2 and skips 'text' and null.
    // An inequality also sorts by its field without an orderBy: v != null gives a(1), b(2), g(2),
    // c(3), d('text'), with b before g by id. A document without the field, such as f, matches
    // neither != nor not-in, and a null inside a not-in list empties the whole result.
    it.each<[string, WhereOp, unknown, string[]]>([
      ['v', '==', 2, ['b', 'g']],
      ['v', '==', null, ['e']],
      ['v', '!=', 2, ['a', 'c', 'd']],
      ['v', '!=', null, ['a', 'b', 'g', 'c', 'd']],
      ['v', '<', 3, ['a', 'b', 'g']],
      ['v', '<=', 2, ['a', 'b', 'g']],
      ['v', '>', 1, ['b', 'g', 'c']],
      ['v', '>=', 3, ['c']],
      ['v', '<', 'zzz', ['d']],
      ['v', 'in', [1, 'text'], ['a', 'd']],
      ['v', 'not-in', [1, 2], ['c', 'd']],
      ['v', 'not-in', [null, 1], []],
      ['tags', 'array-contains', 'y', ['a', 'b']],
      ['tags', 'array-contains', { k: 1 }, ['g']],
      ['tags', 'array-contains-any', ['x', { k: 1 }], ['a', 'g']],
    ])('where(%s %s %j)', async (field, op, value, expected) => {
      await seed(db(), items);
      expect(ids(await db().collection('items').where(field, op, value).get())).toEqual(expected);
    });

    // null and NaN match only == (and are kept out of != and not-in): in, ranges and array-contains skip them.
    it.each<[string, WhereOp, unknown, string[]]>([
      ['v', '==', null, ['b']],
      ['v', '==', Number.NaN, ['c']],
      ['v', 'in', [null], []],
      ['v', 'in', [null, 1], ['a']],
      ['v', 'in', [Number.NaN, 'x'], ['d']],
      ['v', '!=', null, ['c', 'a', 'd']],
      ['v', '!=', Number.NaN, ['a', 'd']],
      ['v', 'not-in', [Number.NaN], ['a', 'd']],
      ['v', 'not-in', [1], ['c', 'd']],
      ['v', 'not-in', [10, 11, 12, 13, 14, 15, 16, 17, 18, 19], ['c', 'a', 'd']],
      ['v', '>=', null, []],
      ['v', '<=', null, []],
      ['v', '<', Number.NaN, []],
      ['v', '>=', Number.NaN, []],
      ['v', '<', 5, ['a']],
      ['t', 'array-contains', null, []],
      ['t', 'array-contains', Number.NaN, []],
      ['t', 'array-contains-any', [null, 2], ['b']],
      ['t', 'array-contains-any', [Number.NaN], []],
    ])('where(%s %s %j) with null and NaN stored', async (field, op, value, expected) => {
      // Written by another client: the SDK stalls when it matches these filters against its own cached writes.
      await seed(await otherClient(), {
        'edge/a': { v: 1, t: [null, 1] },
        'edge/b': { v: null, t: [2] },
        'edge/c': { v: Number.NaN, t: [Number.NaN] },
        'edge/d': { v: 'x' },
        'edge/e': { w: 1 },
      });
      // NaN sorts before the other numbers, hence c, a, d for v != null: NaN, then 1, then 'x'.
      // Document e has no v and is in none of the results. The not-in row with ten values is the
      // longest list accepted; eleven are refused further down.
      expect(ids(await db().collection('edge').where(field, op, value).get())).toEqual(expected);
    });

    it('orders across types: null, booleans, numbers, timestamps, strings, arrays, maps', async () => {
      // This array is both the data and the expected order. Its 11 values get ids counting down,
      // from k11 for null to k01 for the map, and the padding to two digits keeps the ids
      // themselves in numeric order. A shorter array sorts before a longer one that starts the
      // same way, as [1] before [1, 2].
      const values: unknown[] = [
        null,
        false,
        true,
        -1,
        2.5,
        new Timestamp(10, 0),
        'a',
        'b',
        [1],
        [1, 2],
        { a: 1 },
      ];
      // Ids in reverse so that document order cannot pass for value order.
      await seed(
        db(),
        Object.fromEntries(
          values.map((v, i) => [`mixed/k${String(values.length - i).padStart(2, '0')}`, { v }]),
        ),
      );
      const snap = await db().collection('mixed').orderBy('v').get();
      expect(snap.docs.map((d) => d.get('v'))).toEqual(values);
      // Strings, arrays and maps sort after timestamps, yet a range from a Timestamp must not run
      // on into them, so a single document comes back.
      const timestamps = await db().collection('mixed').where('v', '>=', new Timestamp(0, 0)).get();
      expect(timestamps.docs.map((d) => d.get('v'))).toEqual([new Timestamp(10, 0)]);
    });

    // The emoji is stored in UTF-16 as a surrogate pair starting with D83D, which is below FFFD,
    // so a plain JavaScript string comparison would put it before the replacement character. By
    // code point 1F600 is above FFFD, and it comes last.
    it('orders strings by code point, not by UTF-16 unit', async () => {
      await seed(db(), {
        's/emoji': { s: '\u{1F600}' },
        's/replacement': { s: '\uFFFD' },
        's/plain': { s: 'z' },
      });
      expect(ids(await db().collection('s').orderBy('s').get())).toEqual(['plain', 'replacement', 'emoji']);
    });

    it('leaves out documents without the ordered field and breaks ties by id', async () => {
      await seed(db(), { 'r/x': { rank: 2 }, 'r/y': { rank: 1 }, 'r/z': {}, 'r/w': { rank: 1 } });
      // Documents w and y tie on rank 1, and z has no rank, so it is in neither result.
      expect(ids(await db().collection('r').orderBy('rank').get())).toEqual(['w', 'y', 'x']);
      // The tie-break follows the direction of the last orderBy, so descending order turns the
      // tied pair round as well: y before w.
      expect(ids(await db().collection('r').orderBy('rank', 'desc').get())).toEqual(['x', 'y', 'w']);
    });

    describe('limits and cursors', () => {
      // Each document's number equals the digit in its id, so the expected lists below can be read
      // as values. The hook seeds before each case in this block, and cases that add documents
      // build on these five.
      beforeEach(() =>
        seed(db(), {
          'n/n1': { n: 1 },
          'n/n2': { n: 2 },
          'n/n3': { n: 3 },
          'n/n4': { n: 4 },
          'n/n5': { n: 5 },
        }),
      );
      const byN = (): Query => db().collection('n').orderBy('n');
      // Reads the stored document, because a snapshot cursor takes its position from the
      // document's own field values and id.
      const snap = (id: string): Promise<DocumentSnapshot> => db().doc(`n/${id}`).get();

      // The queries are built inside async functions so that snapshot cursors are read after the
      // seeding hook has run. A limit counts from the cursor: startAt n2 with limit 2 gives n2 and
      // n3. Without an orderBy, a snapshot cursor places itself by document id.
      it.each<[string, () => Promise<Query>, string[]]>([
        ['limit', async () => byN().limit(2), ['n1', 'n2']],
        ['startAt a value', async () => byN().startAt(2), ['n2', 'n3', 'n4', 'n5']],
        ['startAfter a value', async () => byN().startAfter(2), ['n3', 'n4', 'n5']],
        ['endAt a value', async () => byN().endAt(4), ['n1', 'n2', 'n3', 'n4']],
        ['endBefore a value', async () => byN().endBefore(4), ['n1', 'n2', 'n3']],
        [
          'descending startAfter',
          async () => db().collection('n').orderBy('n', 'desc').startAfter(4),
          ['n3', 'n2', 'n1'],
        ],
        ['startAfter a snapshot', async () => byN().startAfter(await snap('n2')), ['n3', 'n4', 'n5']],
        [
          'startAt a snapshot with a limit',
          async () =>
            byN()
              .startAt(await snap('n2'))
              .limit(2),
          ['n2', 'n3'],
        ],
        ['endBefore a snapshot', async () => byN().endBefore(await snap('n4')), ['n1', 'n2', 'n3']],
        [
          'a snapshot without orderBy',
          async () =>
            db()
              .collection('n')
              .startAfter(await snap('n3')),
          ['n4', 'n5'],
        ],
      ])('%s', async (_name, make, expected) => {
        expect(ids(await (await make()).get())).toEqual(expected);
      });

      it('continues after a snapshot exactly, even among equal values', async () => {
        // Three documents share n 9, so the value alone cannot tell where q stands. The snapshot
        // cursor also compares ids and leaves just r.
        await seed(db(), { 'n/p': { n: 9 }, 'n/q': { n: 9 }, 'n/r': { n: 9 } });
        expect(
          ids(
            await byN()
              .startAfter(await snap('q'))
              .get(),
          ),
        ).toEqual(['r']);
        // A bare value has no id to compare, so startAfter(9) skips the whole group of equal
        // documents. Paging by value would lose the rest of such a group.
        expect(ids(await byN().startAfter(9).get())).toEqual([]);
      });

      it('refuses more cursor values than orderBy clauses', () => {
        // byN has one orderBy clause, so the second value has nothing to be compared with. The
        // error comes while the query is built, with no get needed.
        expect(() => byN().startAt(1, 2)).toThrow(AppError);
      });

      it('counts matching documents, with the limit applied', async () => {
        // Values 3, 4 and 5 match, so the count is 3; the limit caps it at 2. A collection without
        // documents counts as 0 and is not an error.
        expect(await db().collection('n').where('n', '>', 2).count()).toBe(3);
        expect(await db().collection('n').where('n', '>', 2).limit(2).count()).toBe(2);
        expect(await db().collection('empty').count()).toBe(0);
      });
    });

    it('queries a collection group wherever it sits', async () => {
      // The group takes in collections named posts at the root and below users alike; drafts
      // shares a parent with one of them and must stay out.
      await seed(db(), {
        'users/u1/posts/p1': { n: 1 },
        'users/u2/posts/p2': { n: 2 },
        'posts/p3': { n: 3 },
        'users/u1/drafts/d1': { n: 4 },
      });
      const group = db().collectionGroup('posts');
      // Without an orderBy a group is sorted by full path, not by id, so 'posts/p3' comes before
      // the paths under users.
      expect((await group.get()).docs.map((d) => d.ref.path)).toEqual([
        'posts/p3',
        'users/u1/posts/p1',
        'users/u2/posts/p2',
      ]);
      // The range on n sorts by n, so p2 (2) now precedes p3 (3), the reverse of their path order
      // above.
      expect(ids(await group.where('n', '>=', 2).get())).toEqual(['p2', 'p3']);
      // Within a group two documents may share an id, so the document id filter takes a full path
      // here. On a single collection it takes the bare id, as the next table shows.
      expect(ids(await group.where(FieldPath.documentId(), '==', 'users/u2/posts/p2').get())).toEqual(['p2']);
    });

    it.each<[string, (q: Query) => Query, string[]]>([
      ['== an id', (q) => q.where(FieldPath.documentId(), '==', 'b'), ['b']],
      ['in ids', (q) => q.where(FieldPath.documentId(), 'in', ['a', 'c']), ['a', 'c']],
      ['not-in ids', (q) => q.where(FieldPath.documentId(), 'not-in', ['a', 'c']), ['b', 'd']],
      ['>= an id', (q) => q.where(FieldPath.documentId(), '>=', 'c'), ['c', 'd']],
      ['ordered by id with a limit', (q) => q.orderBy(FieldPath.documentId()).limit(2), ['a', 'b']],
      ['startAfter an id', (q) => q.orderBy(FieldPath.documentId()).startAfter('b'), ['c', 'd']],
    ])('queries by document id: %s', async (_name, make, expected) => {
      // The documents are empty, so these filters, orders and cursors have nothing but the id to
      // work with.
      await seed(db(), { 'ids/a': {}, 'ids/b': {}, 'ids/c': {}, 'ids/d': {} });
      expect(ids(await make(db().collection('ids')).get())).toEqual(expected);
    });

    // Each chain must throw while it is being built, which is why no documents are seeded and no
    // get is called. The list lengths sit one past the bounds: 31 values for in, 11 for not-in.
    // Values that documents cannot hold, such as undefined, a Date or a class instance, are
    // refused as filter operands too, also inside a list.
    it.each<[string, (q: Query) => unknown]>([
      [
        'a document id filter with a path on a collection',
        (q) => q.where(FieldPath.documentId(), '==', 'ids/a'),
      ],
      ['array-contains on the document id', (q) => q.where(FieldPath.documentId(), 'array-contains', 'a')],
      ['an empty in list', (q) => q.where('v', 'in', [])],
      [
        'more than 30 in values',
        (q) =>
          q.where(
            'v',
            'in',
            Array.from({ length: 31 }, (_, i) => i),
          ),
      ],
      ['two not-in filters', (q) => q.where('v', 'not-in', [1]).where('w', 'not-in', [2])],
      ['not-in with !=', (q) => q.where('v', 'not-in', [1]).where('w', '!=', 2)],
      ['an undefined filter value', (q) => q.where('v', '==', undefined)],
      ['a Date filter value', (q) => q.where('v', '<', new Date())],
      ['a class instance in an in list', (q) => q.where('v', 'in', [new (class Point {})()])],
      ['orderBy after a cursor', (q) => q.orderBy('v').startAt(1).orderBy('w')],
      [
        'not-in with more than 10 values',
        (q) =>
          q.where(
            'v',
            'not-in',
            Array.from({ length: 11 }, (_, i) => i),
          ),
      ],
      [
        'two array-contains filters',
        (q) => q.where('t', 'array-contains', 1).where('u', 'array-contains', 2),
      ],
      [
        'array-contains with array-contains-any',
        (q) => q.where('t', 'array-contains', 1).where('u', 'array-contains-any', [2]),
      ],
      [
        'two array-contains-any filters',
        (q) => q.where('t', 'array-contains-any', [1]).where('u', 'array-contains-any', [2]),
      ],
      ['orderBy the same field twice', (q) => q.orderBy('v').orderBy('v')],
      ['orderBy the same field both ways', (q) => q.orderBy('v').orderBy('v', 'desc')],
      ['orderBy after the document id', (q) => q.orderBy(FieldPath.documentId()).orderBy('v')],
      ['a zero limit', (q) => q.limit(0)],
    ])('refuses %s', (_name, make) => {
      // The chain is built inside the arrow function because the error is synchronous; built
      // outside, it would escape before expect could catch it.
      expect(() => make(db().collection('ids'))).toThrow(AppError);
    });
  });

  describe('listeners', () => {
    it('sends the document at once, then once per change, and stops on unsubscribe', async () => {
      const ref = db().doc('docs/a');
      const events = new EventRecorder<DocumentSnapshot>();
      const unsubscribe = ref.onSnapshot(events.push);
      // A missing document still produces a first event, with exists false, so a listener can tell
      // missing from still loading.
      expect((await events.waitFor(1)).exists).toBe(false);
      await ref.set({ n: 1 });
      expect((await events.waitFor(2)).data()).toEqual({ n: 1 });
      // A write to a neighbouring document must not reach this listener. If it did, it would take
      // the place of the third event and fail the check for n 2.
      await db().doc('docs/other').set({ n: 9 });
      await ref.update({ n: 2 });
      expect((await events.waitFor(3)).get('n')).toBe(2);
      await ref.delete();
      expect((await events.waitFor(4)).exists).toBe(false);
      // Waiting for the fourth event cannot show that there is no fifth. The pause gives a late or
      // doubled event time to arrive before the count is checked.
      await quietPeriod();
      expect(events.events).toHaveLength(4);
      unsubscribe();
      await ref.set({ n: 3 });
      await quietPeriod();
      expect(events.events).toHaveLength(4);
    });

    it.skipIf(!showsPendingWrites)(
      'sends one event per commit with its metadata; a server timestamp shows the estimate, then the stored time',
      async () => {
        const ref = db().doc('docs/a');
        const events = new EventRecorder<DocumentSnapshot>();
        const unsubscribe = ref.onSnapshot(events.push);
        await events.waitFor(1);
        await ref.set({ n: 1 });
        await events.waitFor(2);
        await ref.set({ n: 2, at: FieldValue.serverTimestamp() });
        // This one write is waited on for two events, the third and the fourth, because its
        // content changes again when the server's time replaces the estimate. Deleting earlier
        // could cut the second of them off.
        await events.waitFor(4);
        await ref.delete();
        await events.waitFor(5);
        await quietPeriod();
        unsubscribe();
        // The settled state that each row below starts from, overriding just what differs.
        const quiet = { exists: true, hasPendingWrites: false, fromCache: false };
        // The write of n 1 gives a single event, still marked as pending: its confirmation changes
        // nothing but metadata and is not sent by itself. The timestamp write gives a pending
        // event and a confirmed one. The deletion gives one event, with exists false and nothing
        // pending.
        expect(events.events.map(docEvent)).toEqual([
          { ...quiet, exists: false, n: undefined, at: undefined },
          { ...quiet, n: 1, at: undefined, hasPendingWrites: true },
          { ...quiet, n: 2, at: 'timestamp', hasPendingWrites: true },
          { ...quiet, n: 2, at: 'timestamp' },
          { ...quiet, exists: false, n: undefined, at: undefined },
        ]);
      },
    );

    it.skipIf(!showsPendingWrites)(
      'fills a limited result after an own deletion in a second event',
      async () => {
        const other = await otherClient();
        // Another client writes these, so the client under test holds only what its own query
        // brings in. Document c lies beyond the limit of 2 and has to be fetched once a is gone.
        await seed(other, { 'lim/a': { n: 1 }, 'lim/b': { n: 2 }, 'lim/c': { n: 3 } });
        const events = new EventRecorder<QuerySnapshot>();
        const query = db().collection('lim').orderBy('n').limit(2);
        // The first event comes only once this client has the documents.
        const unsubscribe = query.onSnapshot(events.push);
        expect(queryEvent(await events.waitFor(1))).toEqual({
          ids: ['a', 'b'],
          hasPendingWrites: false,
          fromCache: false,
        });
        await db().doc('lim/a').delete();
        // One deletion brings two events: first b alone, from what this client holds, then b and c
        // once the gap is filled. Going on after the first would mix the next write into the
        // refill.
        await events.waitFor(3);
        await db().doc('lim/b').update({ n: 0 });
        await events.waitFor(4);
        await other.doc('lim/d').set({ n: -1 });
        await events.waitFor(5);
        await quietPeriod();
        unsubscribe();
        const quiet = { hasPendingWrites: false, fromCache: false };
        // Only the client's own update of b, which stays in the result, sets hasPendingWrites; the
        // deletion does not. The other client's d at -1 sorts before b at 0, and the limit pushes
        // c out within the same event.
        expect(events.events.map(queryEvent)).toEqual([
          { ...quiet, ids: ['a', 'b'] },
          { ...quiet, ids: ['b'] },
          { ...quiet, ids: ['b', 'c'] },
          { ...quiet, ids: ['b', 'c'], hasPendingWrites: true },
          { ...quiet, ids: ['d', 'b'] },
        ]);
      },
    );

    it("delivers another client's commit", async () => {
      const other = await otherClient();
      const events = new EventRecorder<DocumentSnapshot>();
      const unsubscribe = db().doc('docs/shared').onSnapshot(events.push);
      // The first event shows that the listener is in place. If the other client wrote earlier,
      // the first event might already carry n 7 and the count would be off by one.
      await events.waitFor(1);
      await other.doc('docs/shared').set({ n: 7 });
      expect(docEvent(await events.waitFor(2))).toMatchObject({ n: 7, hasPendingWrites: false });
      // The increment works on the stored 7, so the listener gets the resulting 8 and not the
      // increment itself. The write came from elsewhere, so nothing is pending on this client.
      await other.doc('docs/shared').update({ n: FieldValue.increment(1) });
      expect(docEvent(await events.waitFor(3))).toMatchObject({ n: 8, hasPendingWrites: false });
      unsubscribe();
      expect((await db().doc('docs/shared').get()).get('n')).toBe(8);
    });

    it('sends query results at once, then on each change to the result only', async () => {
      const events = new EventRecorder<QuerySnapshot>();
      const unsubscribe = db().collection('q').where('n', '>=', 2).onSnapshot(events.push);
      expect((await events.waitFor(1)).empty).toBe(true);
      await db().doc('q/a').set({ n: 2 });
      expect(ids(await events.waitFor(2))).toEqual(['a']);
      // With n 0 the document does not match, so this write sends nothing and the third event
      // belongs to the update of a.
      await db().doc('q/b').set({ n: 0 });
      await db().doc('q/a').update({ n: 5 });
      expect((await events.waitFor(3)).docs[0]?.get('n')).toBe(5);
      // The update brings b into the result. The range on n sorts by n, so b (3) stands before a
      // (5).
      await db().doc('q/b').update({ n: 3 });
      expect(ids(await events.waitFor(4))).toEqual(['b', 'a']);
      await quietPeriod();
      expect(events.events).toHaveLength(4);
      unsubscribe();
      // This document would match the filter, so silence afterwards comes from the unsubscribe
      // alone.
      await db().doc('q/c').set({ n: 9 });
      await quietPeriod();
      expect(events.events).toHaveLength(4);
    });

    it('lists what changed since the previous result: all added first, then removed, added, modified', async () => {
      // Turns each change into type:id:n, so one list comparison checks the kind, the document,
      // the reported data and the order.
      const changes = (s: QuerySnapshot) =>
        s.docChanges().map((c) => `${c.type}:${c.doc.id}:${String(c.doc.get('n'))}`);
      const events = new EventRecorder<QuerySnapshot>();
      const unsubscribe = db().collection('c').where('n', '>=', 2).orderBy('n').onSnapshot(events.push);
      expect(changes(await events.waitFor(1))).toEqual([]);
      await db().doc('c/a').set({ n: 1 });
      await db().doc('c/b').set({ n: 2 });
      expect(changes(await events.waitFor(2))).toEqual(['added:b:2']);
      await db().doc('c/c').set({ n: 3 });
      expect(changes(await events.waitFor(3))).toEqual(['added:c:3']);
      // Going from 2 to 5 moves b behind c, but it was in the result before and after, so this is
      // one modified change and not a removal with an addition.
      await db().doc('c/b').update({ n: 5 });
      expect(changes(await events.waitFor(4))).toEqual(['modified:b:5']);
      // The three writes arrive as one event. They are issued as b, e, c but reported as removed,
      // added, modified. The removed c carries its last matching value, 3, not the 0 that took it
      // out of the result.
      const batch = db().batch();
      batch.update(db().doc('c/b'), { n: 6 });
      batch.set(db().doc('c/e'), { n: 4 });
      batch.update(db().doc('c/c'), { n: 0 });
      await batch.commit();
      expect(changes(await events.waitFor(5))).toEqual(['removed:c:3', 'added:e:4', 'modified:b:6']);
      unsubscribe();
      // A one-time get has no earlier result to compare with, so all four stored documents a, b, c
      // and e count as added.
      expect((await db().collection('c').get()).docChanges().map((c) => c.type)).toEqual([
        'added',
        'added',
        'added',
        'added',
      ]);
    });
  });
}
