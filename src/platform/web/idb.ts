import { AppError } from '@/models/errors';

/** Promise wrappers over the IndexedDB request API, translating its failures into app errors. */

export function openDatabase(
  factory: IDBFactory,
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, version);
    } catch (error) {
      reject(toAppError(error, `Cannot open local database ${name}`));
      return;
    }
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => {
      const db = request.result;
      // Step aside when another connection deletes or upgrades the database, instead of blocking it.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(toAppError(request.error, `Cannot open local database ${name}`));
    request.onblocked = () =>
      reject(new AppError('unavailable', `Local database ${name} is held by another tab`));
  });
}

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(toAppError(request.error, 'Local database request failed'));
  });
}

/** Resolves once the transaction has committed, which is when its writes are visible to later reads. */
export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(toAppError(tx.error, 'Local database write failed'));
    tx.onabort = () => reject(toAppError(tx.error, 'Local database write was aborted'));
  });
}

export function toAppError(error: unknown, message: string): AppError {
  if (error instanceof AppError) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'QuotaExceededError')
    return new AppError('resource-exhausted', `${message}: storage is full`, error);
  if (name === 'DataCloneError' || name === 'DataError') return new AppError('invalid-data', message, error);
  return new AppError('unavailable', message, error);
}
