/*
 * Checks and assembles queries as plain data, so a bad query throws at the fluent call that made
 * it bad, before an adapter runs anything. Each SpecQuery method passes its current spec to a
 * `with...` function, which validates the new clause against those already there and returns an
 * extended copy; `derive` then turns that copy into the adapter's query. Cursor values match
 * orderBy clauses by position, so ordering is refused once a bound is set. `normalizedOrders`
 * spells out the implicit ordering, and `withBound` relies on it to check snapshot cursors.
 */
import { AppError } from '@/models/errors';
import type {
  CursorArgs,
  DocumentSnapshot,
  OrderDirection,
  Query,
  QuerySnapshot,
  Unsubscribe,
  WhereOp,
} from './document_store';
import { FieldPath, FieldValue, Timestamp } from '@/models/document_values';

/**
 * A query as plain data, built by the fluent `Query` methods. Both DocumentStore adapters share this builder so
 * that they accept and refuse exactly the same queries, with Firestore's messages; each adapter then runs the
 * spec its own way (the local engine evaluates it, the Firestore adapter translates it to SDK constraints).
 */
export type QueryTarget =
  | { readonly kind: 'collection'; readonly path: string }
  | { readonly kind: 'group'; readonly collectionId: string };

export interface QueryFilter {
  readonly field: FieldPath;
  readonly op: WhereOp;
  readonly value: unknown;
}

export interface QueryOrder {
  readonly field: FieldPath;
  readonly direction: OrderDirection;
}

/**
 * Plain values pair up by index with the explicit orders, while a snapshot is checked against the
 * full normalized ordering, implicit fields included.
 */
export type QueryCursor =
  | { readonly kind: 'values'; readonly values: readonly unknown[] }
  | { readonly kind: 'snapshot'; readonly snapshot: DocumentSnapshot };

/**
 * `inclusive` is true for startAt and endAt, false for startAfter and endBefore.
 */
export interface QueryBound {
  readonly cursor: QueryCursor;
  readonly inclusive: boolean;
}

/**
 * A null limit, start or end means the query has no such clause. Specs are replaced, not mutated,
 * so two queries can branch from one without affecting each other.
 */
export interface QuerySpec {
  readonly target: QueryTarget;
  readonly filters: readonly QueryFilter[];
  readonly orders: readonly QueryOrder[];
  readonly limit: number | null;
  readonly start: QueryBound | null;
  readonly end: QueryBound | null;
}

const MAX_DISJUNCTION_VALUES = 30;
const MAX_NOT_IN_VALUES = 10;
/**
 * '!=' and 'not-in' count as inequalities too, so filtering with them also adds an implicit order
 * on their field in `normalizedOrders`.
 */
const INEQUALITY_OPS: readonly WhereOp[] = ['<', '<=', '>', '>=', '!=', 'not-in'];
const DISJUNCTIVE_OPS: readonly WhereOp[] = ['in', 'not-in', 'array-contains-any'];

/**
 * Returns the error instead of throwing it, so callers write `throw` and the compiler sees that
 * the branch ends there.
 */
function invalidQuery(message: string): AppError {
  return new AppError('invalid-data', `Invalid query. ${message}`);
}

export function newQuerySpec(target: QueryTarget): QuerySpec {
  return { target, filters: [], orders: [], limit: null, start: null, end: null };
}

/** A dotted string is a field path ("a.b" reaches into map a); "__name__" is the document id. */
export function toFieldPath(field: string | FieldPath): FieldPath {
  // A ready FieldPath skips the splitting below, which makes it the way to name a field whose own
  // name contains a dot.
  if (field instanceof FieldPath) return field;
  if (typeof field !== 'string' || field.length === 0) {
    throw new AppError('invalid-data', `Invalid field path: ${String(field)}`);
  }
  if (field === '__name__') return FieldPath.documentId();
  const segments = field.split('.');
  // "a..b" splits into "a", "" and "b"; the empty segment also reveals a leading or trailing dot.
  if (segments.some((s) => s.length === 0)) {
    throw new AppError(
      'invalid-data',
      `Invalid field path (${field}). Paths must not be empty, begin or end with '.', or contain '..'`,
    );
  }
  return new FieldPath(...segments);
}

export function isInequalityOp(op: WhereOp): boolean {
  return INEQUALITY_OPS.includes(op);
}

// Operators Firestore refuses to combine in one query (beyond that, the back end decides).
function conflictingOps(op: WhereOp): readonly WhereOp[] {
  // The table is symmetric: when one operator lists another, the other lists it back, so a pair is
  // refused whichever filter came first. Keep that when editing. An operator that lists itself may
  // occur once per query; 'in' and the range operators may repeat.
  switch (op) {
    case '!=':
      return ['!=', 'not-in'];
    case 'in':
      return ['not-in'];
    case 'array-contains':
      return ['array-contains', 'array-contains-any'];
    case 'array-contains-any':
      return ['not-in', 'array-contains', 'array-contains-any'];
    case 'not-in':
      return ['array-contains-any', 'in', 'not-in', '!='];
    default:
      return [];
  }
}

function segmentCount(path: string): number {
  return path.split('/').length;
}

function validateDocumentIdValue(target: QueryTarget, value: unknown): void {
  if (typeof value !== 'string') {
    throw invalidQuery(
      `When querying with documentId(), you must provide a valid string, but it was: ${typeof value}.`,
    );
  }
  if (value === '')
    throw invalidQuery(
      'When querying with documentId(), you must provide a valid document ID, but it was an empty string.',
    );
  // Within one collection an id is a single segment. A collection group spans many parents, so it
  // needs a whole document path with an even number of segments: "users/u1/posts/p1" has four and
  // passes, "posts/p1/x" has three and is refused.
  if (target.kind === 'collection') {
    if (value.includes('/')) {
      throw invalidQuery(
        `When querying a collection by documentId(), you must provide a plain document ID, but '${value}' contains a '/' character.`,
      );
    }
  } else if (value.split('/').some((s) => s === '') || segmentCount(value) % 2 !== 0) {
    throw invalidQuery(
      `When querying a collection group by documentId(), the value provided must result in a valid document path, but '${value}' is not.`,
    );
  }
}

function isPlainMap(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  // Objects made with Object.create(null) count as maps; class instances do not.
  return proto === Object.prototype || proto === null;
}

/** Query values follow the stored-value rules: JSON-like values and Timestamps only, no sentinels. */
function assertQueryValue(value: unknown, method: string): void {
  const refuse = (what: string): never => {
    throw invalidQuery(`Function ${method}() called with invalid data. Unsupported field value: ${what}`);
  };
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string')
    return;
  if (value instanceof Timestamp) return;
  // A Date or a sentinel would also fail the plain-map test below; catching them here gives a
  // message that names the mistake.
  if (value === undefined) refuse('undefined');
  if (value instanceof FieldValue) refuse('a FieldValue sentinel');
  if (value instanceof Date) refuse('a Date (use a Timestamp)');
  // Lists and maps are checked recursively, so one unsupported value at any depth refuses the
  // whole clause.
  if (Array.isArray(value)) return value.forEach((v) => assertQueryValue(v, method));
  if (typeof value === 'object' && isPlainMap(value)) {
    return Object.values(value).forEach((v) => assertQueryValue(v, method));
  }
  refuse(typeof value === 'object' ? 'a custom object' : `a ${typeof value}`);
}

export function withFilter(
  spec: QuerySpec,
  field: string | FieldPath,
  op: WhereOp,
  value: unknown,
): QuerySpec {
  const path = toFieldPath(field);
  assertQueryValue(value, 'where');
  if (DISJUNCTIVE_OPS.includes(op)) {
    // This must come before the document id check, which iterates the value of 'in' and 'not-in'
    // as an array.
    if (!Array.isArray(value) || value.length === 0)
      throw invalidQuery(`A non-empty array is required for '${op}' filters.`);
    const max = op === 'not-in' ? MAX_NOT_IN_VALUES : MAX_DISJUNCTION_VALUES;
    if (value.length > max) {
      throw invalidQuery(`'${op}' filters support a maximum of ${max} elements in the value array.`);
    }
  }
  if (path.isDocumentId) {
    if (op === 'array-contains' || op === 'array-contains-any')
      throw invalidQuery(`You can't perform '${op}' queries on documentId().`);
    // For 'in' and 'not-in' each element has to be a valid id; for other operators the single
    // value is wrapped so the same loop serves.
    for (const element of op === 'in' || op === 'not-in' ? (value as unknown[]) : [value]) {
      validateDocumentIdValue(spec.target, element);
    }
  }
  const conflict = spec.filters.find((f) => conflictingOps(op).includes(f.op));
  if (conflict) {
    throw invalidQuery(
      conflict.op === op
        ? `You cannot use more than one '${op}' filter.`
        : `You cannot use '${op}' filters with '${conflict.op}' filters.`,
    );
  }
  return { ...spec, filters: [...spec.filters, { field: path, op, value }] };
}

export function withOrder(
  spec: QuerySpec,
  field: string | FieldPath,
  direction: OrderDirection = 'asc',
): QuerySpec {
  // Cursor values were matched to the orders present when the bound was set, so a later orderBy
  // would change what they are compared with.
  if (spec.start) throw invalidQuery('You must not call startAt() or startAfter() before calling orderBy().');
  if (spec.end) throw invalidQuery('You must not call endAt() or endBefore() before calling orderBy().');
  if (direction !== 'asc' && direction !== 'desc')
    throw invalidQuery(`Unknown direction: ${String(direction)}`);
  const path = toFieldPath(field);
  // Ids leave no ties to break, so a further order could not affect the result.
  if (spec.orders.some((o) => o.field.isDocumentId))
    throw invalidQuery('No orderBy() may follow an orderBy() on documentId().');
  if (spec.orders.some((o) => sameField(o.field, path)))
    throw invalidQuery(`The field '${path.toString()}' is already ordered; order by each field once.`);
  return { ...spec, orders: [...spec.orders, { field: path, direction }] };
}

export function withLimit(spec: QuerySpec, count: number): QuerySpec {
  // The integer test also turns away NaN and Infinity. A later limit() replaces the earlier one.
  if (!Number.isInteger(count) || count <= 0) {
    throw new AppError('invalid-data', `Function limit() requires a positive number, but it was: ${count}.`);
  }
  return { ...spec, limit: count };
}

function sameField(a: FieldPath, b: FieldPath): boolean {
  return a.toString() === b.toString() && a.isDocumentId === b.isDocumentId;
}

/**
 * The ordering Firestore really applies: the explicit orderBy clauses, then every inequality field not already
 * ordered (in field-path order), then the document id; implicit clauses take the last explicit direction.
 */
export function normalizedOrders(spec: QuerySpec): QueryOrder[] {
  // Works on a copy, because the pushes below would otherwise alter the spec's own orders.
  // Example: orderBy c desc with filters b > 1 and a != 2 gives c, a, b, then the document id, all
  // descending.
  const result = [...spec.orders];
  const direction = spec.orders.at(-1)?.direction ?? 'asc';
  const inequalityFields = spec.filters
    .filter((f) => isInequalityOp(f.op) && !f.field.isDocumentId)
    .map((f) => f.field)
    .sort((a, b) => compareFieldPaths(a, b));
  for (const field of inequalityFields) {
    // Two filters on one field, such as a > 1 and a < 5, add it once, and a field already ordered
    // explicitly keeps its own direction.
    if (!result.some((o) => sameField(o.field, field))) result.push({ field, direction });
  }
  if (!result.some((o) => o.field.isDocumentId)) result.push({ field: FieldPath.documentId(), direction });
  return result;
}

/**
 * Compares segment by segment, and a path sorts before its own extensions: "a", then "a.b", then
 * "b".
 */
function compareFieldPaths(a: FieldPath, b: FieldPath): number {
  const n = Math.min(a.segments.length, b.segments.length);
  for (let i = 0; i < n; i++) {
    const x = a.segments[i] as string;
    const y = b.segments[i] as string;
    if (x !== y) return x < y ? -1 : 1;
  }
  return a.segments.length - b.segments.length;
}

/**
 * Recognises a snapshot by shape, not class, so any adapter's snapshot works. A map passed as a
 * cursor value can't be mistaken for one: `data` must be a function, which query values may not
 * contain.
 */
export function isSnapshotCursor(args: CursorArgs): args is [DocumentSnapshot] {
  const first = args[0] as Partial<DocumentSnapshot> | null | undefined;
  return (
    args.length === 1 &&
    typeof first === 'object' &&
    first !== null &&
    typeof first.exists === 'boolean' &&
    typeof first.data === 'function' &&
    typeof first.ref === 'object'
  );
}

export function withBound(
  spec: QuerySpec,
  method: 'startAt' | 'startAfter' | 'endAt' | 'endBefore',
  args: CursorArgs,
): QuerySpec {
  const inclusive = method === 'startAt' || method === 'endAt';
  let cursor: QueryCursor;
  if (isSnapshotCursor(args)) {
    const snapshot = args[0];
    if (!snapshot.exists)
      throw invalidQuery(`Can't use a DocumentSnapshot that doesn't exist for ${method}().`);
    // The snapshot must have a value for every field in the effective order, including those
    // implied by inequality filters; otherwise its position in the results is undefined. The
    // document id is exempt, since each document has one.
    for (const order of normalizedOrders(spec)) {
      if (!order.field.isDocumentId && snapshot.get(order.field) === undefined) {
        throw invalidQuery(
          `You are trying to start or end a query using a document for which the field '${order.field.toString()}' (used as the orderBy) does not exist.`,
        );
      }
    }
    cursor = { kind: 'snapshot', snapshot };
  } else {
    // Fewer values than orders are accepted and cover the leading orders only; an extra value
    // would have no order to compare with, and the index lookup below depends on this check.
    if (args.length > spec.orders.length) {
      throw invalidQuery(
        `Too many arguments provided to ${method}(). The number of arguments must be less than or equal to the number of orderBy() clauses`,
      );
    }
    args.forEach((value, i) => {
      assertQueryValue(value, method);
      if ((spec.orders[i] as QueryOrder).field.isDocumentId) validateDocumentIdValue(spec.target, value);
    });
    cursor = { kind: 'values', values: [...args] };
  }
  const bound: QueryBound = { cursor, inclusive };
  // startAt and startAfter share one slot, as do endAt and endBefore, so the last call of each
  // pair wins.
  return method === 'startAt' || method === 'startAfter'
    ? { ...spec, start: bound }
    : { ...spec, end: bound };
}

/** The fluent half of `Query`, shared by the adapters; each supplies how to run a spec. */
export abstract class SpecQuery implements Query {
  readonly spec: QuerySpec;

  protected constructor(spec: QuerySpec) {
    this.spec = spec;
  }

  /**
   * Receives a spec that has already passed validation; an implementation only has to wrap it in
   * its own query type.
   */
  protected abstract derive(spec: QuerySpec): Query;

  where(field: string | FieldPath, op: WhereOp, value: unknown): Query {
    return this.derive(withFilter(this.spec, field, op, value));
  }

  orderBy(field: string | FieldPath, direction: OrderDirection = 'asc'): Query {
    return this.derive(withOrder(this.spec, field, direction));
  }

  limit(count: number): Query {
    return this.derive(withLimit(this.spec, count));
  }

  startAt(...cursor: CursorArgs): Query {
    return this.derive(withBound(this.spec, 'startAt', cursor));
  }

  startAfter(...cursor: CursorArgs): Query {
    return this.derive(withBound(this.spec, 'startAfter', cursor));
  }

  endAt(...cursor: CursorArgs): Query {
    return this.derive(withBound(this.spec, 'endAt', cursor));
  }

  endBefore(...cursor: CursorArgs): Query {
    return this.derive(withBound(this.spec, 'endBefore', cursor));
  }

  abstract get(): Promise<QuerySnapshot>;
  abstract count(): Promise<number>;
  abstract onSnapshot(
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
}
