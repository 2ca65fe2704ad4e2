import { transactionFromFirestore, type Transaction } from '@/models/transaction';
import type { Clock } from '@/platform/ports/clock';
import type { DocumentRef, Unsubscribe } from '@/platform/ports/document_store';

/**
 * What every gateway checkout shares: the state its page follows (`getState` / `subscribe`), whether the page is
 * shown, and the watch on the payment's transaction. Each gateway fills in its own timers and steps; nothing acts
 * once the page is gone.
 */
export abstract class GatewayCheckout<S> {
  private readonly listeners = new Set<() => void>();
  protected isShown = false;

  protected constructor(private state: S) {}

  getState(): S {
    return this.state;
  }

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected set(patch: Partial<S>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  /**
   * Each readable version of the transaction while the page is shown; a missing or unreadable document, and a
   * failed watch, are passed over (the verdict comes with a later version, or the page's own time limit).
   */
  protected watchTransaction(
    ref: DocumentRef,
    clock: Clock,
    onTransaction: (transaction: Transaction) => void,
  ): Unsubscribe {
    return ref.onSnapshot(
      (snapshot) => {
        if (!this.isShown || !snapshot.exists) return;
        let transaction: Transaction;
        try {
          transaction = transactionFromFirestore(snapshot, clock.now());
        } catch {
          return;
        }
        onTransaction(transaction);
      },
      () => undefined,
    );
  }
}
