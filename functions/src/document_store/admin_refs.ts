/*
 * Implements the port's references, queries and snapshots on top of the Admin SDK's own. A call
 * checks its paths or data first, converts values to SDK form, runs the SDK call inside a wrapper
 * that turns failures into AppErrors, and converts results back when they are read. Queries are
 * held as a spec and become an SDK query when they are run, counted or listened to. Where the SDK
 * answers null and NaN filters differently from the port, the query code here evens that out.
 */
import {
  FieldPath as AdminFieldPath,
  type CollectionReference as AdminCollectionReference,
  type DocumentReference as AdminDocumentReference,
  type DocumentSnapshot as NativeSnapshot,
  type Firestore,
  type Query as AdminQuery,
  type QuerySnapshot as AdminQuerySnapshot,
} from 'firebase-admin/firestore';
import { AppError } from '@/models/errors';
import { parseUpdateKey, parseWriteData } from '@/platform/local/document_store/write_data';
import { assertCollectionPath, assertDocumentPath, assertId } from '@/platform/local/document_store/paths';
import type {
  CollectionRef,
  DocumentChange,
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  SetOptions,
  SnapshotMetadata,
  Unsubscribe,
} from '@/platform/ports/document_store';
import type { FieldPath } from '@/models/document_values';
import {
  newQuerySpec,
  normalizedOrders,
  SpecQuery,
  toFieldPath,
  type QueryBound,
  type QuerySpec,
} from '@/platform/ports/query_spec';
import { toAppError, translated, translatedSync } from './admin_errors';
import { fromAdminData, fromAdminValue, toAdminData, toAdminFieldPath, toAdminValue } from './admin_values';

/** A server holds no cache and no pending writes: every snapshot is the back end's own. */
const SERVER_METADATA: SnapshotMetadata = { hasPendingWrites: false, fromCache: false };

/**
 * Called for its exception alone: invalid data throws here, before anything is sent. The merge
 * option selects the rules that apply.
 */
export function checkSet(data: DocumentData, options: SetOptions | undefined, method: string): void {
  parseWriteData(data, options?.merge ? 'merge' : 'set', method);
}

export function checkUpdate(data: DocumentData, method: string): void {
  parseWriteData(data, 'update', method);
}

/**
 * An update as the SDK's (field path, value, ...) arguments with the dotted keys already split; null when there
 * is no field (the SDK refuses an empty update, which Firestore itself takes as "the document must exist").
 */
export function updateArguments(data: DocumentData): [AdminFieldPath, unknown, ...unknown[]] | null {
  // For example, { 'a.b': 1 } becomes [FieldPath('a', 'b'), 1]. Field and value must stay in
  // adjacent pairs, since the SDK reads the list two by two.
  const args: unknown[] = [];
  for (const [key, value] of Object.entries(data)) {
    args.push(new AdminFieldPath(...parseUpdateKey(key, 'update')), toAdminValue(value));
  }
  return args.length === 0 ? null : (args as [AdminFieldPath, unknown, ...unknown[]]);
}

/**
 * Wraps an SDK snapshot and converts its values on each read. The native snapshot stays reachable
 * because a query cursor has to hand it back to the SDK.
 */
export class AdminDocumentSnapshot implements DocumentSnapshot {
  readonly ref: DocumentRef;
  readonly native: AdminDocumentSnapshot_;
  readonly metadata = SERVER_METADATA;

  constructor(ref: DocumentRef, native: AdminDocumentSnapshot_) {
    this.ref = ref;
    this.native = native;
  }

  get id(): string {
    return this.native.id;
  }

  get exists(): boolean {
    return this.native.exists;
  }

  data(): DocumentData | undefined {
    const data = this.native.data();
    // Undefined means the document does not exist; an existing document without fields gives an
    // empty object.
    return data === undefined ? undefined : fromAdminData(data);
  }

  get(field: string | FieldPath): unknown {
    const path = toFieldPath(field);
    // The document id is not a stored field, so asking for it here gives undefined, as does a
    // missing document.
    if (path.isDocumentId || !this.exists) return undefined;
    return fromAdminValue(this.native.get(toAdminFieldPath(path)));
  }
}
type AdminDocumentSnapshot_ = NativeSnapshot<DocumentData>;

/**
 * A query's answer. A null native result stands for a query answered as empty without asking the
 * server, and `dropped` picks out documents the server returned but the port must not show.
 */
class AdminQueryResult implements QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
  readonly metadata = SERVER_METADATA;
  private readonly db: Firestore;
  private readonly native: AdminQuerySnapshot | null;

  private readonly dropped: ((snapshot: DocumentSnapshot) => boolean) | null;

  constructor(
    db: Firestore,
    native: AdminQuerySnapshot | null,
    dropped: ((s: DocumentSnapshot) => boolean) | null,
  ) {
    this.db = db;
    this.native = native;
    this.dropped = dropped;
    // With no `dropped` test the optional call gives undefined, so each document is kept.
    this.docs = (native?.docs ?? []).map((d) => wrapSnapshot(db, d)).filter((d) => !dropped?.(d));
  }

  docChanges(): readonly DocumentChange[] {
    // Applies the same test as `docs`, so a change to a dropped document is not reported.
    const changes = (this.native?.docChanges() ?? []).filter(
      (change) => !this.dropped?.(wrapSnapshot(this.db, change.doc)),
    );
    const byType = (type: DocumentChange['type']) =>
      changes
        .filter((change) => change.type === type)
        .map((change) => ({ type, doc: wrapSnapshot(this.db, change.doc) }));
    // The port's order: removed, then added, then modified, each in result order.
    return [...byType('removed'), ...byType('added'), ...byType('modified')];
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }
}

export function documentRefFor(db: Firestore, path: string): AdminDocRef {
  assertDocumentPath(path);
  // The path check has already run at this point, so a malformed path fails in the port's way
  // before the SDK sees it.
  return new AdminDocRef(
    db,
    translatedSync(() => db.doc(path)),
  );
}

/** The SDK reference for any of the port's document references. */
export function nativeDocument(db: Firestore, ref: DocumentRef): AdminDocumentReference {
  // A reference made by another adapter carries no SDK object, so it is rebuilt from its path,
  // which is checked again on the way.
  return ref instanceof AdminDocRef ? ref.native : documentRefFor(db, ref.path).native;
}

export function wrapSnapshot(db: Firestore, native: AdminDocumentSnapshot_): AdminDocumentSnapshot {
  return new AdminDocumentSnapshot(new AdminDocRef(db, native.ref), native);
}

export class AdminDocRef implements DocumentRef {
  readonly native: AdminDocumentReference;
  private readonly db: Firestore;

  constructor(db: Firestore, native: AdminDocumentReference) {
    this.db = db;
    this.native = native;
  }

  get id(): string {
    return this.native.id;
  }

  get path(): string {
    return this.native.path;
  }

  get parent(): CollectionRef {
    return new AdminCollectionRef(this.db, this.native.parent);
  }

  collection(path: string): CollectionRef {
    assertCollectionPath(path);
    return new AdminCollectionRef(
      this.db,
      translatedSync(() => this.native.collection(path)),
    );
  }

  get(): Promise<DocumentSnapshot> {
    return translated(async () => new AdminDocumentSnapshot(this, await this.native.get()));
  }

  async set(data: DocumentData, options?: SetOptions): Promise<void> {
    // Since the method is async, a failed check rejects the promise instead of throwing at the
    // call. Checking comes before conversion and sending, so nothing is written.
    checkSet(data, options, 'set');
    const converted = toAdminData(data);
    await translated(() =>
      options?.merge ? this.native.set(converted, { merge: true }) : this.native.set(converted),
    );
  }

  async update(data: DocumentData): Promise<void> {
    checkUpdate(data, 'update');
    // Null here means the update had no fields, which is handled below by reading the document.
    const args = updateArguments(data);
    await translated(async () => {
      if (args) await this.native.update(...args);
      // An update without fields changes nothing but still needs the document.
      else if (!(await this.native.get()).exists)
        throw new AppError('not-found', `No document to update: ${this.native.path}`);
    });
  }

  async delete(): Promise<void> {
    // Deleting a document that does not exist succeeds in Firestore.
    await translated(() => this.native.delete());
  }

  onSnapshot(onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    return this.native.onSnapshot(
      (snapshot) => onNext(new AdminDocumentSnapshot(this, snapshot)),
      (error) => onError?.(toAppError(error) as Error),
    );
  }
}

/**
 * Turns a cursor into the arguments of the SDK's startAt family. Plain values are converted one by
 * one; a snapshot is passed whole, and the SDK takes the values of the ordered fields from it.
 */
function cursorArgs(bound: QueryBound): unknown[] {
  if (bound.cursor.kind === 'values') return bound.cursor.values.map(toAdminValue);
  const snapshot = bound.cursor.snapshot;
  if (!(snapshot instanceof AdminDocumentSnapshot)) {
    throw new AppError(
      'invalid-data',
      'Invalid query. A cursor snapshot must come from the same document store.',
    );
  }
  return [snapshot.native];
}

const RANGE_OPS = new Set(['<', '<=', '>', '>=', 'array-contains']);

/**
 * Number.isNaN does not coerce, so strings and undefined do not count as NaN.
 */
const isNullOrNaN = (value: unknown): boolean => value === null || Number.isNaN(value);

/**
 * Ranges and array-contains never match null or NaN; Firestore answers such a query with nothing, while the
 * Admin SDK refuses to send it.
 */
function matchesNothing(spec: QuerySpec): boolean {
  // Filters are joined by AND, so one that cannot match empties the whole query.
  return spec.filters.some((f) => RANGE_OPS.has(f.op) && isNullOrNaN(f.value));
}

/** not-in keeps NaN out like !=, but the Admin SDK's not-in lets stored NaN through: those are dropped here. */
function keptOut(spec: QuerySpec): ((snapshot: DocumentSnapshot) => boolean) | null {
  // Applies to a filter such as not-in [1, NaN]; not-in [1, 2] needs no extra test and gives null.
  const filter = spec.filters.find(
    (f) => f.op === 'not-in' && Array.isArray(f.value) && f.value.some((v) => Number.isNaN(v)),
  );
  if (!filter) return null;
  return (snapshot) => Number.isNaN(snapshot.get(filter.field));
}

/**
 * Replays the spec as SDK calls. Each call returns a new query, hence the reassignments. Filters
 * and orders must come before the cursors: the SDK refuses them afterwards, and it matches cursor
 * values to the orders by position.
 */
function buildQuery(db: Firestore, spec: QuerySpec): AdminQuery {
  const target = spec.target;
  return translatedSync(() => {
    let query: AdminQuery =
      target.kind === 'collection' ? db.collection(target.path) : db.collectionGroup(target.collectionId);
    for (const f of spec.filters) query = query.where(toAdminFieldPath(f.field), f.op, toAdminValue(f.value));
    // Firestore's implicit ordering spelled out: the Admin SDK's listeners otherwise order by document id.
    for (const o of normalizedOrders(spec)) query = query.orderBy(toAdminFieldPath(o.field), o.direction);
    if (spec.start) {
      const args = cursorArgs(spec.start);
      query = spec.start.inclusive ? query.startAt(...args) : query.startAfter(...args);
    }
    if (spec.end) {
      const args = cursorArgs(spec.end);
      query = spec.end.inclusive ? query.endAt(...args) : query.endBefore(...args);
    }
    // Null stands for no limit.
    if (spec.limit !== null) query = query.limit(spec.limit);
    return query;
  });
}

/**
 * A query that can be run, made of a database and a spec. All three ways of running it first test
 * for a query that can match nothing, because the SDK would refuse to send it.
 */
export class AdminQueryRef extends SpecQuery {
  protected readonly db: Firestore;

  constructor(db: Firestore, spec: QuerySpec) {
    super(spec);
    this.db = db;
  }

  /**
   * Gives a new query for the changed spec, so the one it was derived from stays usable as it was.
   */
  protected derive(spec: QuerySpec): Query {
    return new AdminQueryRef(this.db, spec);
  }

  get(): Promise<QuerySnapshot> {
    if (matchesNothing(this.spec)) return Promise.resolve(new AdminQueryResult(this.db, null, null));
    // The query is built inside the wrapper, so a bad cursor rejects the promise rather than
    // throwing at the caller.
    return translated(
      async () =>
        new AdminQueryResult(this.db, await buildQuery(this.db, this.spec).get(), keptOut(this.spec)),
    );
  }

  async count(): Promise<number> {
    if (matchesNothing(this.spec)) return 0;
    // The server's count would include the stored NaN values that must be dropped, so the
    // documents are fetched and counted after filtering. This reads the full result, unlike the
    // aggregate below.
    if (keptOut(this.spec)) return (await this.get()).size;
    return translated(async () => (await buildQuery(this.db, this.spec).count().get()).data().count);
  }

  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    if (matchesNothing(this.spec)) {
      // The one event an empty result ever gets, on a later task like every first event.
      const timer = setTimeout(() => onNext(new AdminQueryResult(this.db, null, null)), 0);
      // Unsubscribing before the timer fires cancels the event; afterwards it does nothing.
      return () => clearTimeout(timer);
    }
    // Worked out once, since the spec stays the same for the life of the listener.
    const dropped = keptOut(this.spec);
    // Building happens outside the listener, so an invalid cursor throws straight from this call
    // and does not reach onError.
    return buildQuery(this.db, this.spec).onSnapshot(
      (result) => onNext(new AdminQueryResult(this.db, result, dropped)),
      (error) => onError?.(toAppError(error) as Error),
    );
  }
}

/**
 * A collection is also the query for all its documents, so the base class gets a fresh spec with
 * just the path, while `native` serves to make document references.
 */
export class AdminCollectionRef extends AdminQueryRef implements CollectionRef {
  readonly native: AdminCollectionReference;

  constructor(db: Firestore, native: AdminCollectionReference) {
    super(db, newQuerySpec({ kind: 'collection', path: native.path }));
    this.native = native;
  }

  get id(): string {
    return this.native.id;
  }

  get path(): string {
    return this.native.path;
  }

  doc(id?: string): DocumentRef {
    // Without an id the SDK makes up a random one locally, with no request. A given id is checked
    // first.
    const native = id === undefined ? this.native.doc() : this.native.doc(assertId(id, 'document'));
    return new AdminDocRef(this.db, native);
  }

  async add(data: DocumentData): Promise<DocumentRef> {
    // The new id is known before the write, and the write goes through `set`, so added data gets
    // the same checks and conversion. The reference is handed out after the write has succeeded.
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

export function collectionRefFor(db: Firestore, path: string): AdminCollectionRef {
  // Checked before the SDK call, as for documents.
  assertCollectionPath(path);
  return new AdminCollectionRef(
    db,
    translatedSync(() => db.collection(path)),
  );
}
