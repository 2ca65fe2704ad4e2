/*
 * Runs Firestore transactions and write batches behind the app's own port types. runTransaction
 * hands the caller's function a wrapper around the SDK transaction; the wrapper checks data,
 * converts it and translates read failures before anything reaches the caller. Failures that mean
 * contention become marked 'conflict' errors, and the retry loop looks for that mark to decide
 * whether to run the function again. Batches share the same checks and conversion but are never
 * retried here.
 */
import {
  runTransaction as runFirestoreTransaction,
  writeBatch,
  type Firestore,
  type Transaction as FbTransaction,
  type WriteBatch as FbWriteBatch,
} from 'firebase/firestore';
import { AppError } from '@/models/errors';
import type {
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  SetOptions,
  Transaction,
  WriteBatch,
} from '../ports/document_store';
import { isFirestoreFailure, toAppError, translatedWrite } from './firestore_errors';
import { nativeDocument, wrapSnapshot } from './firestore_refs';
import { toFirestoreData } from './firestore_values';
import { checkSet, checkUpdate, updateArguments } from './firestore_writes';

/**
 * Counts every run including the first, so the caller's function runs at most five times, with at
 * most four pauses between runs.
 */
export const MAX_TRANSACTION_ATTEMPTS = 5;

// Failures that mean "a document read in the transaction changed": the whole function runs again. A document the
// transaction read as missing and then wrote, which another client created meanwhile, fails its commit with
// 'already-exists'.
const contention = new WeakSet<object>();
const CONTENTION_CODES = new Set<string>(['aborted', 'failed-precondition', 'already-exists']);

/**
 * Membership is by object identity, not by code: an AppError with code 'conflict' that was built
 * elsewhere is not in the set and does not count as contention.
 */
function isContention(error: unknown): boolean {
  return typeof error === 'object' && error !== null && contention.has(error);
}

function transactionError(error: unknown): unknown {
  const translatedError = toAppError(error);
  if (isFirestoreFailure(error) && CONTENTION_CODES.has(error.code)) {
    const conflict = new AppError('conflict', error.message, error);
    contention.add(conflict);
    return conflict;
  }
  return translatedError;
}

class FirestoreTransaction implements Transaction {
  private readonly db: Firestore;
  private readonly native: FbTransaction;

  constructor(db: Firestore, native: FbTransaction) {
    this.db = db;
    this.native = native;
  }

  /**
   * Translating here lets the caller's function catch AppErrors. A marked conflict must be allowed
   * to propagate, because the retry loop only sees what that function throws.
   */
  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    try {
      return wrapSnapshot(this.db, await this.native.get(nativeDocument(this.db, ref)));
    } catch (error) {
      throw transactionError(error);
    }
  }

  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Transaction {
    // Refused data throws before the SDK transaction has recorded the write.
    checkSet(data, options, 'Transaction.set');
    const target = nativeDocument(this.db, ref);
    if (options?.merge) this.native.set(target, toFirestoreData(data), { merge: true });
    else this.native.set(target, toFirestoreData(data));
    return this;
  }

  update(ref: DocumentRef, data: DocumentData): Transaction {
    checkUpdate(data, 'Transaction.update');
    const args = updateArguments(data);
    const target = nativeDocument(this.db, ref);
    // Empty data gives null arguments, yet an update without fields is still recorded, because
    // Firestore refuses an update of a missing document and that check would otherwise be lost.
    if (args) this.native.update(target, ...args);
    else this.native.update(target, {});
    return this;
  }

  delete(ref: DocumentRef): Transaction {
    this.native.delete(nativeDocument(this.db, ref));
    return this;
  }
}

/**
 * With the factor used below, the wait is 20 to 80 ms after the first failed attempt and 80 to 320
 * ms after the fourth.
 */
function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The SDK runs each attempt once (maxAttempts 1) and this loop retries, so that the function only ever sees
 * AppErrors while contention is still retried like the SDK would: up to MAX_TRANSACTION_ATTEMPTS, then 'conflict'.
 */
export async function runTransaction<T>(
  db: Firestore,
  update: (transaction: Transaction) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      // Each attempt gets a new wrapper and runs the function from its start, so effects outside
      // the transaction are repeated on a retry.
      return await runFirestoreTransaction(db, (native) => update(new FirestoreTransaction(db, native)), {
        maxAttempts: 1,
      });
    } catch (caught) {
      // A conflict from get arrives already marked and is kept as it is; a failed commit arrives
      // as an SDK error and is translated only here.
      const error = isContention(caught) ? caught : transactionError(caught);
      if (!isContention(error)) throw error;
      if (attempt >= MAX_TRANSACTION_ATTEMPTS) {
        throw new AppError(
          'conflict',
          `Transaction gave up after ${MAX_TRANSACTION_ATTEMPTS} attempts: documents it read kept changing.`,
          error,
        );
      }
      // A short, growing, jittered pause lets the competing writer finish.
      await pause(attempt * (20 + Math.random() * 60));
    }
  }
}

export class FirestoreWriteBatch implements WriteBatch {
  private readonly db: Firestore;
  private readonly native: FbWriteBatch;

  constructor(db: Firestore) {
    this.db = db;
    this.native = writeBatch(db);
  }

  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): WriteBatch {
    checkSet(data, options, 'WriteBatch.set');
    const target = nativeDocument(this.db, ref);
    if (options?.merge) this.native.set(target, toFirestoreData(data), { merge: true });
    else this.native.set(target, toFirestoreData(data));
    return this;
  }

  update(ref: DocumentRef, data: DocumentData): WriteBatch {
    checkUpdate(data, 'WriteBatch.update');
    const args = updateArguments(data);
    const target = nativeDocument(this.db, ref);
    if (args) this.native.update(target, ...args);
    else this.native.update(target, {});
    return this;
  }

  delete(ref: DocumentRef): WriteBatch {
    this.native.delete(nativeDocument(this.db, ref));
    return this;
  }

  /**
   * A failed commit goes to the caller without a contention mark or a second try. The SDK accepts
   * no further writes on a batch once it is committed.
   */
  commit(): Promise<void> {
    return translatedWrite(() => this.native.commit());
  }
}
