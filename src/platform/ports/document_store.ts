import type { FieldPath } from '@/models/document_values';

/**
 * The document database the app uses: the Firestore subset the features need, with Firestore's documented
 * semantics. Paths are slash-separated; a collection path has an odd number of segments, a document path an
 * even number, and no segment may be empty. An id containing "/" is refused before anything is written.
 *
 * Values are JSON-like (null, booleans, numbers, strings, arrays, maps) plus `Timestamp`; writes may contain
 * `FieldValue` sentinels. Reads return `Timestamp` for stored times, never `Date`.
 */
export type DocumentData = { [field: string]: unknown };

export type Unsubscribe = () => void;

export type WhereOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';

export type OrderDirection = 'asc' | 'desc';

export interface SetOptions {
  /** Merge into the stored document: nested maps merge deeply; unnamed fields stay. */
  merge?: boolean;
}

/**
 * Where a snapshot's content stands. `hasPendingWrites`: it shows writes of this client that the back end has
 * not yet acknowledged (a pending server timestamp reads as the local estimate). `fromCache`: it comes from
 * local data that the back end has not confirmed as current.
 */
export interface SnapshotMetadata {
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly metadata: SnapshotMetadata;
  readonly ref: DocumentRef;
  readonly exists: boolean;
  /** The stored fields, or undefined when the document does not exist. A fresh copy on every call. */
  data(): DocumentData | undefined;
  /** One field by dotted path (or FieldPath); undefined when absent. */
  get(field: string | FieldPath): unknown;
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

/** One document's change between a listener's previous result and this one. */
export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: DocumentSnapshot;
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
  /** Pending writes when any of its documents has one. */
  readonly metadata: SnapshotMetadata;
  readonly size: number;
  readonly empty: boolean;
  /**
   * What changed since the listener's previous result: the first result of a listener lists every document
   * as added, in result order. Later results list the removed documents first, then the added ones, then the
   * modified ones, each in result order. A one-shot read lists every document as added.
   */
  docChanges(): readonly DocumentChange[];
}

export interface DocumentRef {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionRef;
  collection(path: string): CollectionRef;
  get(): Promise<DocumentSnapshot>;
  /** Replaces the document, or merges into it with `{ merge: true }`. Creates it when missing. */
  set(data: DocumentData, options?: SetOptions): Promise<void>;
  /** Changes fields (dotted keys are field paths); fails with AppError 'not-found' on a missing document. */
  update(data: DocumentData): Promise<void>;
  delete(): Promise<void>;
  /**
   * The first event comes promptly with the current state, then one per commit that changes it, in commit order,
   * always on a later task than the writing call. A server timestamp shows its local estimate first (pending) and
   * the stored time once the write is acknowledged.
   */
  onSnapshot(onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: Error) => void): Unsubscribe;
}

/** A cursor is either field values in the order of the query's orderBy clauses, or a document snapshot. */
export type CursorArgs = [DocumentSnapshot] | unknown[];

export interface Query {
  where(field: string | FieldPath, op: WhereOp, value: unknown): Query;
  /** Documents that lack the ordered field are left out of the result. */
  orderBy(field: string | FieldPath, direction?: OrderDirection): Query;
  limit(count: number): Query;
  startAt(...cursor: CursorArgs): Query;
  startAfter(...cursor: CursorArgs): Query;
  endAt(...cursor: CursorArgs): Query;
  endBefore(...cursor: CursorArgs): Query;
  get(): Promise<QuerySnapshot>;
  /** The number of matching documents (an aggregate count; the limit applies). */
  count(): Promise<number>;
  /**
   * Events as for a document. When a write drops a document out of a limited result, the shorter result comes
   * first and the document that fills the gap in the next event.
   */
  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, onError?: (error: Error) => void): Unsubscribe;
}

export interface CollectionRef extends Query {
  readonly id: string;
  readonly path: string;
  /** A document of this collection; without an id, a new random one. */
  doc(id?: string): DocumentRef;
  /** Adds a document with a random id. */
  add(data: DocumentData): Promise<DocumentRef>;
}

export interface Transaction {
  /** Reads must all come before the first write; a read after a write is refused. */
  get(ref: DocumentRef): Promise<DocumentSnapshot>;
  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Transaction;
  update(ref: DocumentRef, data: DocumentData): Transaction;
  delete(ref: DocumentRef): Transaction;
}

export interface WriteBatch {
  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentRef, data: DocumentData): WriteBatch;
  delete(ref: DocumentRef): WriteBatch;
  /** All writes apply, or none does. */
  commit(): Promise<void>;
}

export interface DocumentStore {
  doc(path: string): DocumentRef;
  collection(path: string): CollectionRef;
  /** Every collection with this id, wherever it sits. */
  collectionGroup(collectionId: string): Query;
  batch(): WriteBatch;
  /**
   * Runs `update` atomically. When a document it read changes before the commit, the whole function runs
   * again (up to 5 attempts, then AppError 'conflict').
   */
  runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T>;
}
