import { Timestamp } from '@/models/document_values';
import type { DocumentData } from '../../ports/document_store';
import { rebuildTree } from '../../ports/value_tree';

/**
 * Stored values and Firestore's value order. Stored trees are never mutated after a commit (writes build new
 * trees), so snapshots may share them; `data()` hands out copies.
 */

export type StoredMap = DocumentData;

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

// Firestore's order across types: null < booleans < numbers < timestamps < strings < arrays < maps.
const TypeOrder = { Null: 0, Boolean: 1, Number: 2, Timestamp: 3, String: 5, Array: 9, Map: 11 } as const;

export function typeOrder(value: unknown): number {
  if (value === null) return TypeOrder.Null;
  if (typeof value === 'boolean') return TypeOrder.Boolean;
  if (typeof value === 'number') return TypeOrder.Number;
  if (value instanceof Timestamp) return TypeOrder.Timestamp;
  if (typeof value === 'string') return TypeOrder.String;
  if (Array.isArray(value)) return TypeOrder.Array;
  return TypeOrder.Map;
}

/** Strings order by UTF-8 bytes, which is code point order (differs from UTF-16 order above U+FFFF). */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      const xSurrogate = x >= 0xd800 && x <= 0xdfff;
      const ySurrogate = y >= 0xd800 && y <= 0xdfff;
      if (xSurrogate !== ySurrogate) return xSurrogate ? 1 : -1;
      return x < y ? -1 : 1;
    }
  }
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  // NaN sorts before every other number and equals itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  return 1;
}

export function compareValues(a: unknown, b: unknown): number {
  if (a === b) return 0;
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta - tb;
  switch (ta) {
    case TypeOrder.Null:
      return 0;
    case TypeOrder.Boolean:
      return Number(a) - Number(b);
    case TypeOrder.Number:
      return compareNumbers(a as number, b as number);
    case TypeOrder.Timestamp:
      return Math.sign((a as Timestamp).compareTo(b as Timestamp));
    case TypeOrder.String:
      return Math.sign(compareStrings(a as string, b as string));
    case TypeOrder.Array:
      return compareArrays(a as unknown[], b as unknown[]);
    default:
      return compareMaps(a as StoredMap, b as StoredMap);
  }
}

function compareArrays(a: unknown[], b: unknown[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const c = compareValues(a[i], b[i]);
    if (c !== 0) return c;
  }
  return Math.sign(a.length - b.length);
}

function compareMaps(a: StoredMap, b: StoredMap): number {
  const ka = Object.keys(a).sort(compareStrings);
  const kb = Object.keys(b).sort(compareStrings);
  const n = Math.min(ka.length, kb.length);
  for (let i = 0; i < n; i++) {
    const keyA = ka[i] as string;
    const keyB = kb[i] as string;
    const c = compareStrings(keyA, keyB);
    if (c !== 0) return Math.sign(c);
    const v = compareValues(a[keyA], b[keyB]);
    if (v !== 0) return v;
  }
  return Math.sign(ka.length - kb.length);
}

/** Firestore equality: deep, by value; numbers by value (NaN equals NaN), timestamps by instant. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const ta = typeOrder(a);
  if (ta !== typeOrder(b)) return false;
  if (ta === TypeOrder.Array) {
    const x = a as unknown[];
    const y = b as unknown[];
    return x.length === y.length && x.every((v, i) => valuesEqual(v, y[i]));
  }
  if (ta === TypeOrder.Map) {
    const x = a as StoredMap;
    const y = b as StoredMap;
    const keys = Object.keys(x);
    return keys.length === Object.keys(y).length && keys.every((k) => k in y && valuesEqual(x[k], y[k]));
  }
  return compareValues(a, b) === 0;
}

/** A deep copy of a stored value. Timestamps are immutable and shared. */
export function copyValue<T>(value: T): T {
  return rebuildTree(value, (v) =>
    Array.isArray(v) ? { list: v } : isPlainObject(v) ? { map: v } : { leaf: v },
  ) as T;
}

/** The value at a field path, or undefined when any step is missing or not a map. */
export function getField(data: StoredMap, segments: readonly string[]): unknown {
  let current: unknown = data;
  for (const segment of segments) {
    if (!isPlainObject(current) || !Object.hasOwn(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}
