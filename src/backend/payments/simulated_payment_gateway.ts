import type { DocumentData } from '@/platform/ports/document_store';
import type { BackendContext } from '../backend_module';
import type { ChargeRequest, ChargeState, PaymentGateway, StartedCharge } from './payment_gateway';
import { PaymentSettlement, type SettlementContext } from './payment_settlement';
import { toMinorUnits } from './minor_units';
import { randomCode, randomHex } from './payment_wire';

/** The simulated hosted checkout's pages; ".test" names never resolve on a real network. */
export const simulatedCheckoutOrigin = 'https://checkout.plivna.test';
/** The simulated gateway's charges, which only the back end reads (the app sees the transaction). */
export const simulatedChargesCollection = '_operator_payment_intents';

/** What the payer did at the simulated gateway. */
export type SimulatedOutcome = 'succeed' | 'decline';

/** A payer-side answer of the simulated gateway: paid, or refused with the text a gateway shows. */
export type SimulatedPayment = { readonly paid: true } | { readonly paid: false; readonly message: string };

const declinedText = 'Your card was declined.';

/**
 * A gateway that takes no money: charges are documents, and the payer pays them through `confirmCard` (the
 * local test card field) or `payCheckout` (the local hosted checkout page). A paid charge reaches the
 * payment duties as a gateway's event would: at once to processing, `settleDelayMs` later to completed.
 */
export class SimulatedPaymentGateway implements PaymentGateway {
  /** How long the "gateway" takes between a payment and its event. */
  settleDelayMs = 1500;

  async startCharge(context: BackendContext, request: ChargeRequest): Promise<StartedCharge> {
    const charge: DocumentData = {
      kind: request.kind,
      transaction_id: request.transactionId,
      state: 'open',
      // As a gateway holds it: in the currency's minor units.
      amount: toMinorUnits(request.amount, request.currency),
      currency: request.currency.toUpperCase(),
    };
    let started: StartedCharge;
    if (request.kind === 'card') {
      const reference = `pi_local_${randomHex()}`;
      const clientSecret = `${reference}_secret_${randomHex()}`;
      charge.client_secret = clientSecret;
      started = { reference, clientSecret };
    } else {
      const reference = `PSK-${randomCode(10)}`;
      started = { reference, authorizationUrl: `${simulatedCheckoutOrigin}/pay/${reference}` };
    }
    await context.documents.doc(`${simulatedChargesCollection}/${started.reference}`).set(charge);
    return started;
  }

  async chargeState(context: BackendContext, reference: string): Promise<ChargeState> {
    const doc = await context.documents.doc(`${simulatedChargesCollection}/${reference}`).get();
    if (!doc.exists) return 'unknown';
    return stateOf(doc.data() ?? {});
  }

  async refund(context: BackendContext, reference: string): Promise<void> {
    const { documents } = context;
    const ref = documents.doc(`${simulatedChargesCollection}/${reference}`);
    await documents.runTransaction(async (tx) => {
      const doc = await tx.get(ref);
      if (doc.exists && stateOf(doc.data() ?? {}) === 'captured') tx.update(ref, { state: 'refunded' });
    });
  }

  async cancel(context: BackendContext, reference: string): Promise<void> {
    const { documents } = context;
    const ref = documents.doc(`${simulatedChargesCollection}/${reference}`);
    await documents.runTransaction(async (tx) => {
      const doc = await tx.get(ref);
      if (doc.exists && stateOf(doc.data() ?? {}) === 'open') tx.update(ref, { state: 'failed' });
    });
  }

  /**
   * What the gateway's event does once it reaches the back end, for the charge's state now: a capture moves
   * its transaction on and settles it, a failure fails it. Delivered again, it changes nothing more.
   */
  async deliverEvent(context: SettlementContext, reference: string): Promise<void> {
    const charge = await context.documents.doc(`${simulatedChargesCollection}/${reference}`).get();
    if (!charge.exists) return;
    const transactionId = String(charge.get('transaction_id'));
    const settlement = new PaymentSettlement(context, { card: this, hostedCheckout: this });
    const state = stateOf(charge.data() ?? {});
    if (state === 'failed') {
      await settlement.failed(transactionId, declinedText);
    } else if (state === 'captured') {
      const captured = await settlement.captured(transactionId);
      const status = (await context.documents.doc(`transactions/${transactionId}`).get()).get('status');
      if (captured === 'processing' || status === 'processing') await settlement.settle(transactionId);
    }
  }

  /** The test card field's confirmation of the charge behind `clientSecret`. */
  async confirmCard(
    context: SettlementContext,
    clientSecret: string,
    outcome: SimulatedOutcome,
  ): Promise<SimulatedPayment> {
    const found = await context.documents
      .collection(simulatedChargesCollection)
      .where('client_secret', '==', clientSecret)
      .limit(1)
      .get();
    const charge = found.docs[0];
    if (!charge) return { paid: false, message: 'This payment could not be found.' };
    const transactionId = String(charge.get('transaction_id'));
    const settlement = new PaymentSettlement(context, { card: this, hostedCheckout: this });
    // A charge cancelled when its transaction lapsed cannot be paid any more.
    if (stateOf(charge.data() ?? {}) === 'failed')
      return { paid: false, message: 'This payment can no longer be confirmed.' };
    if (outcome === 'decline') {
      await charge.ref.update({ state: 'failed' });
      await settlement.failed(transactionId, declinedText);
      return { paid: false, message: declinedText };
    }
    // A charge whose transaction is no longer unpaid (expired, or paid in another tab) takes no money.
    const status = (await context.documents.doc(`transactions/${transactionId}`).get()).get('status');
    if (status !== 'pending') return { paid: false, message: 'This payment can no longer be confirmed.' };
    await charge.ref.update({ state: 'captured' });
    if ((await settlement.captured(transactionId)) !== 'processing') {
      return { paid: false, message: 'This payment can no longer be confirmed.' };
    }
    this.settleLater(context, transactionId);
    return { paid: true };
  }

  /** The local hosted checkout's "Pay" for the charge with this reference. */
  async payCheckout(context: SettlementContext, reference: string, outcome: SimulatedOutcome): Promise<void> {
    const transactionId = await this.checkoutTransaction(context, reference);
    if (transactionId === null) throw new Error(`No checkout with reference ${reference}`);
    const chargeRef = context.documents.doc(`${simulatedChargesCollection}/${reference}`);
    const hasCharge = (await chargeRef.get()).exists;
    const settlement = new PaymentSettlement(context, { card: this, hostedCheckout: this });
    if (outcome === 'decline') {
      if (hasCharge) await chargeRef.update({ state: 'failed' });
      await settlement.failed(transactionId, declinedText);
      return;
    }
    const status = (await context.documents.doc(`transactions/${transactionId}`).get()).get('status');
    if (status !== 'pending') return;
    if (hasCharge) await chargeRef.update({ state: 'captured' });
    if ((await settlement.captured(transactionId)) === 'processing') this.settleLater(context, transactionId);
  }

  private async checkoutTransaction(context: SettlementContext, reference: string): Promise<string | null> {
    const charge = await context.documents.doc(`${simulatedChargesCollection}/${reference}`).get();
    const id = charge.get('transaction_id');
    if (typeof id === 'string') return id;
    // Checkouts started before charges were kept are found by their transaction's reference.
    const found = await context.documents
      .collection('transactions')
      .where('gateway_reference', '==', reference)
      .where('payment_method', '==', 'paystack')
      .limit(1)
      .get();
    return found.docs[0]?.id ?? null;
  }

  private settleLater(context: SettlementContext, transactionId: string): void {
    context.clock.setTimeout(() => {
      new PaymentSettlement(context, { card: this, hostedCheckout: this })
        .settle(transactionId)
        .catch((error: unknown) =>
          context.logger.error('settlement failed', { transactionId, error: String(error) }),
        );
    }, this.settleDelayMs);
  }
}

function stateOf(charge: DocumentData): ChargeState {
  const state = charge.state;
  if (state === 'open' || state === 'captured' || state === 'failed' || state === 'refunded') return state;
  // Card charges kept before states were: the intent's own status.
  return charge.status === 'succeeded' ? 'captured' : 'open';
}
