/**
 * A small persistent map of structured-cloneable records, kept in IndexedDB in the browser or in memory in
 * tests. Values are copied on the way in and out, as IndexedDB itself does, so callers never share state with
 * what is stored.
 */
export interface RecordTable<T> {
  get(key: string): Promise<T | undefined>;
  /**
   * Replaces a record already stored under the key.
   */
  put(key: string, value: T): Promise<void>;
  /**
   * A key that does not exist is no error.
   */
  delete(key: string): Promise<void>;
  /**
   * Memory returns insertion order and IndexedDB key order, so callers must not depend on either.
   */
  entries(): Promise<Array<[string, T]>>;
  close(): void;
}

export type RecordPersistence = 'memory' | 'indexeddb';

/**
 * Memory persistence ignores both names and starts with a new empty table on each call, so nothing
 * carries over from one call to the next.
 */
export async function openRecordTable<T>(
  persistence: RecordPersistence,
  databaseName: string,
  storeName: string,
): Promise<RecordTable<T>> {
  return persistence === 'memory'
    ? new MemoryRecordTable<T>()
    : IndexedDbRecordTable.open<T>(databaseName, storeName);
}

class MemoryRecordTable<T> implements RecordTable<T> {
  private readonly records = new Map<string, T>();

  async get(key: string): Promise<T | undefined> {
    const value = this.records.get(key);
    return value === undefined ? undefined : structuredClone(value);
  }

  async put(key: string, value: T): Promise<void> {
    this.records.set(key, structuredClone(value));
  }

  async delete(key: string): Promise<void> {
    this.records.delete(key);
  }

  async entries(): Promise<Array<[string, T]>> {
    return [...this.records].map(([key, value]) => [key, structuredClone(value)]);
  }

  close(): void {}
}

class IndexedDbRecordTable<T> implements RecordTable<T> {
  private constructor(
    private readonly db: IDBDatabase,
    private readonly storeName: string,
  ) {}

  static async open<T>(databaseName: string, storeName: string): Promise<IndexedDbRecordTable<T>> {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available here');
    const request = indexedDB.open(databaseName, 1);
    // Runs only when the database is new or older than version 1. An existing one does not gain a
    // store under another name unless the version is raised.
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
    };
    const db = await settle(request);
    return new IndexedDbRecordTable<T>(db, storeName);
  }

  async get(key: string): Promise<T | undefined> {
    return (await settle(this.store('readonly').get(key))) as T | undefined;
  }

  async put(key: string, value: T): Promise<void> {
    await settle(this.store('readwrite').put(value, key));
  }

  async delete(key: string): Promise<void> {
    await settle(this.store('readwrite').delete(key));
  }

  async entries(): Promise<Array<[string, T]>> {
    const store = this.store('readonly');
    // Both requests belong to one transaction and return in key order, so the key and value at the
    // same index form a pair.
    const [keys, values] = await Promise.all([settle(store.getAllKeys()), settle(store.getAll())]);
    return keys.map((key, index) => [String(key), values[index] as T]);
  }

  close(): void {
    this.db.close();
  }

  /**
   * Each call opens its own transaction, so two writes in a row are not atomic together.
   */
  private store(mode: IDBTransactionMode): IDBObjectStore {
    return this.db.transaction(this.storeName, mode).objectStore(this.storeName);
  }
}

/**
 * Call it right after making the request, so that the handlers are in place before its event
 * fires.
 */
function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}
