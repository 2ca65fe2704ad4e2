import { transactionFromFirestore, type Transaction } from '@/models/transaction';
import type { Auth } from '@/platform/ports/auth';
import type { Clock } from '@/platform/ports/clock';
import type { DocumentStore, QuerySnapshot, Unsubscribe } from '@/platform/ports/document_store';

export type TransactionStatusPlatform = {
  readonly documents: DocumentStore;
  readonly auth: Pick<Auth, 'currentUser'>;
  readonly clock: Clock;
};

/** Called with the transaction as read at the change and the status name seen before it. */
export type StatusChangeCallback = (transaction: Transaction, previousStatus: string) => void;

/** How many of the learner's newest transactions are watched. */
export const watchedTransactionCount = 50;

/** The watch's query; shared with its index entry's test. */
export function recentTransactionsQuery(documents: DocumentStore, userId: string) {
  return documents
    .collection('transactions')
    .where('user_id', '==', userId)
    .orderBy('created_at', 'desc')
    .limit(watchedTransactionCount);
}

/**
 * Watches the signed-in learner's newest transactions and reports each change of status. The first result
 * only fills the map of known statuses, so opening the app raises no notice for what happened before.
 */
export class TransactionStatusListener {
  private static current: TransactionStatusListener | null = null;

  static init(platform: TransactionStatusPlatform): TransactionStatusListener {
    TransactionStatusListener.current ??= new TransactionStatusListener(platform);
    return TransactionStatusListener.current;
  }

  static reset(): void {
    TransactionStatusListener.current?.stopListening();
    TransactionStatusListener.current = null;
  }

  private subscription: Unsubscribe | null = null;
  private readonly statusById = new Map<string, string>();
  private onStatusChange: StatusChangeCallback | null = null;

  private constructor(private readonly platform: TransactionStatusPlatform) {}

  /** Without a signed-in learner nothing happens; otherwise restarts the watch with an empty map. */
  startListening(onStatusChange: StatusChangeCallback): void {
    const user = this.platform.auth.currentUser;
    if (!user) return;
    this.onStatusChange = onStatusChange;
    this.stopListening();
    this.subscription = recentTransactionsQuery(this.platform.documents, user.uid).onSnapshot(
      (snapshot) => this.handleTransactionSnapshot(snapshot),
      () => undefined,
    );
  }

  stopListening(): void {
    this.subscription?.();
    this.subscription = null;
    this.statusById.clear();
  }

  handleTransactionSnapshot(snapshot: QuerySnapshot): void {
    for (const change of snapshot.docChanges()) {
      if (change.type === 'removed') continue;
      let transaction: Transaction;
      try {
        transaction = transactionFromFirestore(change.doc, this.platform.clock.now());
      } catch {
        continue;
      }
      const id = change.doc.id;
      const previous = this.statusById.get(id);
      if (change.type === 'modified' && previous !== undefined && previous !== transaction.status) {
        this.onStatusChange?.(transaction, previous);
      }
      this.statusById.set(id, transaction.status);
    }
  }
}
