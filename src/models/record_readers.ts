import { Timestamp } from '@/models/document_values';

/**
 * Field readers shared by the stored records (coding content, progress, gamification). Every key is optional
 * (absent or null takes the default), but a present value of another type throws a TypeError: the record's
 * whole read fails, and its caller shows that read's fallback instead of a half-understood lesson or a wrong
 * number on screen.
 */
export type Fields = Readonly<Record<string, unknown>>;

function wrongType(record: string, key: string, expected: string): TypeError {
  return new TypeError(`${record} "${key}" must be ${expected}`);
}

function present(data: Fields, key: string): unknown {
  const value = data[key];
  return value === null ? undefined : value;
}

export function readText(data: Fields, key: string, fallback: string, record: string): string;
export function readText(data: Fields, key: string, fallback: null, record: string): string | null;
export function readText(data: Fields, key: string, fallback: string | null, record: string): string | null {
  const value = present(data, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw wrongType(record, key, 'text');
  return value;
}

/** Integers only: 2.0 read back from JSON is 2, but a stored 2.5 is another type. */
export function readInt(data: Fields, key: string, fallback: number, record: string): number {
  const value = present(data, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(record, key, 'an integer');
  return value;
}

export function readBool(data: Fields, key: string, fallback: boolean, record: string): boolean {
  const value = present(data, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw wrongType(record, key, 'a boolean');
  return value;
}

export function readDate(data: Fields, key: string, fallback: Date, record: string): Date;
export function readDate(data: Fields, key: string, fallback: null, record: string): Date | null;
export function readDate(data: Fields, key: string, fallback: Date | null, record: string): Date | null {
  const value = present(data, key);
  if (value === undefined) return fallback;
  if (!(value instanceof Timestamp)) throw wrongType(record, key, 'a timestamp');
  return value.toDate();
}

/** A list whose elements are kept as their text form (numbers in an options list become "1", "2"). */
export function readTextFormList(data: Fields, key: string, record: string): string[] {
  return readList(data, key, record).map((element) => String(element));
}

/** A list of maps, each copied into a fresh text-keyed map; any other element is a type fault. */
export function readMapList(data: Fields, key: string, record: string): Record<string, unknown>[] {
  return readList(data, key, record).map((element, index) => {
    if (!isPlainMap(element)) throw wrongType(record, `${key}[${index}]`, 'a map');
    return { ...element };
  });
}

/** Checks a key the record does not hold, so that a mistyped value still makes the document unreadable. */
export function checkType(
  data: Fields,
  key: string,
  kind: 'text' | 'integer' | 'boolean' | 'timestamp',
  record: string,
): void {
  if (kind === 'text') readText(data, key, null, record);
  else if (kind === 'integer') readInt(data, key, 0, record);
  else if (kind === 'boolean') readBool(data, key, false, record);
  else readDate(data, key, null, record);
}

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp)
  );
}

function readList(data: Fields, key: string, record: string): unknown[] {
  const value = present(data, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw wrongType(record, key, 'a list');
  return value;
}

export function readRequiredDate(data: Fields, key: string, record: string): Date {
  const date = readDate(data, key, null, record);
  if (date === null) throw new TypeError(`${record} needs "${key}"`);
  return date;
}

export function readTextList(data: Fields, key: string, record: string): string[] {
  const value = present(data, key);
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.some((entry) => typeof entry !== 'string')) {
    throw wrongType(record, key, 'a list of texts');
  }
  return [...(value as string[])];
}

export function readMap(data: Fields, key: string, record: string): Record<string, unknown> {
  const value = present(data, key);
  if (value === undefined) return {};
  if (typeof value !== 'object' || Array.isArray(value) || value instanceof Timestamp) {
    throw wrongType(record, key, 'a map');
  }
  return { ...(value as Record<string, unknown>) };
}

/** The member whose name equals the stored text exactly, else the fallback; a non-text value is a type fault. */
export function readExactMember<T extends string>(
  data: Fields,
  key: string,
  members: readonly T[],
  fallback: T,
  record: string,
): T {
  const value = readText(data, key, null, record);
  return value !== null && (members as readonly string[]).includes(value) ? (value as T) : fallback;
}

/** Timestamps are written from the client clock unless a field says it wants the store's time. */
export function timestampOf(date: Date): Timestamp {
  return Timestamp.fromDate(date);
}
