import type { DocumentData } from '@/platform/ports/document_store';
import { Timestamp } from '@/models/document_values';
import type { BackendContext } from '../backend_module';
import type { PaymentGateway, PaymentGateways } from './payment_gateway';
import { billingPeriodOf, planGrant } from './plan_term';
import {
  duplicateTransactionText,
  ownsProduct,
  purchaseRecordRef,
  recordShowsOwned,
} from './product_ownership';

/** What the payment duties need of their host to move transactions. */
export type SettlementContext = BackendContext;

/** Statuses from which a transaction may still be paid, expired or rejected. */
const unpaid = ['pending', 'pendingVerification'] as const;

/** What a refunded transaction tells the learner, by the refund's reason. */
const refundTexts: Readonly<Record<string, string>> = {
  expired: 'This payment session had ended, so the charge was refunded.',
  payment_failed: 'This payment had already failed, so the charge was refunded.',
  duplicate_transaction: duplicateTransactionText,
};

/** What became of a paid transaction: completed with its grant, refunded as a second charge, or neither. */
export type SettleResult = 'completed' | 'refunded' | 'unchanged';

/**
 * What the gateways' events and the administrators do to transactions: a captured card or checkout payment
 * goes to processing and then to completed with its grant; a bank transfer whose proof arrives awaits
 * verification until an operator approves or rejects it; unpaid sessions and transfers lapse at their
 * `expires_at`. Every move is a transaction that moves only from the statuses it names, so a late or repeated
 * event never undoes a verdict.
 */
export class PaymentSettlement {
  constructor(
    private readonly context: SettlementContext,
    private readonly gateways: PaymentGateways | null = null,
  ) {}

  /**
   * Expires every unpaid card and hosted-checkout session whose `expires_at` has passed. Bank transfers run
   * on their own, slower schedule (`expireOverdueTransfers`): their deadline is days away, not minutes.
   */
  expireSessions(): Promise<number> {
    return this.expireOverdue((method) => method !== 'bankTransfer');
  }

  /** Expires every unpaid bank transfer past its deadline; one awaiting an operator's verification waits. */
  expireTransfers(): Promise<number> {
    return this.expireOverdue((method) => method === 'bankTransfer');
  }

  private async expireOverdue(ofMethod: (method: unknown) => boolean): Promise<number> {
    const now = this.context.clock.nowMs();
    const pending = await this.context.documents
      .collection('transactions')
      .where('status', '==', 'pending')
      .get();
    let expired = 0;
    for (const doc of pending.docs) {
      const at = doc.get('expires_at');
      if (!ofMethod(doc.get('payment_method'))) continue;
      if (at instanceof Timestamp && at.toMillis() < now) {
        if (await this.move(doc.id, ['pending'], { status: 'expired' })) {
          expired += 1;
          await this.cancelCharge(doc.get('payment_method'), doc.get('gateway_reference'));
        }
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

  /**
   * The gateway took the money. An unpaid transaction moves to processing and its grant follows with
   * `settle`; one that had lapsed or failed meanwhile is refunded, since nothing is granted for it (a card
   * field left open in another tab can still pay a charge the back end had given up on).
   */
  async captured(transactionId: string): Promise<'processing' | SettleResult> {
    if (await this.move(transactionId, ['pending'], { status: 'processing' })) return 'processing';
    const status = (await this.context.documents.doc(`transactions/${transactionId}`).get()).get('status');
    if (status === 'expired' || status === 'failed') {
      const reason = status === 'expired' ? 'expired' : 'payment_failed';
      return (await this.refund(transactionId, [status], reason)) ? 'refunded' : 'unchanged';
    }
    return 'unchanged';
  }

  /**
   * The gateway declined the charge. Its charge is cancelled too, so that the same card field open in
   * another tab cannot pay a transaction that is already shown as failed.
   */
  async failed(transactionId: string, message: string): Promise<boolean> {
    const moved = await this.move(transactionId, ['pending'], {
      status: 'failed',
      'metadata.error_message': message,
    });
    if (moved) {
      const doc = await this.context.documents.doc(`transactions/${transactionId}`).get();
      await this.cancelCharge(doc.get('payment_method'), doc.get('gateway_reference'));
    }
    return moved;
  }

  /**
   * Completes a paid transaction with its grant, unless the learner already owns the product through
   * another purchase: then the charge is a second one for the same thing and is refunded instead, so a
   * learner is never charged twice. Only a transaction in one of `from` is settled.
   */
  async settle(
    transactionId: string,
    from: readonly string[] = ['processing'],
    method?: string,
  ): Promise<SettleResult> {
    const { documents, clock } = this.context;
    const doc = await documents.doc(`transactions/${transactionId}`).get();
    if (!doc.exists || !from.includes(String(doc.get('status')))) return 'unchanged';
    if (method !== undefined && doc.get('payment_method') !== method) return 'unchanged';
    const uid = String(doc.get('user_id'));
    const productId = String(doc.get('course_id'));
    if (!(await ownsProduct(documents, uid, productId, clock.nowMs(), transactionId))) {
      const completed = await this.complete(transactionId, from);
      if (completed !== 'owned') return completed;
    }
    if (doc.get('payment_method') === 'bankTransfer') {
      // A transfer has no gateway to give the money back through: it waits for the operator.
      this.context.logger.warn('bank transfer for an owned product left for the operator', { transactionId });
      return 'unchanged';
    }
    return (await this.refund(transactionId, from, 'duplicate_transaction')) ? 'refunded' : 'unchanged';
  }

  /**
   * Asks the gateway what became of an unsettled card or checkout payment and settles it by that: a
   * capture whose event has not come (or was lost) completes, or is refunded as a second charge or as the
   * charge of a payment that had lapsed; a failed charge fails the transaction.
   */
  async reconcile(transactionId: string): Promise<void> {
    const data = (await this.context.documents.doc(`transactions/${transactionId}`).get()).data() ?? {};
    const status = data.status;
    if (!['pending', 'processing', 'expired', 'failed'].includes(String(status))) return;
    const method = data.payment_method;
    const gateway = this.gatewayOf(method);
    const reference = data.gateway_reference;
    if (gateway === null || typeof reference !== 'string') return;
    const state = await gateway.chargeState(this.context, reference);
    if (state === 'captured') {
      if (status !== 'processing' && (await this.captured(transactionId)) !== 'processing') return;
      await this.settle(transactionId);
    } else if (state === 'failed' && status === 'pending') {
      await this.failed(transactionId, 'The payment did not go through.');
    }
  }

  /** Settles every payment left processing whose gateway took the money (its event was lost). */
  async reconcileProcessing(): Promise<number> {
    const processing = await this.context.documents
      .collection('transactions')
      .where('status', '==', 'processing')
      .get();
    let settled = 0;
    for (const doc of processing.docs) {
      await this.reconcile(doc.id);
      if ((await doc.ref.get()).get('status') !== 'processing') settled += 1;
    }
    return settled;
  }

  approveTransfer(transactionId: string): Promise<boolean> {
    return this.settle(transactionId, unpaid, 'bankTransfer').then((result) => result === 'completed');
  }

  rejectTransfer(transactionId: string, reason: string): Promise<boolean> {
    return this.move(transactionId, unpaid, {
      status: 'rejected',
      'metadata.rejection_reason': reason,
    });
  }

  async expire(transactionId: string): Promise<boolean> {
    if (!(await this.move(transactionId, unpaid, { status: 'expired' }))) return false;
    const doc = await this.context.documents.doc(`transactions/${transactionId}`).get();
    await this.cancelCharge(doc.get('payment_method'), doc.get('gateway_reference'));
    return true;
  }

  /**
   * Stops the gateway's charge of a lapsed transaction from being paid, so a card field or checkout page
   * still open somewhere takes no money for it. Without the host's gateways, or where the gateway cannot
   * cancel, a payment made after the lapse is refunded when its capture arrives.
   */
  async cancelCharge(method: unknown, reference: unknown): Promise<void> {
    const gateway = this.gatewayOf(method);
    if (gateway === null || typeof reference !== 'string') return;
    try {
      await gateway.cancel(this.context, reference);
    } catch (error) {
      this.context.logger.warn('charge not cancelled', { reference, error: String(error) });
    }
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
   * Gives back the money of a paid transaction through its gateway and stores it `refunded`. The
   * transaction stays as it is while the gateway has not answered, so a later settlement tries again.
   */
  private async refund(transactionId: string, from: readonly string[], reason: string): Promise<boolean> {
    const { documents, clock } = this.context;
    const doc = await documents.doc(`transactions/${transactionId}`).get();
    const gateway = this.gatewayOf(doc.get('payment_method'));
    const reference = doc.get('gateway_reference');
    if (gateway === null || typeof reference !== 'string') {
      this.context.logger.error('no gateway to refund through', { transactionId });
      return false;
    }
    await gateway.refund(this.context, reference);
    const amount = doc.get('amount');
    return this.move(transactionId, from, {
      status: 'refunded',
      refund_info: {
        amount: typeof amount === 'number' ? amount : null,
        reason,
        refunded_at: Timestamp.fromDate(clock.now()),
        refunded_by: 'system',
        gateway_refund_id: null,
      },
      'metadata.error_message': refundTexts[reason] ?? duplicateTransactionText,
    });
  }

  private gatewayOf(method: unknown): PaymentGateway | null {
    if (this.gateways === null) return null;
    if (method === 'stripe') return this.gateways.card;
    if (method === 'paystack') return this.gateways.hostedCheckout;
    return null;
  }

  /**
   * Completes a paid transaction and grants what it bought in the same commit: a course's `course_access`
   * grant, a plan's tier, a book's purchase. The commit reads the product's purchase record, so of two
   * payments racing for one product only one is granted; the other answers `owned`. A transaction already
   * past `from` is left as it is.
   */
  private complete(
    transactionId: string,
    from: readonly string[],
  ): Promise<'completed' | 'owned' | 'unchanged'> {
    const { documents, clock } = this.context;
    const ref = documents.doc(`transactions/${transactionId}`);
    return documents.runTransaction(async (tx) => {
      const doc = await tx.get(ref);
      if (!doc.exists || !from.includes(String(doc.get('status')))) return 'unchanged';
      const uid = String(doc.get('user_id'));
      const productId = String(doc.get('course_id'));
      const recordRef = purchaseRecordRef(documents, uid, productId);
      if (recordRef !== null) {
        const record = await tx.get(recordRef);
        if (recordShowsOwned(productId, record.data(), clock.nowMs(), transactionId)) return 'owned';
      }
      const isPlan = productId.startsWith('subscription_');
      const tier = productId.slice('subscription_'.length).toLowerCase();
      const userRef = documents.doc(`users/${uid}`);
      // A plan's term is recorded with its tier, so the daily lapse knows when it ends.
      const plan = isPlan
        ? {
            current: (await tx.get(userRef)).get('subscription'),
            billingPeriod: await billingPeriodOf(tx, documents, tier),
          }
        : null;
      const now = Timestamp.fromDate(clock.now());
      tx.update(ref, { status: 'completed', completed_at: now, gateway_response: { status: 'success' } });
      if (plan !== null) {
        tx.set(documents.doc(`user_progress/${uid}`), { subscription_tier: tier }, { merge: true });
        tx.set(
          userRef,
          {
            subscription: planGrant(plan.current, {
              tier,
              billingPeriod: plan.billingPeriod,
              transactionId,
              nowMs: now.toMillis(),
            }),
          },
          { merge: true },
        );
      } else if (productId.startsWith('ebook_') && recordRef !== null) {
        tx.set(recordRef, {
          user_id: uid,
          book_id: productId.slice('ebook_'.length),
          transaction_id: transactionId,
          status: 'completed',
          purchased_at: now,
        });
      } else if (recordRef !== null) {
        tx.set(recordRef, {
          user_id: uid,
          course_id: productId,
          transaction_id: transactionId,
          granted_at: now,
          is_active: true,
          expires_at: null,
        });
      }
      return 'completed';
    });
  }
}
