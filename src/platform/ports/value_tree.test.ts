/*
 * Checks that three document readers get through trees 200,000 levels deep, where a recursive walk
 * would exhaust the stack, and that copying keeps key order. The builders and the depth counter
 * use loops for the same reason.
 */
import { Timestamp as FbTimestamp } from 'firebase/firestore';
import { fromFirestoreData } from '../firebase/firestore_values';
import { decodeValue, encodeValue } from '../local/document_store/idb_persistence';
import { copyValue } from '../local/document_store/values';
import { Timestamp } from '@/models/document_values';

/** A map nested far deeper than Firestore stores, with a timestamp at the bottom. */
function deepTree(levels: number, leaf: unknown): Record<string, unknown> {
  let value: unknown = leaf;
  // Every third level is a list and the others are maps, so both container kinds are nested.
  for (let i = 0; i < levels; i++) value = i % 3 === 0 ? [value] : { a: value, b: i };
  return { root: value };
}

function depthOf(value: unknown): number {
  let depth = 0;
  // Stops only at the app's own Timestamp, so a leaf left unconverted would add a level and fail
  // the count.
  for (let v = value; typeof v === 'object' && v !== null && !(v instanceof Timestamp); depth++) {
    v = Array.isArray(v)
      ? v[0]
      : ((v as { a?: unknown; root?: unknown }).a ?? (v as { root?: unknown }).root);
  }
  return depth;
}

describe('document readers on trees nested deeper than Firestore allows', () => {
  const levels = 200_000;

  it.each<[string, () => unknown]>([
    ['the local copy', () => copyValue(deepTree(levels, new Timestamp(1, 0)))],
    ['the SDK translation', () => fromFirestoreData(deepTree(levels, new FbTimestamp(1, 0)))],
    ['the IndexedDB decoding', () => decodeValue(encodeDeep(levels))],
  ])('%s keeps every level without overflowing the stack', (_name, read) => {
    const tree = read();
    // The extra level is the outer `root` map. Comparing a number avoids a deep, recursive
    // equality check.
    expect(depthOf(tree)).toBe(levels + 1);
  });

  it('keeps map keys in order', () => {
    // The expected order is neither sorted nor reversed.
    expect(Object.keys(copyValue({ z: 1, a: { y: 2, b: 3 }, m: [] }))).toEqual(['z', 'a', 'm']);
  });
});

// Encoding is a write path (its input passed the nesting limit), so the deep encoded form is built by hand.
function encodeDeep(levels: number): ReturnType<typeof encodeValue> {
  let value: unknown = encodeValue(new Timestamp(1, 0));
  for (let i = 0; i < levels; i++) value = i % 3 === 0 ? ['a', value] : ['m', { a: value, b: i }];
  return ['m', { root: value }];
}
