/*
 * Registers the tests for the edges of what a store accepts: reserved names, id length, nesting
 * depth and document size. The caller runs it inside its own `describe` and passes a getter, so
 * each test works on that block's current, emptied store. Values just inside a limit must come
 * back unchanged, while values just past it must be refused and leave the stored data as it was.
 */
import { expectAppError } from './document_store_contract_harness';
import { AppError } from '@/models/errors';
import type { DocumentData, DocumentStore } from './ports/document_store';

/** Maps nested `levels` deep below the field that holds them: nested(1) is { a: 1 }. */
function nested(levels: number, inner: unknown = 1): unknown {
  let value = inner;
  for (let i = 0; i < levels; i++) value = { a: value };
  return value;
}

/** Lists and maps in turn, `levels` deep: [ { a: [ ... ] } ]. */
function nestedMixed(levels: number): unknown {
  let value: unknown = 1;
  // Even steps wrap in a map and odd ones in a list, so a list never sits directly in a list,
  // which would be refused for another reason. Three levels give `{ a: [{ a: 1 }] }`.
  for (let i = 0; i < levels; i++) value = i % 2 === 0 ? { a: value } : [value];
  return value;
}

/** The server's limits on sizes and names, which both back ends enforce before anything is stored. */
export function describeLimitsContract(db: () => DocumentStore): void {
  describe('limits and reserved names', () => {
    // Ids are measured in UTF-8 bytes, not characters: 751 times `é` at two bytes each makes 1502.
    it.each<[string, (s: DocumentStore) => unknown]>([
      ['the document id "."', (s) => s.doc('l/.')],
      ['the document id ".."', (s) => s.collection('l').doc('..')],
      ['a reserved document id', (s) => s.doc('l/__x__')],
      ['a reserved collection id', (s) => s.collection('__x__')],
      ['a reserved subcollection id', (s) => s.doc('l/a').collection('__meta__')],
      ['a document id over 1500 bytes', (s) => s.collection('l').doc('é'.repeat(751))],
    ])('refuses %s before anything is written', (_name, make) => {
      expect(() => make(db())).toThrow(AppError);
    });

    it('keeps ids and names just inside the limits', async () => {
      // Exactly 1500 one-byte characters. A name is reserved when it has two underscores at both
      // ends, so `__x_` and `_y__` pass.
      const longId = 'a'.repeat(1500);
      await db()
        .collection('l')
        .doc(longId)
        .set({ __x_: 1, _y__: 2, deep: nested(20), mixed: nestedMixed(20) });
      await db().doc('l/__x_').set({ n: 1 });
      const snap = await db().collection('l').doc(longId).get();
      expect(snap.get('__x_')).toBe(1);
      expect(snap.get('deep')).toEqual(nested(20));
      expect(snap.get('mixed')).toEqual(nestedMixed(20));
      expect((await db().doc('l/__x_').get()).exists).toBe(true);
    });

    it('keeps a document just under 1 MiB', async () => {
      await db()
        .doc('l/big')
        .set({ s: 'x'.repeat(1_048_000) });
      expect(((await db().doc('l/big').get()).get('s') as string).length).toBe(1_048_000);
    });

    it.each<[string, DocumentData]>([
      ['a reserved field name', { __x__: 1 }],
      ['a reserved nested field name', { m: { __name__: 1 } }],
      ['maps nested deeper than 20', { deep: nested(21) }],
      ['lists and maps nested deeper than 20', { deep: nestedMixed(21) }],
      ['a field over 1 MiB', { s: 'x'.repeat(1_048_576) }],
      ['fields that together pass 1 MiB', { s: 'x'.repeat(600_000), t: 'y'.repeat(600_000) }],
    ])('refuses %s and writes nothing', async (_name, data) => {
      // The async wrapper turns a synchronous throw into a rejection, so a store may refuse either
      // way.
      const refusal = (async () => db().doc('l/bad').set(data))();
      await expectAppError(refusal, 'invalid-data');
      expect((await db().doc('l/bad').get()).exists).toBe(false);
    });

    it.each<[string, DocumentData]>([
      ['a reserved field path', { 'm.__x__': 1 }],
      ['a field that takes the document past 1 MiB', { t: 'y'.repeat(600_000) }],
    ])('refuses an update with %s and keeps the document', async (_name, data) => {
      const ref = db().doc('l/grow');
      // Fits by itself; the update would bring the total to about 1,200,000 bytes, so the size
      // check has to count the stored fields too.
      await ref.set({ s: 'x'.repeat(600_000) });
      await expectAppError((async () => ref.update(data))(), 'invalid-data');
      expect(Object.keys((await ref.get()).data() ?? {})).toEqual(['s']);
    });
  });
}
