import { CardPaymentError } from '../../../ports/card_payments';
import type { Clock } from '../../../ports/clock';
import type { DocumentData, DocumentStore, Unsubscribe } from '../../../ports/document_store';
import { Timestamp } from '../../../ports/document_values';
import type { Logger } from '../../../ports/logger';
import { intentsCollection } from './local_payment_wire';

/** What the gateway made of a card confirmation or a hosted-checkout payment. */
export type SettlementOutcome = 'succeed' | 'decline';

export interface PaymentSettlementOptions {
  readonly documents: DocumentStore;
  readonly clock: Clock;
  readonly logger: Logger;
}

/** How often overdue unpaid transactions are expired. */
export const expirySweepMs = 60_000;
const declinedText = 'Your card was declined.';

/**
 * What the gateways' webhooks and the administrators do to transactions, on the platform clock: a paid card or
 * checkout payment goes to processing and, `settleDelayMs` later, to completed with its grant; a bank
 * transfer whose proof arrives awaits verification until an operator approves or rejects it; unpaid sessions
 * and transfers lapse at their `expires_at`.
 */
export class PaymentSettlement {
  /** How long the "gateway" takes between a payment and its webhook. */
  settleDelayMs = 1500;
  private stopWatching: Unsubscribe | null = null;
  private sweepTimer: number | null = null;

  constructor(private readonly options: PaymentSettlementOptions) {}

  /** Starts the proof trigger and the expiry sweep (once at start, then every minute). */
  start(): void {
    if (this.stopWatching) return;
    const { documents, clock, logger } = this.options;
    this.stopWatching = documents
      .collection('transactions')
      .where('payment_method', '==', 'bankTransfer')
      .where('status', '==', 'pending')
      .onSnapshot(
        (snapshot) => {
          for (const doc of snapshot.docs) {
            const metadata = doc.get('metadata') as DocumentData | undefined;
            if (metadata?.proof_of_payment_url == null || metadata.proof_uploaded_at == null) continue;
            void this.move(doc.id, ['pending'], { status: 'pendingVerification' });
          }
        },
        (error) => logger.warn('bank transfer trigger stopped', { error: String(error) }),
      );
    void this.sweep();
    this.sweepTimer = clock.setInterval(() => void this.sweep(), expirySweepMs);
  }

  stop(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    if (this.sweepTimer !== null) this.options.clock.clearInterval(this.sweepTimer);
    this.sweepTimer = null;
  }

  /** Expires every unpaid transaction whose `expires_at` has passed; one awaiting verification waits. */
  async sweep(): Promise<number> {
    const now = this.options.clock.nowMs();
    const pending = await this.options.documents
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

  /** The local card client's confirmation of the intent behind `clientSecret`. */
  async confirmCard(clientSecret: string, outcome: SettlementOutcome): Promise<void> {
    const found = await this.options.documents
      .collection(intentsCollection)
      .where('client_secret', '==', clientSecret)
      .limit(1)
      .get();
    const intent = found.docs[0];
    if (!intent) throw new CardPaymentError('Failed', 'This payment could not be found.');
    const transactionId = String(intent.get('transaction_id'));
    if (outcome === 'decline') {
      await this.move(transactionId, ['pending'], {
        status: 'failed',
        'metadata.error_message': declinedText,
      });
      throw new CardPaymentError('Failed', declinedText);
    }
    const moved = await this.move(transactionId, ['pending'], { status: 'processing' });
    if (!moved) throw new CardPaymentError('Failed', 'This payment can no longer be confirmed.');
    await intent.ref.update({ status: 'succeeded' });
    this.settleLater(transactionId);
  }

  /** The local hosted checkout's "Pay" for the payment with this reference. */
  async payCheckout(reference: string, outcome: SettlementOutcome): Promise<void> {
    const found = await this.options.documents
      .collection('transactions')
      .where('gateway_reference', '==', reference)
      .where('payment_method', '==', 'paystack')
      .limit(1)
      .get();
    const doc = found.docs[0];
    if (!doc) throw new Error(`No checkout with reference ${reference}`);
    if (outcome === 'decline') {
      await this.move(doc.id, ['pending'], { status: 'failed', 'metadata.error_message': declinedText });
      return;
    }
    if (await this.move(doc.id, ['pending'], { status: 'processing' })) this.settleLater(doc.id);
  }

  /**
   * A verify call: a payment the gateway took but whose webhook has not come yet settles at once. Answers the
   * status, or null when the transaction is not the caller's.
   */
  async verify(transactionId: string, uid: string): Promise<string | null> {
    const doc = await this.options.documents.doc(`transactions/${transactionId}`).get();
    // Older transactions carry the owner under the camelCase key only.
    const owner = doc.get('user_id') ?? doc.get('userId');
    if (!doc.exists || owner !== uid) return null;
    if (doc.get('status') === 'processing') await this.complete(transactionId);
    return String((await doc.ref.get()).get('status'));
  }

  approveTransfer(transactionId: string): Promise<boolean> {
    return this.complete(transactionId, ['pending', 'pendingVerification'], 'bankTransfer');
  }

  rejectTransfer(transactionId: string, reason: string): Promise<boolean> {
    return this.move(transactionId, ['pending', 'pendingVerification'], {
      status: 'rejected',
      'metadata.rejection_reason': reason,
    });
  }

  expire(transactionId: string): Promise<boolean> {
    return this.move(transactionId, ['pending', 'pendingVerification'], { status: 'expired' });
  }

  private settleLater(transactionId: string): void {
    this.options.clock.setTimeout(() => {
      this.complete(transactionId).catch((error: unknown) =>
        this.options.logger.error('settlement failed', { transactionId, error: String(error) }),
      );
    }, this.settleDelayMs);
  }

  /** Moves a transaction on only from one of `from`; answers whether it moved. */
  private move(transactionId: string, from: readonly string[], fields: DocumentData): Promise<boolean> {
    const { documents } = this.options;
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
  private complete(
    transactionId: string,
    from: readonly string[] = ['processing'],
    method?: string,
  ): Promise<boolean> {
    const { documents, clock } = this.options;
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
