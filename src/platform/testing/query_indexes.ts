import type { QuerySpec } from '../ports/query_spec';
import { normalizedOrders } from '../ports/query_spec';

/** One field of a composite index as firestore.indexes.json writes it. */
export interface IndexField {
  readonly fieldPath: string;
  readonly order?: 'ASCENDING' | 'DESCENDING';
  readonly arrayConfig?: 'CONTAINS';
}

export interface CompositeIndex {
  readonly collectionGroup: string;
  readonly queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  readonly fields: readonly IndexField[];
}

export interface IndexFile {
  readonly indexes: readonly CompositeIndex[];
}

/**
 * What a query asks of the indexes: the collection it reads, the fields it filters by equality (any order in
 * the index), its array-membership field, and the fields it is ordered by (inequality fields included, in
 * Firestore's order). `description` is a readable form for failure messages.
 */
export interface QueryShape {
  readonly collectionGroup: string;
  readonly queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  readonly equalities: readonly string[];
  readonly arrayContains: string | null;
  readonly orders: readonly { readonly fieldPath: string; readonly order: 'ASCENDING' | 'DESCENDING' }[];
  readonly description: string;
}

const EQUALITY_OPS = new Set(['==', 'in']);
const ARRAY_OPS = new Set(['array-contains', 'array-contains-any']);

/** The query's shape; document-id filters and the trailing document-id order need no index of their own. */
export function queryShape(spec: QuerySpec): QueryShape {
  const target = spec.target;
  const collectionGroup =
    target.kind === 'collection' ? (target.path.split('/').at(-1) as string) : target.collectionId;
  const queryScope = target.kind === 'collection' ? 'COLLECTION' : 'COLLECTION_GROUP';
  const fields = spec.filters.filter((f) => !f.field.isDocumentId);
  const equalities = [
    ...new Set(fields.filter((f) => EQUALITY_OPS.has(f.op)).map((f) => f.field.toString())),
  ].sort();
  const arrayContains = fields.find((f) => ARRAY_OPS.has(f.op))?.field.toString() ?? null;
  const orders = normalizedOrders(spec)
    .filter((o) => !o.field.isDocumentId)
    .map(
      (o) =>
        ({
          fieldPath: o.field.toString(),
          order: o.direction === 'asc' ? 'ASCENDING' : 'DESCENDING',
        }) as const,
    );
  const parts = [
    ...fields.map((f) => `${f.field.toString()} ${f.op}`),
    ...orders.map((o) => `orderBy ${o.fieldPath} ${o.order === 'ASCENDING' ? 'asc' : 'desc'}`),
  ];
  const description = `${queryScope === 'COLLECTION' ? '' : 'group '}${collectionGroup}: ${parts.join(', ') || 'all'}`;
  return { collectionGroup, queryScope, equalities, arrayContains, orders, description };
}

/**
 * Whether Firestore serves the shape from its automatic single-field indexes: queries on one field, and queries
 * of equality and array-membership filters alone (merged from single-field indexes). Anything that filters on
 * one field and orders by another, or orders by several, needs a composite index.
 */
export function needsCompositeIndex(shape: QueryShape): boolean {
  const fields = new Set([
    ...shape.equalities,
    ...(shape.arrayContains === null ? [] : [shape.arrayContains]),
    ...shape.orders.map((o) => o.fieldPath),
  ]);
  if (fields.size <= 1) return false;
  return shape.orders.length > 0;
}

/** The index serves the shape: its equality and array fields first (in any order), then the orders in sequence. */
export function indexServes(index: CompositeIndex, shape: QueryShape): boolean {
  if (index.collectionGroup !== shape.collectionGroup || index.queryScope !== shape.queryScope) return false;
  const fields = index.fields.filter((f) => f.fieldPath !== '__name__');
  const prefixSize = shape.equalities.length + (shape.arrayContains === null ? 0 : 1);
  if (fields.length !== prefixSize + shape.orders.length) return false;
  const prefix = fields.slice(0, prefixSize);
  const equalitiesCovered = shape.equalities.every((name) =>
    prefix.some((f) => f.fieldPath === name && f.order !== undefined),
  );
  const arrayCovered =
    shape.arrayContains === null ||
    prefix.some((f) => f.fieldPath === shape.arrayContains && f.arrayConfig === 'CONTAINS');
  const ordersCovered = shape.orders.every((o, i) => {
    const field = fields[prefixSize + i];
    return field?.fieldPath === o.fieldPath && field.order === o.order;
  });
  return equalitiesCovered && arrayCovered && ordersCovered;
}

/** The shapes that need a composite index and find none in the file, each described once. */
export function missingIndexes(shapes: Iterable<QueryShape>, file: IndexFile): string[] {
  const missing = new Set<string>();
  for (const shape of shapes) {
    if (needsCompositeIndex(shape) && !file.indexes.some((index) => indexServes(index, shape)))
      missing.add(shape.description);
  }
  return [...missing].sort();
}

/** Queries run on the test platforms of one test file, kept for the index check (see recorded_queries). */
const recorded = new Map<string, QueryShape>();

export function recordQuery(spec: QuerySpec): void {
  const shape = queryShape(spec);
  recorded.set(JSON.stringify(shape), shape);
}

export function recordedQueryShapes(): QueryShape[] {
  return [...recorded.values()];
}
