import type { Clock } from '@/platform/ports/clock';
import type { DocumentData, DocumentStore } from '@/platform/ports/document_store';
import { Timestamp } from '@/platform/ports/document_values';
import type { Logger } from '@/platform/ports/logger';

/** What the payment duties need of their host to move transactions. */
export interface SettlementContext {
  readonly documents: DocumentStore;
  readonly clock: Clock;
  readonly logger: Logger;
}

/** Statuses from which a transaction may still be paid, expired or rejected. */
const unpaid = ['pending', 'pendingVerification'] as const;

/**
 * What the gateways' events and the administrators do to transactions: a captured card or checkout payment
 * goes to processing and then to completed with its grant; a bank transfer whose proof arrives awaits
 * verification until an operator approves or rejects it; unpaid sessions and transfers lapse at their
 * `expires_at`. Every move is a transaction that moves only from the statuses it names, so a late or repeated
 * event never undoes a verdict.
 */
export class PaymentSettlement {
  constructor(private readonly context: SettlementContext) {}

  /** Expires every unpaid transaction whose `expires_at` has passed; one awaiting verification waits. */
  async sweep(): Promise<number> {
    const now = this.context.clock.nowMs();
    const pending = await this.context.documents
      .collection('transactions')
      .where('status', '==', 'pending')
      .get();
    let expired = 0;
    for (const doc of pending.docs) {
      const at = doc.get('expires_at');
      if (at instanceof Timestamp && at.toMillis() < now) {
        if (await this.move(doc.id, ['pending'], { status: 'expired' })) expired += 1;
      }
    }
    return expired;
  }

  /** A bank transfer whose proof of payment was uploaded now awaits an operator's verification. */
  async noteTransferProof(transactionId: string, data: DocumentData | null): Promise<boolean> {
    if (data?.payment_method !== 'bankTransfer' || data.status !== 'pending') return false;
    const metadata = data.metadata as DocumentData | undefined;
    if (metadata?.proof_of_payment_url == null || metadata.proof_uploaded_at == null) return false;
    return this.move(transactionId, ['pending'], { status: 'pendingVerification' });
  }

  /** The gateway took the money; the grant follows with `complete`. */
  captured(transactionId: string): Promise<boolean> {
    return this.move(transactionId, ['pending'], { status: 'processing' });
  }

  /** The gateway declined the charge. */
  failed(transactionId: string, message: string): Promise<boolean> {
    return this.move(transactionId, ['pending'], {
      status: 'failed',
      'metadata.error_message': message,
    });
  }

  approveTransfer(transactionId: string): Promise<boolean> {
    return this.complete(transactionId, unpaid, 'bankTransfer');
  }

  rejectTransfer(transactionId: string, reason: string): Promise<boolean> {
    return this.move(transactionId, unpaid, {
      status: 'rejected',
      'metadata.rejection_reason': reason,
    });
  }

  expire(transactionId: string): Promise<boolean> {
    return this.move(transactionId, unpaid, { status: 'expired' });
  }

  /** Moves a transaction on only from one of `from`; answers whether it moved. */
  move(transactionId: string, from: readonly string[], fields: DocumentData): Promise<boolean> {
    const { documents } = this.context;
    const ref = documents.doc(`transactions/${transactionId}`);
    return documents.runTransaction(async (tx) => {
      const doc = await tx.get(ref);
      if (!doc.exists || !from.includes(String(doc.get('status')))) return false;
      tx.update(ref, fields);
      return true;
    });
  }

  /**
   * Completes a paid transaction and grants what it bought in the same commit: a course's `course_access`
   * grant, a plan's tier, a book's purchase. A transaction already past `from` is left as it is.
   */
  complete(
    transactionId: string,
    from: readonly string[] = ['processing'],
    method?: string,
  ): Promise<boolean> {
    const { documents, clock } = this.context;
    const ref = documents.doc(`transactions/${transactionId}`);
    return documents.runTransaction(async (tx) => {
      const doc = await tx.get(ref);
      if (!doc.exists || !from.includes(String(doc.get('status')))) return false;
      if (method !== undefined && doc.get('payment_method') !== method) return false;
      const uid = String(doc.get('user_id'));
      const productId = String(doc.get('course_id'));
      const now = Timestamp.fromDate(clock.now());
      tx.update(ref, { status: 'completed', completed_at: now, gateway_response: { status: 'success' } });
      if (productId.startsWith('subscription_')) {
        const tier = productId.slice('subscription_'.length).toLowerCase();
        tx.set(documents.doc(`user_progress/${uid}`), { subscription_tier: tier }, { merge: true });
      } else if (productId.startsWith('ebook_')) {
        const book = productId.slice('ebook_'.length);
        tx.set(documents.doc(`ebook_purchases/${uid}_${book}`), {
          user_id: uid,
          book_id: book,
          transaction_id: transactionId,
          status: 'completed',
          purchased_at: now,
        });
      } else {
        tx.set(documents.doc(`course_access/${uid}_${productId}`), {
          user_id: uid,
          course_id: productId,
          transaction_id: transactionId,
          granted_at: now,
          is_active: true,
          expires_at: null,
        });
      }
      return true;
    });
  }
}
