/*
 * Stores files as bytes under one string key made of directory and path, in an IndexedDB store or,
 * without a factory, in a map. Each operation on a single file builds its key first, which checks
 * both parts before storage is touched. The database is opened on first use and the connection is
 * then shared by later calls.
 */
import { AppError } from '@/models/errors';
import type { Directory, FileSystem } from '../ports/later';
import { checkDirectory, checkFilePath } from './file_system_paths';
import { openDatabase, requestResult, transactionDone } from './idb';

export const DEFAULT_FILE_DATABASE = 'plivna-files';
const FILES = 'files';

export interface WebFileSystemOptions {
  databaseName?: string;
  /** Defaults to the browser's IndexedDB; null keeps files in memory. */
  indexedDB?: IDBFactory | null;
}

/** App files for the web build, in IndexedDB keyed by "<directory>/<path>" (or in memory). */
export class WebFileSystem implements FileSystem {
  private readonly databaseName: string;
  private readonly factory: IDBFactory | null;
  /**
   * Used only when there is no factory; its files last as long as this instance.
   */
  private readonly memory = new Map<string, Uint8Array>();
  /**
   * Holds the promise, not the database, so calls made while it is still opening share one
   * connection.
   */
  private connection: Promise<IDBDatabase> | null = null;

  constructor(options: WebFileSystemOptions = {}) {
    this.databaseName = options.databaseName ?? DEFAULT_FILE_DATABASE;
    const fallback = typeof indexedDB === 'undefined' ? null : indexedDB;
    // Compared with undefined because null is a choice of its own; "??" would turn it into the
    // browser's IndexedDB.
    this.factory = options.indexedDB === undefined ? fallback : options.indexedDB;
  }

  async writeFile(directory: Directory, path: string, data: Uint8Array | string): Promise<string> {
    const key = fileKey(directory, path);
    // Copy, so the caller reusing its buffer cannot change the stored file.
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data);
    if (this.factory) {
      const tx = (await this.database()).transaction(FILES, 'readwrite');
      const done = transactionDone(tx);
      // No await may come between opening the transaction and this request, since IndexedDB
      // finishes an idle transaction by itself.
      tx.objectStore(FILES).put(bytes, key);
      await done;
    } else {
      this.memory.set(key, bytes);
    }
    return webFileUri(key);
  }

  async readFile(directory: Directory, path: string): Promise<Uint8Array> {
    const key = fileKey(directory, path);
    const bytes = this.factory ? await this.read(key) : this.memory.get(key);
    // An empty file is still an object and so truthy; only a missing one ends up here.
    if (!bytes) throw new AppError('not-found', `No file ${key}`);
    // A copy again, so a caller changing the result cannot alter the bytes held in memory.
    return new Uint8Array(bytes);
  }

  async exists(directory: Directory, path: string): Promise<boolean> {
    const key = fileKey(directory, path);
    // With IndexedDB this loads the whole file just to see whether it is there.
    return (this.factory ? await this.read(key) : this.memory.get(key)) !== undefined;
  }

  /** Deleting a file that is not there is not an error: the caller's goal is already met. */
  async deleteFile(directory: Directory, path: string): Promise<void> {
    const key = fileKey(directory, path);
    if (!this.factory) {
      this.memory.delete(key);
      return;
    }
    const tx = (await this.database()).transaction(FILES, 'readwrite');
    const done = transactionDone(tx);
    tx.objectStore(FILES).delete(key);
    await done;
  }

  /** Removes every file (the local back end's demo-data reset). */
  async clearAll(): Promise<void> {
    if (!this.factory) {
      this.memory.clear();
      return;
    }
    const tx = (await this.database()).transaction(FILES, 'readwrite');
    const done = transactionDone(tx);
    tx.objectStore(FILES).clear();
    await done;
  }

  async uri(directory: Directory, path: string): Promise<string> {
    // Checks the names but not the storage, so a file that was never written gets a URI too.
    return webFileUri(fileKey(directory, path));
  }

  private async read(key: string): Promise<Uint8Array | undefined> {
    const store = (await this.database()).transaction(FILES, 'readonly').objectStore(FILES);
    return (await requestResult(store.get(key))) as Uint8Array | undefined;
  }

  private database(): Promise<IDBDatabase> {
    if (!this.connection) {
      const opening = openDatabase(this.factory!, this.databaseName, 1, (db) => {
        // The store has no key path, which is why writeFile passes the key to put separately.
        if (!db.objectStoreNames.contains(FILES)) db.createObjectStore(FILES);
      });
      opening.catch(() => {
        // A failed opening is forgotten so the next call tries again; the comparison spares a
        // newer attempt. Callers still see the rejection through the promise they were given.
        if (this.connection === opening) this.connection = null;
      });
      this.connection = opening;
    }
    return this.connection;
  }
}

function fileKey(directory: Directory, path: string): string {
  // For example, 'documents' with 'a\b.txt' gives "documents/a/b.txt".
  return `${checkDirectory(directory)}/${checkFilePath(path)}`;
}

function webFileUri(key: string): string {
  return `web-fs://${encodeURI(key)}`;
}
