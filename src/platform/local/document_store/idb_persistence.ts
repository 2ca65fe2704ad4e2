import { AppError } from '@/models/errors';
import { Timestamp } from '@/models/document_values';
import { rebuildTree, type TreeNode } from '../../ports/value_tree';
import type { Change, StoredDoc, VersionedChange } from './state';
import type { StoredMap } from './values';

/**
 * IndexedDB storage for the browser: one record per document, keyed by path, with the version of the commit
 * that wrote it; the last version is kept in a second store. The store loads everything at open; each commit
 * is worked out and written inside one IndexedDB transaction.
 *
 * Values are tagged so that Timestamps survive the structured clone: ['t', seconds, nanos], ['a', ...items],
 * ['m', {fields}]; null, booleans, numbers and strings are kept as they are.
 */
type Encoded = null | boolean | number | string | readonly unknown[];

const STORE = 'documents';
const META = 'meta';
const JOURNAL = 'journal';
const VERSION_KEY = 'version';

/** One commit kept until its back-end triggers have run: what it wrote, and the session that made it. */
export interface JournalEntry {
  readonly version: number;
  readonly session: string;
  readonly changes: ReadonlyArray<{
    readonly path: string;
    readonly before: StoredMap | null;
    readonly after: StoredMap | null;
  }>;
}

interface JournalRecord {
  readonly s: string;
  readonly c: ReadonlyArray<{ readonly p: string; readonly b: Encoded; readonly a: Encoded }>;
}

const encodeOrNull = (data: StoredMap | null | undefined): Encoded => (data ? encodeValue(data) : null);
const decodeOrNull = (encoded: Encoded): StoredMap | null =>
  encoded === null ? null : (decodeValue(encoded) as StoredMap);

export function encodeValue(value: unknown): Encoded {
  if (value instanceof Timestamp) return ['t', value.seconds, value.nanoseconds];
  if (Array.isArray(value)) return ['a', ...value.map(encodeValue)];
  if (typeof value === 'object' && value !== null) {
    const fields: Record<string, Encoded> = {};
    for (const [k, v] of Object.entries(value)) fields[k] = encodeValue(v);
    return ['m', fields];
  }
  return value as Encoded;
}

export function decodeValue(encoded: Encoded): unknown {
  return rebuildTree(encoded, (value): TreeNode => {
    if (!Array.isArray(value)) return { leaf: value };
    const [tag, ...rest] = value as unknown[];
    if (tag === 't') return { leaf: new Timestamp(rest[0] as number, rest[1] as number) };
    if (tag === 'a') return { list: rest };
    return { map: rest[0] as Record<string, unknown> };
  });
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(storageError(request.error));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(storageError(tx.error));
    tx.onabort = () => reject(storageError(tx.error));
  });
}

function storageError(cause: unknown): AppError {
  return new AppError('unavailable', 'Local document storage failed', cause);
}

/** A stored record: the encoded document and the commit version it was written under. */
interface DocumentRecord {
  readonly v: number;
  readonly d: Encoded;
}

function decodeRecord(record: unknown): StoredDoc | undefined {
  if (record === undefined || record === null) return undefined;
  // Records written before versions were kept are the bare encoded document.
  if (Array.isArray(record)) return { data: decodeValue(record as Encoded) as StoredMap, version: 0 };
  const { v, d } = record as DocumentRecord;
  return { data: decodeValue(d) as StoredMap, version: v };
}

/**
 * A stored record whose document is decoded when first read. Opening the store loads every record, and
 * decoding them all (the whole curriculum) held up the app's start for documents most starts never read.
 */
function lazilyDecodedRecord(record: unknown): StoredDoc | undefined {
  if (record === undefined || record === null) return undefined;
  const [version, encoded] = Array.isArray(record)
    ? [0, record as Encoded]
    : [(record as DocumentRecord).v, (record as DocumentRecord).d];
  let data: StoredMap | undefined;
  return {
    version,
    get data() {
      data ??= decodeValue(encoded) as StoredMap;
      return data;
    },
  };
}

/**
 * Works out a commit from the stored documents it names: returns the changes to store, or a refusal (an
 * error) that leaves storage as it was.
 */
export type CommitPlan = (stored: ReadonlyMap<string, StoredDoc | undefined>) => readonly Change[];

export interface CommitOutcome {
  /** The stored documents the plan was made from, as they were before the commit. */
  readonly before: ReadonlyMap<string, StoredDoc | undefined>;
  /** The documents the commit stored, under its version (null for a deletion). */
  readonly changes: readonly VersionedChange[];
  /** The last version before this commit's. */
  readonly previousVersion: number;
}

/** A refused plan, with what storage held, so the caller can bring its copy up to date. */
export class CommitRefused extends Error {
  readonly reason: unknown;
  readonly before: ReadonlyMap<string, StoredDoc | undefined>;

  constructor(reason: unknown, before: ReadonlyMap<string, StoredDoc | undefined>) {
    super('commit refused');
    this.reason = reason;
    this.before = before;
  }
}

export class IdbDocumentPersistence {
  private readonly db: IDBDatabase;

  private constructor(db: IDBDatabase) {
    this.db = db;
  }

  static async open(databaseName: string): Promise<IdbDocumentPersistence> {
    if (typeof indexedDB === 'undefined')
      throw new AppError('unavailable', 'IndexedDB is not available here');
    const request = indexedDB.open(databaseName, 3);
    request.onupgradeneeded = () => {
      const names = request.result.objectStoreNames;
      if (!names.contains(STORE)) request.result.createObjectStore(STORE);
      if (!names.contains(META)) request.result.createObjectStore(META);
      if (!names.contains(JOURNAL)) request.result.createObjectStore(JOURNAL);
    };
    const db = await requestResult(request);
    // Another tab that opens a newer schema asks this one to let go rather than wait behind it.
    db.onversionchange = () => db.close();
    return new IdbDocumentPersistence(db);
  }

  async loadAll(): Promise<VersionedChange[]> {
    const tx = this.db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([
      requestResult(store.getAllKeys()),
      requestResult(store.getAll()),
    ]);
    return keys.map((key, i) => [String(key), lazilyDecodedRecord(values[i]) ?? null]);
  }

  /** The version of the last commit stored, by any tab. */
  async lastVersion(): Promise<number> {
    const tx = this.db.transaction(META, 'readonly');
    const version = await requestResult(tx.objectStore(META).get(VERSION_KEY));
    return typeof version === 'number' ? version : 0;
  }

  /** The stored documents at these paths (missing ones as null), read in one transaction. */
  async read(paths: readonly string[]): Promise<VersionedChange[]> {
    const tx = this.db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const records = await Promise.all(paths.map((path) => requestResult(store.get(path))));
    return paths.map((path, i) => [path, decodeRecord(records[i]) ?? null]);
  }

  /**
   * One commit in one IndexedDB read-write transaction: the documents it names are read, `plan` works out the
   * changes from them, and they are stored under the next commit version. IndexedDB runs read-write
   * transactions on a store one at a time, across every tab of the origin, so plans see each other's results
   * and nothing a plan read can change before its changes are stored. Resolves once IndexedDB has them.
   * With `journalAs`, the commit is also kept in the journal under that session, in the same transaction.
   */
  commit(paths: readonly string[], plan: CommitPlan, journalAs?: string): Promise<CommitOutcome> {
    return new Promise((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        tx = this.db.transaction([STORE, META, JOURNAL], 'readwrite');
      } catch (error) {
        reject(storageError(error));
        return;
      }
      const store = tx.objectStore(STORE);
      const meta = tx.objectStore(META);
      const before = new Map<string, StoredDoc | undefined>();
      let refused: CommitRefused | null = null;
      let outcome: CommitOutcome | null = null;
      let version = 0;
      const unique = [...new Set(paths)];
      let waiting = unique.length + 1;
      const settle = (): void => {
        waiting -= 1;
        if (waiting > 0) return;
        let changes: readonly Change[];
        try {
          changes = plan(before);
        } catch (reason) {
          refused = new CommitRefused(reason, before);
          tx.abort();
          return;
        }
        const next = version + 1;
        const stored: VersionedChange[] = [];
        try {
          for (const [path, data] of changes) {
            if (data === null) store.delete(path);
            else store.put({ v: next, d: encodeValue(data) } satisfies DocumentRecord, path);
            stored.push([path, data === null ? null : { data, version: next }]);
          }
          meta.put(next, VERSION_KEY);
          if (journalAs !== undefined) {
            const record: JournalRecord = {
              s: journalAs,
              c: changes.map(([path, data]) => ({
                p: path,
                b: encodeOrNull(before.get(path)?.data),
                a: encodeOrNull(data),
              })),
            };
            tx.objectStore(JOURNAL).put(record, next);
          }
        } catch (error) {
          // A put that throws (a value IndexedDB cannot clone, a closed database) aborts the commit.
          tx.abort();
          refused = new CommitRefused(storageError(error), before);
          return;
        }
        outcome = { before, changes: stored, previousVersion: version };
      };
      const versionRequest = meta.get(VERSION_KEY);
      versionRequest.onsuccess = () => {
        version = typeof versionRequest.result === 'number' ? versionRequest.result : 0;
        settle();
      };
      for (const path of unique) {
        const request = store.get(path);
        request.onsuccess = () => {
          const doc = decodeRecord(request.result);
          before.set(path, doc);
          if (doc && doc.version > version) version = doc.version;
          settle();
        };
      }
      tx.oncomplete = () => {
        if (outcome) resolve(outcome);
        else reject(refused ?? storageError(null));
      };
      tx.onabort = () => reject(refused ?? storageError(tx.error));
      tx.onerror = () => {
        // A failed request aborts the transaction; keep the first cause.
        if (!refused) refused = new CommitRefused(storageError(tx.error), before);
      };
    });
  }

  /** The journal's commits, oldest first. */
  async journal(): Promise<JournalEntry[]> {
    const tx = this.db.transaction(JOURNAL, 'readonly');
    const store = tx.objectStore(JOURNAL);
    const [keys, values] = await Promise.all([
      requestResult(store.getAllKeys()),
      requestResult(store.getAll()),
    ]);
    return keys.map((key, i) => {
      const record = values[i] as JournalRecord;
      return {
        version: Number(key),
        session: record.s,
        changes: record.c.map(({ p, b, a }) => ({
          path: p,
          before: decodeOrNull(b),
          after: decodeOrNull(a),
        })),
      };
    });
  }

  /** Removes these commits from the journal. */
  forget(versions: readonly number[]): Promise<void> {
    const tx = this.db.transaction(JOURNAL, 'readwrite');
    const store = tx.objectStore(JOURNAL);
    for (const version of versions) store.delete(version);
    return transactionDone(tx);
  }

  clear(): Promise<void> {
    const tx = this.db.transaction([STORE, JOURNAL], 'readwrite');
    tx.objectStore(STORE).clear();
    tx.objectStore(JOURNAL).clear();
    return transactionDone(tx);
  }

  close(): void {
    this.db.close();
  }
}
