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
import type { Listener } from './listeners';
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
  read(path: string): StoredMap | undefined;
  query(spec: QuerySpec): EngineDoc[];
  commit(writes: readonly PendingWrite[]): Promise<void>;
  listen(listener: Listener): Unsubscribe;
}

export class LocalDocumentRef implements DocumentRef {
  readonly path: string;
  private readonly backend: LocalBackend;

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

  collection(path: string): CollectionRef {
    assertCollectionPath(path);
    return new LocalCollectionRef(this.backend, `${this.path}/${path}`);
  }

  async get(): Promise<DocumentSnapshot> {
    return new LocalDocumentSnapshot(this, this.backend.read(this.path));
  }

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
    let last: { data: StoredMap | undefined } | null = null;
    const listener: Listener = {
      affectedBy: (path) => path === this.path,
      refresh: () => {
        const data = this.backend.read(this.path);
        if (last !== null && sameData(last.data, data)) return;
        last = { data };
        onNext(new LocalDocumentSnapshot(this, data));
      },
    };
    return this.backend.listen(listener);
  }
}

function sameData(a: StoredMap | undefined, b: StoredMap | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && valuesEqual(a, b));
}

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
  const before = new Map(previous.map((d) => [d.path, d]));
  const after = new Set(next.map((d) => d.path));
  const removed = previous
    .filter((d) => !after.has(d.path))
    .map((d) => ({ type: 'removed' as const, doc: read(d) }));
  const added = next
    .filter((d) => !before.has(d.path))
    .map((d) => ({ type: 'added' as const, doc: read(d) }));
  const modified = next
    .filter((d) => {
      const old = before.get(d.path);
      return old !== undefined && !sameData(old.data, d.data);
    })
    .map((d) => ({ type: 'modified' as const, doc: read(d) }));
  return [...removed, ...added, ...modified];
}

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

  protected derive(spec: QuerySpec): Query {
    return new LocalQuery(this.backend, spec);
  }

  private snapshot(docs: readonly EngineDoc[], previous: readonly EngineDoc[] | null = null): QuerySnapshot {
    const read = (d: EngineDoc) =>
      new LocalDocumentSnapshot(new LocalDocumentRef(this.backend, d.path), d.data);
    return new LocalQuerySnapshot(
      docs.map(read),
      previous === null ? null : diffResults(previous, docs, read),
    );
  }

  async get(): Promise<QuerySnapshot> {
    return this.snapshot(this.backend.query(this.spec));
  }

  async count(): Promise<number> {
    return this.backend.query(this.spec).length;
  }

  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, _onError?: (error: Error) => void): Unsubscribe {
    let last: EngineDoc[] | null = null;
    const listener: Listener = {
      affectedBy: (path) => touches(this.spec.target, path),
      refresh: () => {
        const docs = this.backend.query(this.spec);
        if (last !== null && sameResult(last, docs)) return;
        const previous = last;
        last = docs;
        onNext(this.snapshot(docs, previous));
      },
    };
    return this.backend.listen(listener);
  }
}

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

  doc(id?: string): DocumentRef {
    return new LocalDocumentRef(
      this.backend,
      `${this.path}/${id === undefined ? newDocumentId() : assertId(id, 'document')}`,
    );
  }

  async add(data: DocumentData): Promise<DocumentRef> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}
