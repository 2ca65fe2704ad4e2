import type { Clock } from '../../ports/clock';
import type {
  CollectionRef,
  DocumentData,
  DocumentRef,
  DocumentStore,
  Query,
  Transaction,
  Unsubscribe,
  WriteBatch,
} from '../../ports/document_store';
import { Timestamp } from '../../ports/document_values';
import { newQuerySpec, type QuerySpec } from '../../ports/query_spec';
import { prepareSet, type PendingWrite } from './apply_writes';
import { IdbDocumentPersistence } from './idb_persistence';
import { ListenerHub, type Listener } from './listeners';
import { assertDocumentPath, assertId } from './paths';
import { runQuery, type EngineDoc } from './query_engine';
import { LocalCollectionRef, LocalDocumentRef, LocalQuery, type LocalBackend } from './refs';
import { DocumentState, type ReadVersions, type StoredDoc } from './state';
import { LocalWriteBatch, runLocalTransaction, type LocalCommitter } from './transaction';
import type { StoredMap } from './values';

export interface LocalDocumentStoreOptions {
  /** 'memory' (the default, for tests) or 'indexeddb' (the browser: loaded at open, written through). */
  persistence?: 'memory' | 'indexeddb';
  /** The IndexedDB database name; defaults to 'plivna_documents'. */
  databaseName?: string;
  /** Source of server timestamps; Date.now() when absent. */
  clock?: Clock;
}

export interface SeedDocument {
  readonly path: string;
  readonly data: DocumentData;
}

const DEFAULT_DATABASE = 'plivna_documents';

/** The in-process internals the references, transactions and batches work through. */
class LocalEngine implements LocalBackend, LocalCommitter {
  readonly state = new DocumentState();
  readonly listeners = new ListenerHub();
  persistence: IdbDocumentPersistence | null = null;
  queryObserver: ((spec: QuerySpec) => void) | null = null;
  private readonly clock: Clock | undefined;

  constructor(clock: Clock | undefined) {
    this.clock = clock;
  }

  read(path: string): StoredMap | undefined {
    return this.state.get(path)?.data;
  }

  readStored(path: string): StoredDoc | undefined {
    return this.state.get(path);
  }

  query(spec: QuerySpec): EngineDoc[] {
    this.queryObserver?.(spec);
    return runQuery(spec, this.state.candidates(spec.target));
  }

  listen(listener: Listener): Unsubscribe {
    return this.listeners.add(listener);
  }

  async commit(writes: readonly PendingWrite[], reads?: ReadVersions): Promise<void> {
    const serverTime = Timestamp.fromMillis(this.clock ? this.clock.nowMs() : Date.now());
    const changes = this.state.commit(writes, serverTime, reads);
    this.listeners.notify(changes.map(([path]) => path));
    await this.persistence?.write(changes);
  }
}

/**
 * The embedded DocumentStore: Firestore's semantics over documents held in memory, optionally persisted in
 * IndexedDB. The contract suite (document_store.contract.test.ts) holds it to the Firestore emulator.
 */
export class LocalDocumentStore implements DocumentStore {
  private readonly engine: LocalEngine;

  /** An in-memory store; use `open` for IndexedDB persistence. */
  constructor(options: Pick<LocalDocumentStoreOptions, 'clock'> = {}) {
    this.engine = new LocalEngine(options.clock);
  }

  static async open(options: LocalDocumentStoreOptions = {}): Promise<LocalDocumentStore> {
    const store = new LocalDocumentStore({ clock: options.clock });
    if (options.persistence === 'indexeddb') {
      const persistence = await IdbDocumentPersistence.open(options.databaseName ?? DEFAULT_DATABASE);
      store.engine.state.load(await persistence.loadAll());
      store.engine.persistence = persistence;
    }
    return store;
  }

  doc(path: string): DocumentRef {
    return new LocalDocumentRef(this.engine, path);
  }

  collection(path: string): CollectionRef {
    return new LocalCollectionRef(this.engine, path);
  }

  collectionGroup(collectionId: string): Query {
    assertId(collectionId, 'collection');
    return new LocalQuery(this.engine, newQuerySpec({ kind: 'group', collectionId }));
  }

  batch(): WriteBatch {
    return new LocalWriteBatch(this.engine);
  }

  runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T> {
    return runLocalTransaction(this.engine, update);
  }

  /** Operator path: writes many documents (each replaced whole) in one atomic commit. */
  async seedDocuments(docs: readonly SeedDocument[]): Promise<void> {
    const writes = docs.map(({ path, data }) => {
      assertDocumentPath(path);
      return prepareSet(path, data, undefined, 'seedDocuments');
    });
    await this.engine.commit(writes);
  }

  /** Tests: hears the spec of every query run (reads, counts and listener updates), for the index check. */
  observeQueries(observer: ((spec: QuerySpec) => void) | null): void {
    this.engine.queryObserver = observer;
  }

  /** Removes every document (memory and IndexedDB); listeners see the documents go. */
  async clear(): Promise<void> {
    const removed = this.engine.state.clear();
    this.engine.listeners.notify(removed.length > 0 ? null : []);
    await this.engine.persistence?.clear();
  }

  /** Closes the IndexedDB connection; the store must not be used afterwards. */
  close(): void {
    this.engine.persistence?.close();
    this.engine.persistence = null;
  }
}
