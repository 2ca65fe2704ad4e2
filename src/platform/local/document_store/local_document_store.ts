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
import { Timestamp } from '@/models/document_values';
import { newQuerySpec, type QuerySpec } from '../../ports/query_spec';
import { prepareSet, type PendingWrite } from './apply_writes';
import { CommitRefused, IdbDocumentPersistence } from './idb_persistence';
import { ListenerHub, type Listener } from './listeners';
import { assertDocumentPath, assertId } from './paths';
import { runQuery, type EngineDoc } from './query_engine';
import { LocalCollectionRef, LocalDocumentRef, LocalQuery, type LocalBackend } from './refs';
import {
  computeCommit,
  ContentionError,
  DocumentState,
  type ReadVersions,
  type StoredDoc,
  type VersionedChange,
} from './state';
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

/** One document a commit of this store wrote: its data before and after (null where it did not exist). */
export interface CommittedChange {
  readonly path: string;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
}

/** `version` is the commit's own, as the journal keeps it. */
export type CommitObserver = (changes: readonly CommittedChange[], version: number) => void;

/** A commit of a journaling store whose triggers have not been marked as run, and the session that made it. */
export interface JournaledCommit {
  readonly version: number;
  readonly session: string;
  readonly changes: readonly CommittedChange[];
}

export interface SeedDocument {
  readonly path: string;
  readonly data: DocumentData;
}

const DEFAULT_DATABASE = 'plivna_documents';

/** What one tab tells the others after a commit: the paths to read again, or that everything went. */
type TabMessage =
  { readonly kind: 'changed'; readonly paths: readonly string[] } | { readonly kind: 'cleared' };

function stampedPaths(writes: readonly PendingWrite[]): Set<string> {
  const paths = new Set<string>();
  for (const write of writes) {
    if (write.kind !== 'delete' && write.data.transforms.some((t) => t.transform.kind === 'serverTimestamp'))
      paths.add(write.path);
  }
  return paths;
}

/** The in-process internals the references, transactions and batches work through. */
class LocalEngine implements LocalBackend, LocalCommitter {
  readonly state = new DocumentState();
  readonly listeners = new ListenerHub();
  private persistence: IdbDocumentPersistence | null = null;
  private channel: BroadcastChannel | null = null;
  queryObserver: ((spec: QuerySpec) => void) | null = null;
  private readonly clock: Clock | undefined;
  /** Paths with writes of this store not yet acknowledged, and how many. */
  private readonly pending = new Map<string, number>();
  /** Documents this store wrote or showed: those it fills a limited query from without asking storage. */
  private readonly seen = new Set<string>();
  /** Every commit up to this version is in this store's copy. */
  private knownVersion = 0;
  /** Storage work (commits and reads of other tabs' changes) runs one at a time, in order. */
  private tail: Promise<unknown> = Promise.resolve();
  /** Hear the commits of this store only (never another tab's), once each, after they are stored. */
  readonly commitObservers = new Set<CommitObserver>();
  /** The session this store's commits are journaled under; none are while null. */
  journalSession: string | null = null;
  /** The journal of a store without IndexedDB, by version. */
  private readonly memoryJournal = new Map<number, JournaledCommit>();

  constructor(clock: Clock | undefined) {
    this.clock = clock;
  }

  /** Backs the store with IndexedDB, shared with every other tab that opens the same database. */
  async attach(persistence: IdbDocumentPersistence, channelName: string): Promise<void> {
    this.knownVersion = await persistence.lastVersion();
    this.state.load(await persistence.loadAll());
    this.persistence = persistence;
    if (typeof BroadcastChannel === 'undefined') return;
    this.channel = new BroadcastChannel(channelName);
    this.channel.onmessage = (event: MessageEvent<TabMessage>) => {
      void this.serially(() => this.takeOtherTabChange(event.data)).catch(() => undefined);
    };
  }

  read(path: string): StoredMap | undefined {
    return this.state.get(path)?.data;
  }

  readStored(path: string): StoredDoc | undefined {
    return this.state.get(path);
  }

  query(spec: QuerySpec, among?: ReadonlySet<string>): EngineDoc[] {
    this.queryObserver?.(spec);
    return runQuery(spec, this.state.candidates(spec.target, among));
  }

  isPending(path: string): boolean {
    return this.pending.has(path);
  }

  hasSeen(path: string): boolean {
    return this.seen.has(path);
  }

  markSeen(paths: Iterable<string>): void {
    for (const path of paths) this.seen.add(path);
  }

  listen(listener: Listener): Unsubscribe {
    if (!this.persistence) return this.listeners.add(listener);
    // The first event shows what storage holds now, other tabs' latest commits included.
    let stop: Unsubscribe | null = null;
    let stopped = false;
    void this.synced().then(() => {
      if (!stopped) stop = this.listeners.add(listener);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  /**
   * Brings this store's copy up to what storage holds, when another tab committed since it last looked:
   * reads see the latest commit of any tab, as reads from a server would.
   */
  synced(): Promise<void> {
    const persistence = this.persistence;
    if (!persistence) return Promise.resolve();
    return this.serially(async () => {
      const version = await persistence.lastVersion();
      if (version === this.knownVersion) return;
      const stored = new Map<string, StoredDoc | null>(await persistence.loadAll());
      for (const path of this.state.paths()) if (!stored.has(path)) stored.set(path, null);
      this.adopt(stored);
      this.knownVersion = version;
    });
  }

  /**
   * Commits all writes or none. With IndexedDB the commit is worked out and stored in one IndexedDB
   * transaction, against what storage holds (another tab may have written since this one last heard), and
   * this store's copy changes only once IndexedDB has it: a failed commit leaves nothing behind.
   */
  async commit(writes: readonly PendingWrite[], reads?: ReadVersions): Promise<void> {
    const serverTime = Timestamp.fromMillis(this.clock ? this.clock.nowMs() : Date.now());
    const stamped = stampedPaths(writes);
    const persistence = this.persistence;
    const session = this.journalSession;
    let written: string[];
    let version: number;
    const observed = this.commitObservers.size > 0 || session !== null;
    let before = new Map<string, StoredMap | null>();
    if (!persistence) {
      if (observed) before = new Map(writes.map((w) => [w.path, this.state.get(w.path)?.data ?? null]));
      written = this.state.commit(writes, serverTime, reads).map(([path]) => path);
      version = this.state.lastCommit;
      if (session !== null)
        this.memoryJournal.set(version, { version, session, changes: this.changesOf(written, before) });
      this.landed(written);
    } else {
      [written, version] = await this.serially(async () => {
        const paths = [...writes.map((w) => w.path), ...(reads?.keys() ?? [])];
        try {
          const outcome = await persistence.commit(
            paths,
            (stored) => {
              if (observed) before = new Map(writes.map((w) => [w.path, stored.get(w.path)?.data ?? null]));
              return computeCommit((path) => stored.get(path), writes, serverTime, reads);
            },
            session ?? undefined,
          );
          this.state.load(outcome.changes);
          if (outcome.previousVersion === this.knownVersion) this.knownVersion += 1;
          const changed = outcome.changes.map(([path]) => path);
          this.landed(changed);
          return [changed, outcome.previousVersion + 1] as const;
        } catch (error) {
          if (!(error instanceof CommitRefused)) throw error;
          // What another tab committed meanwhile: take it now, so that the retry reads it.
          if (error.reason instanceof ContentionError) this.adopt(error.before);
          throw error.reason;
        }
      });
      this.tell({ kind: 'changed', paths: written });
    }
    this.acknowledged(written, stamped);
    if (this.commitObservers.size > 0) this.tellObservers(this.changesOf(written, before), version);
  }

  private changesOf(
    paths: readonly string[],
    before: ReadonlyMap<string, StoredMap | null>,
  ): CommittedChange[] {
    return paths.map((path) => ({
      path,
      before: before.get(path) ?? null,
      after: this.state.get(path)?.data ?? null,
    }));
  }

  private tellObservers(changes: readonly CommittedChange[], version: number): void {
    // Told on a later task, as a back end's triggers run after the write was acknowledged.
    queueMicrotask(() => {
      for (const observer of this.commitObservers) observer(changes, version);
    });
  }

  /** Every journaled commit not yet forgotten, by any session of this store's storage, oldest first. */
  async journal(): Promise<JournaledCommit[]> {
    const persistence = this.persistence;
    if (!persistence) return [...this.memoryJournal.values()].sort((a, b) => a.version - b.version);
    return this.serially(() => persistence.journal());
  }

  async forgetJournaled(versions: readonly number[]): Promise<void> {
    if (versions.length === 0) return;
    const persistence = this.persistence;
    if (!persistence) {
      for (const version of versions) this.memoryJournal.delete(version);
      return;
    }
    await this.serially(() => persistence.forget(versions));
  }

  private landed(paths: readonly string[]): void {
    this.markSeen(paths);
    for (const path of paths) this.pending.set(path, (this.pending.get(path) ?? 0) + 1);
    this.listeners.notify(paths, { kind: 'commit', written: new Set(paths), local: true });
  }

  private acknowledged(paths: readonly string[], stamped: ReadonlySet<string>): void {
    for (const path of paths) {
      const left = (this.pending.get(path) ?? 1) - 1;
      if (left > 0) this.pending.set(path, left);
      else this.pending.delete(path);
    }
    if (stamped.size > 0) this.listeners.notify([...stamped], { kind: 'resolved', paths: stamped });
  }

  /** Takes the stored documents that differ from this store's copy and tells the listeners. */
  private adopt(stored: Iterable<readonly [string, StoredDoc | null | undefined]>): void {
    const changes: VersionedChange[] = [];
    for (const [path, doc] of stored) {
      if ((this.state.get(path)?.version ?? null) !== (doc?.version ?? null))
        changes.push([path, doc ?? null]);
    }
    if (changes.length === 0) return;
    this.state.load(changes);
    const paths = changes.map(([path]) => path);
    this.listeners.notify(paths, { kind: 'commit', written: new Set(paths), local: false });
  }

  private async takeOtherTabChange(message: TabMessage): Promise<void> {
    const persistence = this.persistence;
    if (!persistence) return;
    if (message.kind === 'changed') {
      this.adopt(await persistence.read(message.paths));
      return;
    }
    this.knownVersion = await persistence.lastVersion();
    const documents = await persistence.loadAll();
    this.state.clear();
    this.state.load(documents);
    this.listeners.notify(null, { kind: 'reload' });
  }

  async clear(): Promise<void> {
    const persistence = this.persistence;
    const clearMemory = (): void => {
      this.memoryJournal.clear();
      if (this.state.clear().length > 0) this.listeners.notify(null, { kind: 'reload' });
    };
    if (!persistence) return clearMemory();
    await this.serially(async () => {
      await persistence.clear();
      clearMemory();
    });
    this.tell({ kind: 'cleared' });
  }

  close(): void {
    this.channel?.close();
    this.channel = null;
    this.persistence?.close();
    this.persistence = null;
  }

  private tell(message: TabMessage): void {
    this.channel?.postMessage(message);
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work, work);
    this.tail = run.catch(() => undefined);
    return run;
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
      const name = options.databaseName ?? DEFAULT_DATABASE;
      const persistence = await IdbDocumentPersistence.open(name);
      await store.engine.attach(persistence, `${name}:changes`);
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

  /**
   * Operator path: hears every commit this store makes (not another tab's), after it is stored, with each
   * written document's data before and after. The back end's document triggers run from here.
   */
  onCommitted(observer: CommitObserver): Unsubscribe {
    this.engine.commitObservers.add(observer);
    return () => this.engine.commitObservers.delete(observer);
  }

  /**
   * Operator path: from now on every commit is also kept in a journal under `session`, stored with the
   * commit itself, until `forgetJournaled` drops it; so the work a commit sets off survives the tab that made
   * it closing first. Null stops journaling.
   */
  journalAs(session: string | null): void {
    this.engine.journalSession = session;
  }

  /** Operator path: the journaled commits not yet forgotten, of every session, oldest first. */
  journaledCommits(): Promise<JournaledCommit[]> {
    return this.engine.journal();
  }

  /** Operator path: drops these commits from the journal. */
  forgetJournaled(versions: readonly number[]): Promise<void> {
    return this.engine.forgetJournaled(versions);
  }

  /** Tests: hears the shape of every query run (reads, counts and listener updates), for the index check. */
  observeQueries(observer: ((spec: QuerySpec) => void) | null): void {
    this.engine.queryObserver = observer;
  }

  /** Removes every document (memory and IndexedDB, for every tab); listeners see the documents go. */
  clear(): Promise<void> {
    return this.engine.clear();
  }

  /** Closes the IndexedDB connection and stops hearing other tabs; the store must not be used afterwards. */
  close(): void {
    this.engine.close();
  }
}
