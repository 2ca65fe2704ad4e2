import { AppError } from '../../errors';
import { Timestamp } from '../../ports/document_values';
import type { Change } from './state';
import type { StoredMap } from './values';

/**
 * IndexedDB storage for the browser: one record per document, keyed by path. The store loads everything at
 * open and writes each commit through in one IndexedDB transaction (IndexedDB runs them in the order made).
 *
 * Values are tagged so that Timestamps survive the structured clone: ['t', seconds, nanos], ['a', ...items],
 * ['m', {fields}]; null, booleans, numbers and strings are kept as they are.
 */
type Encoded = null | boolean | number | string | readonly unknown[];

const STORE = 'documents';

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
  if (!Array.isArray(encoded)) return encoded;
  const [tag, ...rest] = encoded as unknown[];
  if (tag === 't') return new Timestamp(rest[0] as number, rest[1] as number);
  if (tag === 'a') return rest.map((v) => decodeValue(v as Encoded));
  const fields: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(rest[0] as Record<string, Encoded>)) fields[k] = decodeValue(v);
  return fields;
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

export class IdbDocumentPersistence {
  private readonly db: IDBDatabase;

  private constructor(db: IDBDatabase) {
    this.db = db;
  }

  static async open(databaseName: string): Promise<IdbDocumentPersistence> {
    if (typeof indexedDB === 'undefined')
      throw new AppError('unavailable', 'IndexedDB is not available here');
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    return new IdbDocumentPersistence(await requestResult(request));
  }

  async loadAll(): Promise<Change[]> {
    const tx = this.db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([
      requestResult(store.getAllKeys()),
      requestResult(store.getAll()),
    ]);
    return keys.map((key, i) => [String(key), decodeValue(values[i] as Encoded) as StoredMap]);
  }

  write(changes: readonly Change[]): Promise<void> {
    const tx = this.db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    for (const [path, data] of changes) {
      if (data === null) store.delete(path);
      else store.put(encodeValue(data), path);
    }
    return transactionDone(tx);
  }

  clear(): Promise<void> {
    const tx = this.db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).clear();
    return transactionDone(tx);
  }

  close(): void {
    this.db.close();
  }
}
