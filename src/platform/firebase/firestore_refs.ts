/*
 * Implements document references, collection references, queries and snapshots over the Firestore
 * SDK. Paths and data are checked and converted on the way in, and values are converted back when
 * a snapshot is read. A query holds only a spec, which is turned into an SDK query each time it is
 * fetched, counted or listened to. A collection reference is itself such a query, starting with no
 * refinements. SDK failures pass through the translating helpers, and listeners hand theirs to the
 * optional error callback.
 */
import {
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  endAt,
  endBefore,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  startAfter,
  startAt,
  updateDoc,
  where,
  type CollectionReference as FbCollectionReference,
  type DocumentReference as FbDocumentReference,
  type DocumentSnapshot as FbDocumentSnapshot,
  type Firestore,
  type Query as FbQuery,
  type QuerySnapshot as FbQuerySnapshot,
  type QueryConstraint,
} from 'firebase/firestore';
import { AppError } from '@/models/errors';
import { assertCollectionPath, assertDocumentPath, assertId } from '../local/document_store/paths';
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
} from '../ports/document_store';
import type { FieldPath } from '@/models/document_values';
import { addDocument, ListQuerySnapshot } from '../ports/shared_refs';
import { newQuerySpec, SpecQuery, toFieldPath, type QueryBound, type QuerySpec } from '../ports/query_spec';
import { toAppError, translated, translatedSync, translatedWrite } from './firestore_errors';
import { checkSet, checkUpdate, updateArguments } from './firestore_writes';
import {
  fromFirestoreData,
  fromFirestoreValue,
  toFirestoreData,
  toFirestoreFieldPath,
  toFirestoreValue,
} from './firestore_values';

// Pending server timestamps read as the SDK's local estimate, never as null.
const READ_OPTIONS = { serverTimestamps: 'estimate' } as const;

function metadataOf(native: { metadata: SnapshotMetadata }): SnapshotMetadata {
  return { hasPendingWrites: native.metadata.hasPendingWrites, fromCache: native.metadata.fromCache };
}

export class FirestoreDocumentSnapshot implements DocumentSnapshot {
  readonly ref: DocumentRef;
  readonly native: FbDocumentSnapshot;
  readonly metadata: SnapshotMetadata;

  constructor(ref: DocumentRef, native: FbDocumentSnapshot) {
    this.ref = ref;
    this.native = native;
    this.metadata = metadataOf(native);
  }

  get id(): string {
    return this.native.id;
  }

  get exists(): boolean {
    return this.native.exists();
  }

  data(): DocumentData | undefined {
    // The result is undefined for a missing document, and that is passed on rather than converted.
    const data = this.native.data(READ_OPTIONS);
    return data === undefined ? undefined : fromFirestoreData(data);
  }

  get(field: string | FieldPath): unknown {
    const path = toFieldPath(field);
    // The document id is not a stored field, so asking for it here gives undefined, as does any
    // field of a missing document.
    if (path.isDocumentId || !this.exists) return undefined;
    return fromFirestoreValue(this.native.get(toFirestoreFieldPath(path), READ_OPTIONS));
  }
}

class FirestoreQuerySnapshot extends ListQuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
  readonly metadata: SnapshotMetadata;
  private readonly db: Firestore;
  private readonly native: FbQuerySnapshot;

  constructor(db: Firestore, native: FbQuerySnapshot) {
    super();
    this.db = db;
    this.native = native;
    this.docs = native.docs.map((d) => wrapSnapshot(db, d));
    this.metadata = metadataOf(native);
  }

  docChanges(): readonly DocumentChange[] {
    // Changes are wrapped on request, unlike docs, which the constructor wraps once.
    return this.native.docChanges().map((change) => ({
      type: change.type,
      doc: wrapSnapshot(this.db, change.doc),
    }));
  }
}

export function documentRefFor(db: Firestore, path: string): FirestoreDocumentRef {
  assertDocumentPath(path);
  return new FirestoreDocumentRef(
    db,
    translatedSync(() => doc(db, path)),
  );
}

/** The SDK reference for any of our document references. */
export function nativeDocument(db: Firestore, ref: DocumentRef): FbDocumentReference {
  // A reference of another class has no SDK object to reuse, so one is built from its path, which
  // is checked on the way.
  return ref instanceof FirestoreDocumentRef ? ref.native : documentRefFor(db, ref.path).native;
}

export function wrapSnapshot(db: Firestore, native: FbDocumentSnapshot): FirestoreDocumentSnapshot {
  return new FirestoreDocumentSnapshot(new FirestoreDocumentRef(db, native.ref), native);
}

export class FirestoreDocumentRef implements DocumentRef {
  readonly native: FbDocumentReference;
  private readonly db: Firestore;

  constructor(db: Firestore, native: FbDocumentReference) {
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
    return new FirestoreCollectionRef(this.db, this.native.parent);
  }

  collection(path: string): CollectionRef {
    // The path is relative to this document: posts under users/u1 gives users/u1/posts.
    assertCollectionPath(path);
    return new FirestoreCollectionRef(
      this.db,
      translatedSync(() => collection(this.native, path)),
    );
  }

  get(): Promise<DocumentSnapshot> {
    return translated(async () => new FirestoreDocumentSnapshot(this, await getDoc(this.native)));
  }

  async set(data: DocumentData, options?: SetOptions): Promise<void> {
    // Checking and conversion run before the write is handed over, so bad data rejects the promise
    // even offline, where a later refusal by the server would not. As the method is async, a throw
    // here is a rejection, not a synchronous error.
    checkSet(data, options, 'set');
    const converted = toFirestoreData(data);
    await translatedWrite(() =>
      options?.merge ? setDoc(this.native, converted, { merge: true }) : setDoc(this.native, converted),
    );
  }

  async update(data: DocumentData): Promise<void> {
    checkUpdate(data, 'update');
    const args = updateArguments(data);
    // With no field arguments an empty update is sent, so the call still reaches the SDK instead
    // of being skipped.
    await translatedWrite(() => (args ? updateDoc(this.native, ...args) : updateDoc(this.native, {})));
  }

  delete(): Promise<void> {
    return translatedWrite(() => deleteDoc(this.native));
  }

  onSnapshot(onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    return onSnapshot(this.native, {
      next: (snapshot) => onNext(new FirestoreDocumentSnapshot(this, snapshot)),
      error: (error) => onError?.(toAppError(error) as Error),
    });
  }
}

function cursorArgs(bound: QueryBound): unknown[] {
  if (bound.cursor.kind === 'values') return bound.cursor.values.map(toFirestoreValue);
  const snapshot = bound.cursor.snapshot;
  // The SDK needs its own snapshot object as a cursor, and only this class carries one.
  if (!(snapshot instanceof FirestoreDocumentSnapshot)) {
    throw new AppError(
      'invalid-data',
      'Invalid query. A cursor snapshot must come from the same document store.',
    );
  }
  return [snapshot.native];
}

function buildQuery(db: Firestore, spec: QuerySpec): FbQuery {
  const target = spec.target;
  const base =
    target.kind === 'collection' ? collection(db, target.path) : collectionGroup(db, target.collectionId);
  // Order matters: the SDK refuses an orderBy that follows a cursor, so the orders precede the
  // bounds. Cursor values are matched to the orders by position.
  const constraints: QueryConstraint[] = [
    ...spec.filters.map((f) => where(toFirestoreFieldPath(f.field), f.op, toFirestoreValue(f.value))),
    ...spec.orders.map((o) => orderBy(toFirestoreFieldPath(o.field), o.direction)),
  ];
  // With the cursor value 5, an inclusive start becomes startAt(5) and keeps rows equal to 5; an
  // exclusive one becomes startAfter(5) and skips them.
  if (spec.start) constraints.push((spec.start.inclusive ? startAt : startAfter)(...cursorArgs(spec.start)));
  if (spec.end) constraints.push((spec.end.inclusive ? endAt : endBefore)(...cursorArgs(spec.end)));
  if (spec.limit !== null) constraints.push(limit(spec.limit));
  return translatedSync(() => query(base, ...constraints));
}

export class FirestoreQuery extends SpecQuery {
  protected readonly db: Firestore;

  constructor(db: Firestore, spec: QuerySpec) {
    super(spec);
    this.db = db;
  }

  protected derive(spec: QuerySpec): Query {
    // Refining a collection reference therefore yields a plain query, without doc or add.
    return new FirestoreQuery(this.db, spec);
  }

  get(): Promise<QuerySnapshot> {
    return translated(async () => {
      // The query is built inside the translated call, so an invalid spec rejects the promise
      // instead of throwing at the caller.
      return new FirestoreQuerySnapshot(this.db, await getDocs(buildQuery(this.db, this.spec)));
    });
  }

  count(): Promise<number> {
    // The count is computed by the server and never from the local cache, so it needs a
    // connection.
    return translated(async () => (await getCountFromServer(buildQuery(this.db, this.spec))).data().count);
  }

  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    // Building happens before the listener exists, so an invalid query throws from this call;
    // onError hears only of failures while listening.
    return onSnapshot(buildQuery(this.db, this.spec), {
      next: (result) => onNext(new FirestoreQuerySnapshot(this.db, result)),
      error: (error) => onError?.(toAppError(error) as Error),
    });
  }
}

export class FirestoreCollectionRef extends FirestoreQuery implements CollectionRef {
  readonly native: FbCollectionReference;

  constructor(db: Firestore, native: FbCollectionReference) {
    // The spec names the collection by its path, from which buildQuery makes the SDK collection
    // again; the native reference kept below serves id, path and doc.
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
    // Without an id the SDK generates one on the device, so a new reference needs no request and
    // nothing is written yet.
    const native = id === undefined ? doc(this.native) : doc(this.native, assertId(id, 'document'));
    return new FirestoreDocumentRef(this.db, native);
  }

  add(data: DocumentData): Promise<DocumentRef> {
    return addDocument(this, data);
  }
}

export function collectionRefFor(db: Firestore, path: string): FirestoreCollectionRef {
  assertCollectionPath(path);
  return new FirestoreCollectionRef(
    db,
    translatedSync(() => collection(db, path)),
  );
}
