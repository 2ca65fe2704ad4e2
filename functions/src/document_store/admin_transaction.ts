/*
 * Runs the document store's transactions and write batches on the Admin SDK. runTransaction gives
 * the caller's function a new AdminTransaction for each native attempt; references and data are
 * translated on the way in, snapshots on the way out. Failures that mean contention become
 * 'conflict' AppErrors and are remembered by identity in a module-level WeakSet, which is how the
 * retry loop tells them from other failures. AdminWriteBatch queues the same kinds of write, but
 * has no reads and no retry loop.
 */
import type {
  Firestore,
  Transaction as NativeTransaction,
  WriteBatch as NativeBatch,
} from 'firebase-admin/firestore';
import { AppError } from '@/models/errors';
import type {
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  SetOptions,
  Transaction,
  WriteBatch,
} from '@/platform/ports/document_store';
import { CONTENTION_STATUS, isAdminFailure, toAppError, translated } from './admin_errors';
import { checkSet, checkUpdate, nativeDocument, updateArguments, wrapSnapshot } from './admin_refs';
import { toAdminData } from './admin_values';

/**
 * Counts the first run too, so a function is rerun at most four times.
 */
export const MAX_TRANSACTION_ATTEMPTS = 5;

// Failures that mean "a document read in the transaction changed": the whole function runs again.
const contention = new WeakSet<object>();

/**
 * Tests identity, not the error's code: a 'conflict' AppError made elsewhere is not taken for
 * contention and does not cause a rerun.
 */
function isContention(error: unknown): boolean {
  return typeof error === 'object' && error !== null && contention.has(error);
}

function transactionError(error: unknown): unknown {
  if (isAdminFailure(error) && CONTENTION_STATUS.has(error.code)) {
    const conflict = new AppError('conflict', error.message, error);
    // Marked because the loop may later catch this AppError instead of the native failure and must
    // still know that a retry can help.
    contention.add(conflict);
    return conflict;
  }
  return toAppError(error);
}

class AdminTransaction implements Transaction {
  private readonly db: Firestore;
  private readonly native: NativeTransaction;
  /**
   * Goes from false to true at the first write and is not reset; a retry can read again because it
   * gets a new instance.
   */
  private wrote = false;

  constructor(db: Firestore, native: NativeTransaction) {
    this.db = db;
    this.native = native;
  }

  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    if (this.wrote) {
      throw new AppError(
        'invalid-data',
        'Firestore transactions require all reads to be executed before all writes.',
      );
    }
    try {
      return wrapSnapshot(this.db, await this.native.get(nativeDocument(this.db, ref)));
    } catch (error) {
      // Converted here so that the caller's function sees an AppError; if it lets the error
      // through, the mark still reaches runTransaction.
      throw transactionError(error);
    }
  }

  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Transaction {
    checkSet(data, options, 'Transaction.set');
    // Set after the check, so a set that checkSet refuses by throwing leaves later reads allowed.
    this.wrote = true;
    const target = nativeDocument(this.db, ref);
    if (options?.merge) this.native.set(target, toAdminData(data), { merge: true });
    else this.native.set(target, toAdminData(data));
    return this;
  }

  update(ref: DocumentRef, data: DocumentData): Transaction {
    checkUpdate(data, 'Transaction.update');
    this.wrote = true;
    const args = updateArguments(data);
    const target = nativeDocument(this.db, ref);
    // The flag is already set by now, so a caller that catches this error still cannot read again
    // in the same attempt.
    if (!args) throw emptyUpdate();
    this.native.update(target, ...args);
    return this;
  }

  delete(ref: DocumentRef): Transaction {
    this.wrote = true;
    this.native.delete(nativeDocument(this.db, ref));
    return this;
  }
}

// The Admin SDK cannot send an update without fields inside a transaction or batch.
function emptyUpdate(): AppError {
  return new AppError('invalid-data', 'An update in a transaction or batch needs at least one field.');
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The SDK runs each attempt once (maxAttempts 1) and this loop retries, so that the function only ever sees
 * AppErrors while contention is still retried: up to MAX_TRANSACTION_ATTEMPTS, then 'conflict'.
 */
export async function runTransaction<T>(
  db: Firestore,
  update: (transaction: Transaction) => Promise<T>,
): Promise<T> {
  // The loop has no end condition of its own; it is left by the return or by one of the two
  // throws.
  for (let attempt = 1; ; attempt++) {
    try {
      // The caller's function may run several times, so whatever it does outside the transaction
      // is repeated with it.
      return await db.runTransaction((native) => update(new AdminTransaction(db, native)), {
        maxAttempts: 1,
      });
    } catch (caught) {
      // A contended read arrives already converted and marked, while a failed commit arrives as
      // the SDK's own error and is converted here.
      const error = isContention(caught) ? caught : transactionError(caught);
      if (!isContention(error)) throw error;
      if (attempt >= MAX_TRANSACTION_ATTEMPTS) {
        throw new AppError(
          'conflict',
          `Transaction gave up after ${MAX_TRANSACTION_ATTEMPTS} attempts: documents it read kept changing.`,
          error,
        );
      }
      // The wait grows with the attempt and has a random part, so that competing transactions do
      // not retry in step: 20 to 80 ms after the first attempt, 80 to 320 ms after the fourth.
      await pause(attempt * (20 + Math.random() * 60));
    }
  }
}

export class AdminWriteBatch implements WriteBatch {
  private readonly db: Firestore;
  private readonly native: NativeBatch;

  constructor(db: Firestore) {
    this.db = db;
    this.native = db.batch();
  }

  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): WriteBatch {
    checkSet(data, options, 'WriteBatch.set');
    const target = nativeDocument(this.db, ref);
    if (options?.merge) this.native.set(target, toAdminData(data), { merge: true });
    else this.native.set(target, toAdminData(data));
    return this;
  }

  update(ref: DocumentRef, data: DocumentData): WriteBatch {
    checkUpdate(data, 'WriteBatch.update');
    const args = updateArguments(data);
    const target = nativeDocument(this.db, ref);
    if (!args) throw emptyUpdate();
    this.native.update(target, ...args);
    return this;
  }

  delete(ref: DocumentRef): WriteBatch {
    this.native.delete(nativeDocument(this.db, ref));
    return this;
  }

  async commit(): Promise<void> {
    // The methods above only queue writes; nothing is sent before this call, which applies them
    // all or none.
    await translated(() => this.native.commit());
  }
}
