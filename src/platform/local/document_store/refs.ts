import type {
  CollectionRef,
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

  private snapshot(docs: readonly EngineDoc[]): QuerySnapshot {
    return new LocalQuerySnapshot(
      docs.map((d) => new LocalDocumentSnapshot(new LocalDocumentRef(this.backend, d.path), d.data)),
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
        last = docs;
        onNext(this.snapshot(docs));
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
