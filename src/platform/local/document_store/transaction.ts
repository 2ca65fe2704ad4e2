/*
 * Gathers writes to several documents and hands them to the store in a single commit. Transactions
 * and batches both buffer PendingWrite values, and the store receives none of them until the end.
 * A transaction also passes along the versions it read, so that the store can refuse the commit if
 * they are stale; a batch passes none and is not run again.
 */
import { AppError } from '@/models/errors';
import type {
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  SetOptions,
  Transaction,
  WriteBatch,
} from '../../ports/document_store';
import { prepareDelete, prepareSet, prepareUpdate, type PendingWrite } from './apply_writes';
import { assertDocumentPath } from './paths';
import { LocalDocumentSnapshot } from './snapshots';
import { ContentionError, type ReadVersions, type StoredDoc } from './state';

/** What transactions and batches need from the store. */
export interface LocalCommitter {
  readStored(path: string): StoredDoc | undefined;
  synced(): Promise<void>;
  /**
   * A stale read must reject with ContentionError, the one error that makes runLocalTransaction
   * try again.
   */
  commit(writes: readonly PendingWrite[], reads?: ReadVersions): Promise<void>;
}

/**
 * Counts the first run, so there are at most four reruns.
 */
export const MAX_TRANSACTION_ATTEMPTS = 5;

function pathOf(ref: DocumentRef): string {
  assertDocumentPath(ref.path);
  return ref.path;
}

class LocalTransaction implements Transaction {
  /**
   * Null records that a document was missing, so its creation by someone else before the commit
   * counts as a change.
   */
  readonly reads = new Map<string, number | null>();
  readonly writes: PendingWrite[] = [];
  /** A misuse the function may have caught; the commit still fails with it. */
  failure: Error | null = null;
  private readonly store: LocalCommitter;

  constructor(store: LocalCommitter) {
    this.store = store;
  }

  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    // Reads come from the store and ignore the buffer, so a later read would not show this
    // transaction's own writes.
    if (this.writes.length > 0) {
      this.failure = new AppError(
        'invalid-data',
        'Firestore transactions require all reads to be executed before all writes.',
      );
      throw this.failure;
    }
    const path = pathOf(ref);
    await this.store.synced();
    const stored = this.store.readStored(path);
    const version = stored?.version ?? null;
    // has() is needed because a first read has no entry to compare. Version 3 followed by 4, or
    // null followed by 1, ends the attempt. The map keeps the first version, so the commit still
    // checks against it if the function catches the error.
    if (this.reads.has(path) && this.reads.get(path) !== version) {
      throw new ContentionError(`Document version changed between two reads: ${path}`);
    }
    this.reads.set(path, version);
    return new LocalDocumentSnapshot(ref, stored?.data);
  }

  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Transaction {
    this.writes.push(prepareSet(pathOf(ref), data, options, 'Transaction.set'));
    return this;
  }

  update(ref: DocumentRef, data: DocumentData): Transaction {
    this.writes.push(prepareUpdate(pathOf(ref), data, 'Transaction.update'));
    return this;
  }

  delete(ref: DocumentRef): Transaction {
    this.writes.push(prepareDelete(pathOf(ref)));
    return this;
  }
}

/**
 * Optimistic transactions: reads record each document's version, writes are buffered, and the commit applies
 * them only if nothing read has changed meanwhile; otherwise the function runs again, up to
 * MAX_TRANSACTION_ATTEMPTS times. Errors thrown by the function itself end the transaction at once.
 */
export async function runLocalTransaction<T>(
  store: LocalCommitter,
  update: (transaction: Transaction) => Promise<T>,
): Promise<T> {
  // Each attempt starts with empty reads and writes. The function may run several times, so its
  // effects outside the transaction are repeated.
  for (let attempt = 1; ; attempt++) {
    const transaction = new LocalTransaction(store);
    try {
      const result = await update(transaction);
      if (transaction.failure) throw transaction.failure;
      await store.commit(transaction.writes, transaction.reads);
      return result;
    } catch (error) {
      // Contention arrives here from a repeated read as well as from the commit.
      if (!(error instanceof ContentionError)) throw error;
      if (attempt >= MAX_TRANSACTION_ATTEMPTS) {
        throw new AppError(
          'conflict',
          `Transaction gave up after ${MAX_TRANSACTION_ATTEMPTS} attempts: documents it read kept changing.`,
          error,
        );
      }
    }
  }
}

export class LocalWriteBatch implements WriteBatch {
  private readonly writes: PendingWrite[] = [];
  private committed = false;
  private readonly store: LocalCommitter;

  constructor(store: LocalCommitter) {
    this.store = store;
  }

  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): WriteBatch {
    this.ensureOpen();
    this.writes.push(prepareSet(pathOf(ref), data, options, 'WriteBatch.set'));
    return this;
  }

  update(ref: DocumentRef, data: DocumentData): WriteBatch {
    this.ensureOpen();
    this.writes.push(prepareUpdate(pathOf(ref), data, 'WriteBatch.update'));
    return this;
  }

  delete(ref: DocumentRef): WriteBatch {
    this.ensureOpen();
    this.writes.push(prepareDelete(pathOf(ref)));
    return this;
  }

  async commit(): Promise<void> {
    this.ensureOpen();
    // Set before the await, so that calls made while the commit is running are refused. It stays
    // set if the commit fails, so a retry needs a new batch.
    this.committed = true;
    await this.store.commit(this.writes);
  }

  private ensureOpen(): void {
    if (this.committed)
      throw new AppError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
  }
}
