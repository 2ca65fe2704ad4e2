/*
 * Turns requested writes into parsed PendingWrite values, and later works out the document each
 * one leaves. The prepare functions parse data up front, so applyWrite handles only parsed data,
 * together with the current document and a server time from its caller. Sets and updates both end
 * in applyData, which puts plain fields in first and runs the transforms after them, changing its
 * tree in place through the path helpers. Nothing is read from or written to storage here.
 */
import { AppError } from '@/models/errors';
import type { DocumentData, SetOptions } from '../../ports/document_store';
import type { FieldTransform, Timestamp } from '@/models/document_values';
import { parseWriteData, type ParsedData } from './write_data';
import { copyValue, getField, isPlainObject, valuesEqual, type StoredMap } from './values';

/** One checked write, ready to apply. Data is parsed when the write is made, so bad data fails at once. */
export type PendingWrite =
  | { readonly kind: 'set'; readonly path: string; readonly merge: boolean; readonly data: ParsedData }
  | { readonly kind: 'update'; readonly path: string; readonly data: ParsedData }
  | { readonly kind: 'delete'; readonly path: string };

export function prepareSet(
  path: string,
  data: DocumentData,
  options?: SetOptions,
  method = 'set',
): PendingWrite {
  const merge = options?.merge === true;
  return { kind: 'set', path, merge, data: parseWriteData(data, merge ? 'merge' : 'set', method) };
}

export function prepareUpdate(path: string, data: DocumentData, method = 'update'): PendingWrite {
  return { kind: 'update', path, data: parseWriteData(data, 'update', method) };
}

export function prepareDelete(path: string): PendingWrite {
  return { kind: 'delete', path };
}

/**
 * Replaces anything on the way that is not a plain map with an empty one: setting a.b to 1 on { a:
 * 5 } gives { a: { b: 1 } }. The path needs at least one segment.
 */
function setPath(target: StoredMap, path: readonly string[], value: unknown): void {
  let map = target;
  for (let i = 0; i < path.length - 1; i++) {
    const segment = path[i] as string;
    const next = map[segment];
    if (!isPlainObject(next)) map[segment] = {};
    map = map[segment] as StoredMap;
  }
  map[path[path.length - 1] as string] = value;
}

/**
 * Creates no parents, unlike setPath: if one is missing or not a map, the tree stays as it was.
 */
function deletePath(target: StoredMap, path: readonly string[]): void {
  let map: unknown = target;
  for (let i = 0; i < path.length - 1; i++) {
    if (!isPlainObject(map)) return;
    map = map[path[i] as string];
  }
  if (isPlainObject(map)) delete map[path[path.length - 1] as string];
}

function transformed(current: unknown, transform: FieldTransform, serverTime: Timestamp): unknown {
  switch (transform.kind) {
    case 'serverTimestamp':
      return serverTime;
    case 'increment':
      // A missing or non-numeric field starts from 0, i.e. becomes the operand.
      return typeof current === 'number' ? current + transform.by : transform.by;
    case 'arrayUnion': {
      const result = Array.isArray(current) ? [...current] : [];
      // Comparing with result, not current, also drops repeats within the operand: [1] with
      // elements [2, 2] gives [1, 2].
      for (const element of transform.elements) {
        if (!result.some((e) => valuesEqual(e, element))) result.push(copyValue(element));
      }
      return result;
    }
    case 'arrayRemove': {
      // A missing or non-array field becomes an empty array; otherwise all equal elements go, so
      // [1, 2, 1] without 1 gives [2].
      const result = Array.isArray(current) ? current : [];
      return result.filter((e) => !transform.elements.some((r) => valuesEqual(e, r)));
    }
    case 'deleteField':
      return undefined;
  }
}

function applyData(base: StoredMap, data: ParsedData, serverTime: Timestamp): StoredMap {
  for (const field of data.fields) setPath(base, field.path, copyValue(field.value));
  // Each transform reads base as the plain fields and earlier transforms left it, so this loop
  // must come second.
  for (const { path, transform } of data.transforms) {
    if (transform.kind === 'deleteField') deletePath(base, path);
    else setPath(base, path, transformed(getField(base, path), transform, serverTime));
  }
  return base;
}

/**
 * The document after `write`, or null when it is deleted. `current` is never changed: the result is a new tree.
 * An update of a missing document fails with AppError 'not-found'.
 */
export function applyWrite(
  current: StoredMap | undefined,
  write: PendingWrite,
  serverTime: Timestamp,
): StoredMap | null {
  switch (write.kind) {
    case 'delete':
      return null;
    case 'set':
      // Without merge the tree starts empty, so fields the write does not name are dropped.
      return applyData(write.merge && current ? copyValue(current) : {}, write.data, serverTime);
    case 'update':
      if (!current) throw new AppError('not-found', `No document to update: ${write.path}`);
      return applyData(copyValue(current), write.data, serverTime);
  }
}
