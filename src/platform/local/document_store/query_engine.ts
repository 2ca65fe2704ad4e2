/*
 * Evaluates a query by one pass over the candidate documents it is handed, followed by a sort and
 * a cut to the limit. A document must hold the ordered fields, pass the filters and lie within the
 * cursors to be kept. Cursor checks and the sort go through the same order comparison, so a cursor
 * cuts exactly where the sort would place it. Nothing is stored between runs.
 */
import type { QueryBound, QueryFilter, QueryOrder, QuerySpec } from '../../ports/query_spec';
import { normalizedOrders } from '../../ports/query_spec';
import { compareStrings, compareValues, getField, typeOrder, valuesEqual, type StoredMap } from './values';

/** Runs a query spec over stored documents with Firestore's filter, order and cursor semantics. */

export interface EngineDoc {
  readonly path: string;
  readonly data: StoredMap;
}

/** Document keys order segment by segment, so "a/b/c/d" sorts by collection before id. */
export function compareDocumentPaths(a: string, b: string): number {
  // Splitting matters because "-" sorts before "/" in a plain string comparison: that would put
  // "a-b/x" ahead of "a/x", while by segment "a" comes before "a-b".
  const x = a.split('/');
  const y = b.split('/');
  const n = Math.min(x.length, y.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(x[i] as string, y[i] as string);
    if (c !== 0) return Math.sign(c);
  }
  // When the shared segments are equal the shorter path sorts first: "a/b" against "a/b/c/d" gives
  // 2 - 4, so -1.
  return Math.sign(x.length - y.length);
}

/** A documentId() value as a full document path: an id on a collection, already a path on a group. */
function documentIdPath(spec: QuerySpec, value: unknown): string {
  return spec.target.kind === 'collection' ? `${spec.target.path}/${String(value)}` : String(value);
}

/**
 * `comparison` is the sign of the document's value against the filter's, in that order; swapping
 * the two would reverse the ranges. Equality on document ids lands in the default case.
 */
function comparisonHolds(op: QueryFilter['op'], comparison: number): boolean {
  switch (op) {
    case '<':
      return comparison < 0;
    case '<=':
      return comparison <= 0;
    case '>':
      return comparison > 0;
    case '>=':
      return comparison >= 0;
    case '!=':
      return comparison !== 0;
    default:
      return comparison === 0;
  }
}

function matchesDocumentIdFilter(spec: QuerySpec, filter: QueryFilter, path: string): boolean {
  if (filter.op === 'in' || filter.op === 'not-in') {
    // Listed ids are expanded before comparing, so "x" on collection "users" is tested as
    // "users/x". An empty list makes 'in' match nothing and 'not-in' match everything.
    const found = (filter.value as unknown[]).some((v) => documentIdPath(spec, v) === path);
    return filter.op === 'in' ? found : !found;
  }
  return comparisonHolds(filter.op, compareDocumentPaths(path, documentIdPath(spec, filter.value)));
}

function contains(list: readonly unknown[], value: unknown): boolean {
  return list.some((v) => valuesEqual(v, value));
}

/** null and NaN only match == (and != / not-in by their absence): in, array-contains and ranges skip them. */
function isNullOrNaN(value: unknown): boolean {
  return value === null || Number.isNaN(value);
}

/**
 * Cleans the list for array-contains-any: [null, 3] becomes [3], so a field holding [null] does
 * not match but one holding [3] does.
 */
function matchable(list: readonly unknown[]): unknown[] {
  return list.filter((v) => !isNullOrNaN(v));
}

function matchesFilter(spec: QuerySpec, filter: QueryFilter, doc: EngineDoc): boolean {
  if (filter.field.isDocumentId) return matchesDocumentIdFilter(spec, filter, doc.path);
  const other = getField(doc.data, filter.field.segments);
  // The cast is unchecked; only the operators that take a list may read it.
  const list = filter.value as readonly unknown[];
  switch (filter.op) {
    case 'array-contains':
      return !isNullOrNaN(filter.value) && Array.isArray(other) && contains(other, filter.value);
    case 'array-contains-any':
      return Array.isArray(other) && other.some((v) => contains(matchable(list), v));
    case 'in':
      return other !== undefined && !isNullOrNaN(other) && contains(list, other);
    case 'not-in':
      // Excludes documents without the field, null values, and everything when the list holds null.
      return !contains(list, null) && other !== undefined && other !== null && !contains(list, other);
    case '!=':
      // Any type may differ, but documents without the field or with null are left out.
      return other !== undefined && other !== null && compareValues(other, filter.value) !== 0;
    case '==':
      return (
        other !== undefined &&
        typeOrder(other) === typeOrder(filter.value) &&
        valuesEqual(other, filter.value)
      );
    default:
      // Ranges only match values of the same type (ints and doubles are one type), never null or NaN.
      return (
        other !== undefined &&
        !isNullOrNaN(other) &&
        !isNullOrNaN(filter.value) &&
        typeOrder(other) === typeOrder(filter.value) &&
        comparisonHolds(filter.op, compareValues(other, filter.value))
      );
  }
}

function orderValue(order: QueryOrder, doc: EngineDoc): unknown {
  return order.field.isDocumentId ? doc.path : getField(doc.data, order.field.segments);
}

function compareByOrder(order: QueryOrder, a: unknown, b: unknown): number {
  const c = order.field.isDocumentId ? compareDocumentPaths(a as string, b as string) : compareValues(a, b);
  // Negating a tie gives -0, which still equals 0, so callers move on to the next order.
  return order.direction === 'desc' ? -c : c;
}

/**
 * A snapshot gives one value per order, whereas a value cursor may cover only the leading orders.
 */
function boundPosition(spec: QuerySpec, bound: QueryBound, orders: readonly QueryOrder[]): unknown[] {
  if (bound.cursor.kind === 'snapshot') {
    const snapshot = bound.cursor.snapshot;
    return orders.map((o) => (o.field.isDocumentId ? snapshot.ref.path : snapshot.get(o.field)));
  }
  return bound.cursor.values.map((v, i) =>
    (orders[i] as QueryOrder).field.isDocumentId ? documentIdPath(spec, v) : v,
  );
}

/**
 * Negative means the bound sorts before the document, with direction already applied. Only the
 * orders the cursor covers are compared, so documents that share that prefix count as being at the
 * bound.
 */
function compareBoundToDoc(
  position: readonly unknown[],
  orders: readonly QueryOrder[],
  doc: EngineDoc,
): number {
  for (let i = 0; i < position.length; i++) {
    const order = orders[i] as QueryOrder;
    const c = compareByOrder(order, position[i], orderValue(order, doc));
    if (c !== 0) return c;
  }
  return 0;
}

export function runQuery(spec: QuerySpec, docs: Iterable<EngineDoc>): EngineDoc[] {
  const orders = normalizedOrders(spec);
  const start = spec.start ? boundPosition(spec, spec.start, orders) : null;
  const end = spec.end ? boundPosition(spec, spec.end, orders) : null;
  const result: EngineDoc[] = [];
  for (const doc of docs) {
    // Only a missing field excludes a document here; a stored null still takes part in the
    // ordering.
    if (!orders.every((o) => o.field.isDocumentId || getField(doc.data, o.field.segments) !== undefined))
      continue;
    if (!spec.filters.every((f) => matchesFilter(spec, f, doc))) continue;
    if (start && spec.start) {
      const c = compareBoundToDoc(start, orders, doc);
      // Starting at 5 ascending, a document with 3 gives c > 0 and is skipped; one with 5 gives 0
      // and stays only if the bound is inclusive.
      if (spec.start.inclusive ? c > 0 : c >= 0) continue;
    }
    if (end && spec.end) {
      const c = compareBoundToDoc(end, orders, doc);
      // The mirror case: ending at 5 ascending, a document with 7 gives c < 0 and is skipped.
      if (spec.end.inclusive ? c < 0 : c <= 0) continue;
    }
    result.push(doc);
  }
  result.sort((a, b) => {
    for (const order of orders) {
      const c = compareByOrder(order, orderValue(order, a), orderValue(order, b));
      if (c !== 0) return c;
    }
    return 0;
  });
  // The limit must follow the sort, or it would keep the first documents scanned instead of the
  // first in order. Testing for null lets a limit of 0 return nothing.
  return spec.limit === null ? result : result.slice(0, spec.limit);
}
