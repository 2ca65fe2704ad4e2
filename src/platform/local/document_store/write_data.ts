import { AppError } from '@/models/errors';
import type { DocumentData } from '../../ports/document_store';
import { FieldValue, Timestamp, type FieldTransform } from '@/models/document_values';
import { isReservedName } from './paths';
import { isPlainObject } from './values';

/**
 * Checks written data and splits it into plain field values and field transforms, with Firestore's rules: only
 * JSON-like values and Timestamps are stored; `undefined`, functions, Dates and other class instances are refused;
 * arrays may not hold arrays or sentinels; `deleteField` needs merge or update. Both DocumentStore adapters run
 * every write through here before anything is written.
 */

export type WriteMode = 'set' | 'merge' | 'update';

export interface FieldWrite {
  readonly path: readonly string[];
  readonly value: unknown;
}

export interface TransformWrite {
  readonly path: readonly string[];
  readonly transform: FieldTransform;
}

export interface ParsedData {
  /** Set these paths to these values (for 'set', the top-level fields of the new document). */
  readonly fields: readonly FieldWrite[];
  /** Then apply these transforms, in order. */
  readonly transforms: readonly TransformWrite[];
}

const SENTINEL = Symbol('sentinel');

/** Maps and arrays nest at most this deep below the document's own fields, as Firestore allows. */
export const MAX_NESTING_DEPTH = 20;

interface Context {
  readonly mode: WriteMode | 'argument';
  readonly method: string;
  readonly transforms: TransformWrite[];
  readonly leaves: FieldWrite[] | null;
}

function invalid(ctx: Context, message: string, path: readonly string[]): AppError {
  const where = path.length > 0 ? ` (found in field ${path.join('.')})` : '';
  return new AppError(
    'invalid-data',
    `Function ${ctx.method}() called with invalid data. ${message}${where}`,
  );
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'a function';
  if (value instanceof Date) return 'a Date (store a Timestamp instead)';
  if (typeof value === 'object' && value !== null) {
    return `a custom ${(value.constructor as { name?: string } | undefined)?.name ?? 'unknown'} object`;
  }
  return `a ${typeof value}`;
}

/** Firestore keeps microseconds: finer nanoseconds are dropped on write. */
function storedTimestamp(value: Timestamp): Timestamp {
  return value.nanoseconds % 1000 === 0
    ? value
    : new Timestamp(value.seconds, value.nanoseconds - (value.nanoseconds % 1000));
}

function parseSentinel(
  value: FieldValue,
  path: readonly string[],
  ctx: Context,
  inArray: boolean,
  topLevel: boolean,
): void {
  const { transform } = value;
  if (inArray)
    throw invalid(ctx, `FieldValue.${transform.kind}() is not currently supported inside arrays`, path);
  if (transform.kind === 'deleteField') {
    if (ctx.mode === 'set')
      throw invalid(
        ctx,
        'FieldValue.deleteField() cannot be used with set() unless you pass {merge:true}',
        path,
      );
    if (ctx.mode === 'update' && !topLevel)
      throw invalid(
        ctx,
        'FieldValue.deleteField() can only appear at the top level of your update data',
        path,
      );
  }
  if (transform.kind === 'increment' && typeof transform.by !== 'number') {
    throw invalid(ctx, 'FieldValue.increment() requires a number', path);
  }
  if (transform.kind === 'arrayUnion' || transform.kind === 'arrayRemove') {
    const argCtx: Context = {
      ...ctx,
      mode: 'argument',
      method: `FieldValue.${transform.kind}`,
      leaves: null,
    };
    const elements = transform.elements.map((e, i) =>
      parseValue(e, [...path, String(i)], argCtx, true, false),
    );
    ctx.transforms.push({ path, transform: { kind: transform.kind, elements } });
    return;
  }
  ctx.transforms.push({ path, transform });
}

/**
 * `inArray`: somewhere inside an array (no sentinels, no merge leaves); `directlyInArray`: an element of an
 * array, where Firestore refuses another array but allows a map that holds one.
 */
function parseValue(
  value: unknown,
  path: readonly string[],
  ctx: Context,
  inArray: boolean,
  topLevel: boolean,
  directlyInArray = false,
  depth = path.length,
): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (value instanceof Timestamp) return storedTimestamp(value);
  if (value instanceof FieldValue) {
    parseSentinel(value, path, ctx, inArray, topLevel);
    return SENTINEL;
  }
  if ((Array.isArray(value) || isPlainObject(value)) && depth > MAX_NESTING_DEPTH) {
    throw invalid(
      ctx,
      `Maps and arrays may not be nested more than ${MAX_NESTING_DEPTH} levels deep`,
      path.slice(0, MAX_NESTING_DEPTH + 1),
    );
  }
  if (Array.isArray(value)) {
    if (directlyInArray) throw invalid(ctx, 'Nested arrays are not supported', path);
    const out: unknown[] = [];
    for (let i = 0; i < value.length; i++) {
      out.push(parseValue(value[i], path, ctx, true, false, true, depth + 1));
    }
    return out;
  }
  if (isPlainObject(value)) return parseMap(value, path, ctx, inArray, depth);
  throw invalid(ctx, `Unsupported field value: ${describe(value)}`, path);
}

function parseMap(
  value: Record<string, unknown>,
  path: readonly string[],
  ctx: Context,
  inArray: boolean,
  depth = path.length,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const entries = Object.entries(value);
  // Merge writes name their leaves (values that are not maps, and empty maps); values inside arrays are not leaves.
  const leaves = inArray ? null : ctx.leaves;
  if (entries.length === 0 && leaves && path.length > 0) leaves.push({ path, value: {} });
  for (const [key, child] of entries) {
    if (key.length === 0) throw invalid(ctx, 'Document fields must not be empty', path);
    if (isReservedName(key))
      throw invalid(ctx, 'Document fields cannot begin and end with "__"', [...path, key]);
    const childPath = [...path, key];
    const parsed = parseValue(child, childPath, ctx, inArray, false, false, depth + 1);
    if (parsed === SENTINEL) continue;
    out[key] = parsed;
    if (leaves && !isPlainObject(child)) leaves.push({ path: childPath, value: parsed });
  }
  return out;
}

/** Splits an update key ("a.b") into its field path. */
export function parseUpdateKey(key: string, method: string): string[] {
  const segments = key.split('.');
  if (key.length === 0 || segments.some((s) => s.length === 0)) {
    throw new AppError(
      'invalid-data',
      `Function ${method}() called with an invalid field path '${key}'. Paths must not be empty, begin or end with '.', or contain '..'`,
    );
  }
  if (segments.some(isReservedName)) {
    throw new AppError(
      'invalid-data',
      `Function ${method}() called with invalid data. Document fields cannot begin and end with "__" (found in field ${key})`,
    );
  }
  return segments;
}

function checkNoPrefixes(paths: readonly (readonly string[])[], method: string): void {
  const keys = paths.map((p) => p.join('\u0000'));
  for (const a of keys) {
    for (const b of keys) {
      if (a !== b && b.startsWith(`${a}\u0000`)) {
        throw new AppError(
          'invalid-data',
          `Function ${method}() called with invalid data. Field '${a.replaceAll('\u0000', '.')}' is a prefix of another field written in the same call.`,
        );
      }
    }
  }
}

export function parseWriteData(data: DocumentData, mode: WriteMode, method: string): ParsedData {
  if (!isPlainObject(data)) {
    throw new AppError(
      'invalid-data',
      `Function ${method}() called with invalid data. Data must be an object, but it was: ${describe(data)}`,
    );
  }
  const transforms: TransformWrite[] = [];
  if (mode === 'update') {
    const ctx: Context = { mode, method, transforms, leaves: null };
    const fields: FieldWrite[] = [];
    const paths: string[][] = [];
    for (const [key, value] of Object.entries(data)) {
      const path = parseUpdateKey(key, method);
      paths.push(path);
      const parsed = parseValue(value, path, ctx, false, true);
      if (parsed !== SENTINEL) fields.push({ path, value: parsed });
    }
    checkNoPrefixes(paths, method);
    return { fields, transforms };
  }
  const leaves: FieldWrite[] | null = mode === 'merge' ? [] : null;
  const ctx: Context = { mode, method, transforms, leaves };
  const stripped = parseMap(data, [], ctx, false);
  if (leaves) return { fields: leaves, transforms };
  return { fields: Object.entries(stripped).map(([key, value]) => ({ path: [key], value })), transforms };
}
