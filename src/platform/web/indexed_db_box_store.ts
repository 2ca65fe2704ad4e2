import { AppError } from '@/models/errors';
import type { Box, BoxStore } from '../ports/box_store';
import type { Unsubscribe } from '../ports/document_store';
import { checkBoxKey, checkBoxName, jsonClone } from './box_values';
import { openDatabase, requestResult, transactionDone } from './idb';
import { Listeners } from './listeners';

export const DEFAULT_BOX_DATABASE = 'plivna-boxes';

/**
 * All boxes share one object store keyed by [box, key]. A store per box would need a schema upgrade each time
 * a new box name appears; with compound keys any box can be opened at any time, and a box is a key range.
 */
const ENTRIES = 'entries';

type OpenDatabase = () => Promise<IDBDatabase>;

function boxRange(name: string): IDBKeyRange {
  // Arrays sort after strings, so [name, []] lies above every [name, <string key>].
  return IDBKeyRange.bound([name], [name, []]);
}

class IndexedDbBox<V> implements Box<V> {
  private readonly listeners = new Listeners<string | null>();

  constructor(
    readonly name: string,
    private readonly database: OpenDatabase,
  ) {}

  async get(key: string): Promise<V | undefined> {
    const store = (await this.database()).transaction(ENTRIES, 'readonly').objectStore(ENTRIES);
    return (await requestResult(store.get([this.name, key]))) as V | undefined;
  }

  async put(key: string, value: V): Promise<void> {
    checkBoxKey(key);
    const stored = jsonClone(value);
    await this.write((store) => store.put(stored, [this.name, key]));
    this.listeners.emit(key);
  }

  async delete(key: string): Promise<void> {
    await this.write((store) => store.delete([this.name, key]));
    this.listeners.emit(key);
  }

  async keys(): Promise<string[]> {
    const store = (await this.database()).transaction(ENTRIES, 'readonly').objectStore(ENTRIES);
    const keys = await requestResult(store.getAllKeys(boxRange(this.name)));
    return keys.map(entryKey);
  }

  async entries(): Promise<Array<[string, V]>> {
    const store = (await this.database()).transaction(ENTRIES, 'readonly').objectStore(ENTRIES);
    const range = boxRange(this.name);
    // Both requests run in one transaction over the same range, so they list entries in the same order.
    const [keys, values] = await Promise.all([
      requestResult(store.getAllKeys(range)),
      requestResult(store.getAll(range)),
    ]);
    return keys.map((key, i) => [entryKey(key), values[i] as V]);
  }

  async clear(): Promise<void> {
    await this.write((store) => store.delete(boxRange(this.name)));
    this.listeners.emit(null);
  }

  watch(listener: (key: string | null) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  /** Runs one write and waits for its commit, so watchers notified afterwards read the new state. */
  private async write(action: (store: IDBObjectStore) => void): Promise<void> {
    const tx = (await this.database()).transaction(ENTRIES, 'readwrite');
    const done = transactionDone(tx);
    action(tx.objectStore(ENTRIES));
    await done;
  }
}

function entryKey(key: IDBValidKey): string {
  return (key as [string, string])[1];
}

export interface IndexedDbBoxStoreOptions {
  databaseName?: string;
  indexedDB?: IDBFactory;
}

/** Boxes persisted in the browser's IndexedDB. */
export class IndexedDbBoxStore implements BoxStore {
  private readonly databaseName: string;
  private readonly factory: IDBFactory | undefined;
  private connection: Promise<IDBDatabase> | null = null;
  private readonly boxes = new Map<string, IndexedDbBox<unknown>>();

  constructor(options: IndexedDbBoxStoreOptions = {}) {
    this.databaseName = options.databaseName ?? DEFAULT_BOX_DATABASE;
    this.factory = options.indexedDB ?? (typeof indexedDB === 'undefined' ? undefined : indexedDB);
  }

  async open<V = unknown>(name: string): Promise<Box<V>> {
    checkBoxName(name);
    let box = this.boxes.get(name);
    if (!box) {
      box = new IndexedDbBox<unknown>(name, () => this.database());
      this.boxes.set(name, box);
    }
    // Fail at open, not at first use, when the browser has no usable IndexedDB.
    await this.database();
    return box as Box<V>;
  }

  /** Removes the box's entries; an instance already handed out stays the box of that name. */
  async deleteBox(name: string): Promise<void> {
    checkBoxName(name);
    const box = this.boxes.get(name);
    if (box) {
      await box.clear();
      return;
    }
    const tx = (await this.database()).transaction(ENTRIES, 'readwrite');
    const done = transactionDone(tx);
    tx.objectStore(ENTRIES).delete(boxRange(name));
    await done;
  }

  /** Empties every box (the local back end's data reset); handed-out instances hear a clear. */
  async deleteAll(): Promise<void> {
    const tx = (await this.database()).transaction(ENTRIES, 'readwrite');
    const done = transactionDone(tx);
    tx.objectStore(ENTRIES).clear();
    await done;
    await Promise.all([...this.boxes.values()].map((box) => box.clear()));
  }

  /** Closes the connection; the next call opens it again. */
  async close(): Promise<void> {
    const connection = this.connection;
    this.connection = null;
    if (connection) (await connection.catch(() => null))?.close();
  }

  private database(): Promise<IDBDatabase> {
    if (!this.connection) {
      const factory = this.factory;
      if (!factory) return Promise.reject(new AppError('unavailable', 'This browser has no IndexedDB'));
      const opening = openDatabase(factory, this.databaseName, 1, (db) => {
        if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
      });
      // A failed open is not cached, so a later call can try again.
      opening.catch(() => {
        if (this.connection === opening) this.connection = null;
      });
      this.connection = opening;
    }
    return this.connection;
  }
}
