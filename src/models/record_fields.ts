/*
 * Turns the untyped values of a stored document into typed ones, or throws. Reads start at
 * `given`, which folds null into absent, and `required` adds the refusal of an absent value.
 * Several optional readers test for absence first and then hand over to their require counterpart,
 * so the type rule stands in one place. The `record` argument serves only the error text.
 */
import { Timestamp } from '@/models/document_values';

/**
 * Field readers for the account and catalogue records. "Required" keys must hold a value of their type;
 * "optional" keys may be absent or null. Any present value of another type throws a TypeError: a record that
 * breaks its rules is unreadable as a whole, and so is the query or load that met it.
 */
export type Fields = Readonly<Record<string, unknown>>;

/**
 * Returns the error instead of throwing it, so that the caller's own `throw` lets TypeScript
 * narrow the value after the check. A text under "rating" reads as: review "rating" must be a
 * number.
 */
function wrongType(record: string, key: string, expected: string): TypeError {
  return new TypeError(`${record} "${key}" must be ${expected}`);
}

/**
 * Only null is folded: 0, false and the empty text count as given and reach the type checks.
 */
function given(data: Fields, key: string): unknown {
  const value = data[key];
  return value === null ? undefined : value;
}

/**
 * A missing key is reported with the same text as a mistyped one.
 */
function required(data: Fields, key: string, record: string, expected: string): unknown {
  const value = given(data, key);
  if (value === undefined) throw wrongType(record, key, expected);
  return value;
}

/**
 * `typeof` also says "object" for null, arrays and class instances, so null, lists and timestamps
 * are ruled out by name.
 */
export function isMap(value: unknown): value is Fields {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp)
  );
}

/**
 * An empty text passes; just absence and other types are refused.
 */
export function requireText(data: Fields, key: string, record: string): string {
  const value = required(data, key, record, 'a text');
  if (typeof value !== 'string') throw wrongType(record, key, 'a text');
  return value;
}

export function optionalText(data: Fields, key: string, record: string): string | null {
  const value = given(data, key);
  if (value === undefined) return null;
  if (typeof value !== 'string') throw wrongType(record, key, 'a text');
  return value;
}

/** A number of either kind, kept as it is (the records' "double"). */
export function requireNumber(data: Fields, key: string, record: string): number {
  const value = required(data, key, record, 'a number');
  // NaN has the type "number", so it needs its own test; infinities pass.
  if (typeof value !== 'number' || Number.isNaN(value)) throw wrongType(record, key, 'a number');
  return value;
}

export function optionalNumber(data: Fields, key: string, record: string): number | null {
  return given(data, key) === undefined ? null : requireNumber(data, key, record);
}

export function requireInt(data: Fields, key: string, record: string): number {
  const value = required(data, key, record, 'an integer');
  // `Number.isInteger` is false for anything that is not a number, so "2" and 2.5 both throw while
  // 2.0 passes. It does not narrow the type, hence the cast below.
  if (!Number.isInteger(value)) throw wrongType(record, key, 'an integer');
  return value as number;
}

/**
 * The fallback replaces an absent or null value, never a stored 0 or a mistyped one.
 */
export function optionalInt(data: Fields, key: string, fallback: number, record: string): number {
  return given(data, key) === undefined ? fallback : requireInt(data, key, record);
}

export function optionalBool(data: Fields, key: string, fallback: boolean, record: string): boolean {
  const value = given(data, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw wrongType(record, key, 'a boolean');
  return value;
}

export function requireDate(data: Fields, key: string, record: string): Date {
  const value = required(data, key, record, 'a timestamp');
  // A date stored as text or as a plain number is refused.
  if (!(value instanceof Timestamp)) throw wrongType(record, key, 'a timestamp');
  return value.toDate();
}

export function optionalDate(data: Fields, key: string, record: string): Date | null {
  return given(data, key) === undefined ? null : requireDate(data, key, record);
}

export function requireMap(data: Fields, key: string, record: string): Fields {
  const value = required(data, key, record, 'a map');
  if (!isMap(value)) throw wrongType(record, key, 'a map');
  return value;
}

export function optionalMap(data: Fields, key: string, record: string): Fields | null {
  return given(data, key) === undefined ? null : requireMap(data, key, record);
}

/** The stored list as it is (entries are not converted); empty when absent. */
export function optionalList(data: Fields, key: string, record: string): unknown[] {
  // The result is a new array, so a caller may sort or extend it without touching the document's
  // data; the entries themselves are shared.
  const value = given(data, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw wrongType(record, key, 'a list');
  return [...(value as unknown[])];
}

export function optionalTextList(data: Fields, key: string, record: string): string[] {
  const list = optionalList(data, key, record);
  // One wrong entry rejects the whole list, while an empty list passes.
  if (list.some((entry) => typeof entry !== 'string')) throw wrongType(record, key, 'a list of texts');
  return list as string[];
}

export function optionalMapList(data: Fields, key: string, record: string): Fields[] {
  const list = optionalList(data, key, record);
  // `isMap` is a type guard, so this check also narrows the list to maps and no cast is needed.
  if (!list.every(isMap)) throw wrongType(record, key, 'a list of maps');
  return list;
}
