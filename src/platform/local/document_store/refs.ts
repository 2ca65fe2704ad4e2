/*
 * Gives documents, queries and collections a readable, writable and observable form on top of a
 * LocalBackend, which holds the data. One-shot reads wait for synced() and then read; writes are
 * turned into PendingWrite values and passed to commit. Listeners register an object whose initial
 * and refresh methods build snapshots at once and return functions that call the user's callback
 * later. Each listener keeps its last result in a closure, so a refresh that changes nothing it
 * shows yields no event.
 */
import type {
  CollectionRef,
  DocumentChange,
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  SetOptions,
  Unsubscribe,
} from '../../ports/document_store';
import { newQuerySpec, SpecQuery, type QuerySpec, type QueryTarget } from '../../ports/query_spec';
import { prepareDelete, prepareSet, prepareUpdate, type PendingWrite } from './apply_writes';
import { addDocument } from '../../ports/shared_refs';
import type { Delivery, Listener, RefreshReason } from './listeners';
import {
  assertCollectionPath,
  assertDocumentPath,
  assertId,
  lastSegment,
  newDocumentId,
  parentPath,
} from './paths';
import type { EngineDoc } from './query_engine';
import { LocalDocumentSnapshot, LocalQuerySnapshot } from './snapshots';
import { valuesEqual, type StoredMap } from './values';

/** What the references need from the store. */
export interface LocalBackend {
  /**
   * Undefined means the document is missing; the references turn it into a snapshot whose exists
   * is false.
   */
  read(path: string): StoredMap | undefined;
  /** The query's result; with `among`, as if only those documents existed. */
  query(spec: QuerySpec, among?: ReadonlySet<string>): EngineDoc[];
  /** Whether a write of this store to the document awaits its acknowledgement. */
  isPending(path: string): boolean;
  /** Whether this store has written or shown the document: what a client's own cache would hold. */
  hasSeen(path: string): boolean;
  /**
   * Feeds hasSeen, which backfillGap uses to tell known documents from ones the query has just
   * pulled in.
   */
  markSeen(paths: Iterable<string>): void;
  /** Resolves once the store's copy holds every commit stored so far, other tabs' included. */
  synced(): Promise<void>;
  commit(writes: readonly PendingWrite[]): Promise<void>;
  listen(listener: Listener): Unsubscribe;
}

export class LocalDocumentRef implements DocumentRef {
  readonly path: string;
  private readonly backend: LocalBackend;

  /**
   * The path is checked before the reference exists, so id and parent can split it without
   * checking again.
   */
  constructor(backend: LocalBackend, path: string) {
    assertDocumentPath(path);
    this.backend = backend;
    this.path = path;
  }

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): CollectionRef {
    return new LocalCollectionRef(this.backend, parentPath(this.path));
  }

  /**
   * The argument is relative: 'c' on document 'a/1' gives 'a/1/c'. It is checked alone here, and
   * the joined path is checked again by LocalCollectionRef.
   */
  collection(path: string): CollectionRef {
    assertCollectionPath(path);
    return new LocalCollectionRef(this.backend, `${this.path}/${path}`);
  }

  async get(): Promise<DocumentSnapshot> {
    await this.backend.synced();
    // The path is marked even when the document turns out to be missing.
    this.backend.markSeen([this.path]);
    return this.snapshot(this.backend.read(this.path));
  }

  private snapshot(data: StoredMap | undefined): DocumentSnapshot {
    // A document deleted by a pending write shows no pending write: there is nothing of it left to show.
    return new LocalDocumentSnapshot(this, data, data !== undefined && this.backend.isPending(this.path));
  }

  /**
   * Because the method is async, an exception from prepareSet becomes a rejected promise and
   * commit is not called.
   */
  async set(data: DocumentData, options?: SetOptions): Promise<void> {
    await this.backend.commit([prepareSet(this.path, data, options)]);
  }

  async update(data: DocumentData): Promise<void> {
    await this.backend.commit([prepareUpdate(this.path, data)]);
  }

  async delete(): Promise<void> {
    await this.backend.commit([prepareDelete(this.path)]);
  }

  onSnapshot(onNext: (snapshot: DocumentSnapshot) => void, _onError?: (error: Error) => void): Unsubscribe {
    let last: StoredMap | undefined;
    // The snapshot is an argument, so its data and pending flag are fixed when the event is made;
    // only the call to onNext waits for the delivery to run.
    const event =
      (snapshot: DocumentSnapshot): Delivery =>
      () =>
        onNext(snapshot);
    const listener: Listener = {
      affectedBy: (path) => path === this.path,
      // A missing document also gets a first event, with exists false.
      initial: () => {
        last = this.backend.read(this.path);
        return event(this.snapshot(last));
      },
      refresh: (reason) => {
        const data = this.backend.read(this.path);
        // A 'resolved' refresh skips the comparison: the data may be equal while hasPendingWrites
        // has changed, and the listener must still hear of that.
        if (reason.kind !== 'resolved' && sameData(last, data)) return [];
        last = data;
        return [event(this.snapshot(data))];
      },
    };
    return this.backend.listen(listener);
  }
}

/**
 * Two missing documents are equal, a missing and a present one are not. Identity is tested first,
 * which spares the deep comparison for a shared stored tree.
 */
function sameData(a: StoredMap | undefined, b: StoredMap | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && valuesEqual(a, b));
}

/**
 * Order counts: [a, b] and [b, a] are different results.
 */
function sameResult(a: readonly EngineDoc[], b: readonly EngineDoc[]): boolean {
  return (
    a.length === b.length && a.every((doc, i) => doc.path === b[i]?.path && sameData(doc.data, b[i]?.data))
  );
}

/**
 * Firestore's order of changes: removed documents (in the previous result's order), then added ones, then
 * modified ones (both in the new result's order).
 */
function diffResults(
  previous: readonly EngineDoc[],
  next: readonly EngineDoc[],
  read: (doc: EngineDoc) => DocumentSnapshot,
): DocumentChange[] {
  // With previous [a, b] and next [b, c], where b has new data, the changes are removed a, added
  // c, modified b.
  const before = new Map(previous.map((d) => [d.path, d]));
  const after = new Set(next.map((d) => d.path));
  // Removed documents are read from the previous result, so their snapshots carry the data last
  // shown.
  const removed = previous
    .filter((d) => !after.has(d.path))
    .map((d) => ({ type: 'removed' as const, doc: read(d) }));
  const added = next
    .filter((d) => !before.has(d.path))
    .map((d) => ({ type: 'added' as const, doc: read(d) }));
  const modified = next
    .filter((d) => {
      // A document without an old entry is already listed as added and must not be reported as
      // modified too.
      const old = before.get(d.path);
      return old !== undefined && !sameData(old.data, d.data);
    })
    .map((d) => ({ type: 'modified' as const, doc: read(d) }));
  return [...removed, ...added, ...modified];
}

/**
 * Looks at the path alone, not at filters, so a document that stops matching still triggers a
 * refresh. 'a/1/b/2' touches collection 'a/1/b' and collection group 'b', but not collection 'a'.
 */
function touches(target: QueryTarget, path: string): boolean {
  const collectionPath = parentPath(path);
  return target.kind === 'collection'
    ? collectionPath === target.path
    : lastSegment(collectionPath) === target.collectionId;
}

export class LocalQuery extends SpecQuery {
  protected readonly backend: LocalBackend;

  constructor(backend: LocalBackend, spec: QuerySpec) {
    super(spec);
    this.backend = backend;
  }

  /**
   * Returns a plain LocalQuery even when called on a collection reference, so the derived query
   * has no path or doc().
   */
  protected derive(spec: QuerySpec): Query {
    return new LocalQuery(this.backend, spec);
  }

  private snapshot(docs: readonly EngineDoc[], previous: readonly EngineDoc[] | null = null): QuerySnapshot {
    const read = (d: EngineDoc) =>
      new LocalDocumentSnapshot(
        new LocalDocumentRef(this.backend, d.path),
        d.data,
        this.backend.isPending(d.path),
      );
    return new LocalQuerySnapshot(
      docs.map(read),
      previous === null ? null : diffResults(previous, docs, read),
    );
  }

  async get(): Promise<QuerySnapshot> {
    await this.backend.synced();
    const docs = this.backend.query(this.spec);
    this.backend.markSeen(docs.map((d) => d.path));
    return this.snapshot(docs);
  }

  /**
   * Marks nothing as seen, since no document is shown to the caller.
   */
  async count(): Promise<number> {
    await this.backend.synced();
    return this.backend.query(this.spec).length;
  }

  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, _onError?: (error: Error) => void): Unsubscribe {
    // The latest full result, which refreshes are compared with; it parts from `delivered` while a
    // gap event is being made.
    let last: EngineDoc[] = [];
    // The result of the previous event, which its document changes are counted from.
    let delivered: readonly EngineDoc[] | null = null;
    // Marking and moving `delivered` happen when the event is made, not when it runs, so events
    // must be made in the order they are to be delivered.
    const event = (docs: readonly EngineDoc[]): Delivery => {
      this.backend.markSeen(docs.map((d) => d.path));
      const snapshot = this.snapshot(docs, delivered);
      delivered = docs;
      return () => onNext(snapshot);
    };
    const listener: Listener = {
      affectedBy: (path) => touches(this.spec.target, path),
      initial: () => {
        last = this.backend.query(this.spec);
        return event(last);
      },
      refresh: (reason) => {
        const docs = this.backend.query(this.spec);
        if (reason.kind === 'resolved') {
          // An acknowledgement matters only if the result holds one of its documents, whose
          // pending flag may now differ.
          if (!docs.some((d) => reason.paths.has(d.path))) return [];
        } else if (sameResult(last, docs)) {
          return [];
        }
        const events = [];
        // Must run before event(docs), which marks those documents as seen and would leave no
        // unknown ones to find.
        const gap = this.backfillGap(reason, last, docs);
        if (gap) events.push(event(gap));
        last = docs;
        events.push(event(docs));
        return events;
      },
    };
    return this.backend.listen(listener);
  }

  /**
   * A limited query that an own write shortened is filled from documents this client has not seen: as with the
   * SDK, the result from what it knew comes first, and the one the back end fills in after.
   */
  private backfillGap(
    reason: RefreshReason,
    last: readonly EngineDoc[],
    docs: readonly EngineDoc[],
  ): EngineDoc[] | null {
    // Without a limit, a removal makes no room for another document, so there is nothing to
    // backfill.
    if (reason.kind !== 'commit' || !reason.local || this.spec.limit === null) return null;
    const isKnown = (path: string): boolean =>
      reason.written.has(path) || this.backend.hasSeen(path) || last.some((d) => d.path === path);
    if (docs.every((d) => isKnown(d.path))) return null;
    // The limit is lifted here so that known documents beyond it are found as well; the next query
    // applies it again to the known ones. With limit 2, last [a, b], a deleted locally and c
    // unseen, docs is [b, c], known is {b} and the gap is [b]. The listener first gets a removed,
    // then c added.
    const known = new Set(
      this.backend
        .query({ ...this.spec, limit: null })
        .map((d) => d.path)
        .filter(isKnown),
    );
    const gap = this.backend.query(this.spec, known);
    // A gap equal to the last result would be an event without news.
    return sameResult(last, gap) ? null : gap;
  }
}

/**
 * A collection is a query over all its documents, with a path and the means to create document
 * references added.
 */
export class LocalCollectionRef extends LocalQuery implements CollectionRef {
  readonly path: string;

  constructor(backend: LocalBackend, path: string) {
    assertCollectionPath(path);
    super(backend, newQuerySpec({ kind: 'collection', path }));
    this.path = path;
  }

  get id(): string {
    return lastSegment(this.path);
  }

  /**
   * Writes nothing. Omitting the id generates one; a given id goes through assertId before it is
   * joined to the path.
   */
  doc(id?: string): DocumentRef {
    return new LocalDocumentRef(
      this.backend,
      `${this.path}/${id === undefined ? newDocumentId() : assertId(id, 'document')}`,
    );
  }

  add(data: DocumentData): Promise<DocumentRef> {
    return addDocument(this, data);
  }
}
