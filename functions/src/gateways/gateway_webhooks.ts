import { createHmac, timingSafeEqual } from 'node:crypto';
import type Stripe from 'stripe';
import type { BackendContext, BackendHttpAnswer, BackendModule, HttpDuty } from '@/backend/backend_module';
import type { PaymentGateway } from '@/backend/payments/payment_gateway';
import { PaymentSettlement } from '@/backend/payments/payment_settlement';
import { FieldValue } from '@/models/document_values';

/** Deliveries already taken, by gateway and event: a repeated delivery changes nothing. */
export const gatewayEventsCollection = '_operator_gateway_events';

/** A verified gateway event, reduced to what settles a transaction. */
export interface GatewayEvent {
  /** Unique per event at the gateway; the key that makes deliveries idempotent. */
  readonly id: string;
  readonly transactionId: string;
  readonly reference: string;
  readonly outcome: 'captured' | 'failed';
  readonly message?: string;
}

export interface GatewayWebhooksOptions {
  readonly stripe: (context: BackendContext) => { client: Stripe; endpointSecret: string } | null;
  readonly paystackSecret: (context: BackendContext) => string | null;
  readonly gateways: (context: BackendContext) => { card: PaymentGateway; hostedCheckout: PaymentGateway };
}

const answer = (status: number, body: Record<string, unknown>): BackendHttpAnswer => ({
  status,
  body: JSON.stringify(body),
});

/**
 * The gateways' webhooks: Stripe's `payment_intent.succeeded` / `payment_intent.payment_failed` (signed with
 * the endpoint secret) and Paystack's `charge.success` (HMAC-SHA512 of the body with the secret key). A delivery
 * that is unsigned, forged, stale or already taken moves nothing. A capture that arrives after its transaction
 * lapsed or failed is given back.
 */
export function createGatewayWebhooksModule(options: GatewayWebhooksOptions): BackendModule {
  const stripeHook: HttpDuty = {
    path: '/stripeWebhook',
    handle: async (context, request) => {
      if (request.method !== 'POST') return answer(405, { error: 'Use POST', code: 'method_not_allowed' });
      const stripe = options.stripe(context);
      if (!stripe) return answer(503, { error: 'Card payments are not configured', code: 'not_configured' });
      let event: Stripe.Event;
      try {
        // Checks the signature over the raw body and that the delivery is at most five minutes old.
        event = stripe.client.webhooks.constructEvent(
          request.body,
          request.headers['stripe-signature'] ?? '',
          stripe.endpointSecret,
        );
      } catch {
        return answer(400, { error: 'Invalid signature', code: 'invalid_signature' });
      }
      if (event.type !== 'payment_intent.succeeded' && event.type !== 'payment_intent.payment_failed')
        return answer(200, { received: true });
      const intent = event.data.object as Stripe.PaymentIntent;
      const transactionId = intent.metadata?.transaction_id;
      if (!transactionId) return answer(200, { received: true });
      await settle(context, options.gateways(context).card, {
        id: `stripe:${event.id}`,
        transactionId,
        reference: intent.id,
        outcome: event.type === 'payment_intent.succeeded' ? 'captured' : 'failed',
        message: intent.last_payment_error?.message ?? 'Your card was declined.',
      });
      return answer(200, { received: true });
    },
  };

  const paystackHook: HttpDuty = {
    path: '/paystackWebhook',
    handle: async (context, request) => {
      if (request.method !== 'POST') return answer(405, { error: 'Use POST', code: 'method_not_allowed' });
      const secret = options.paystackSecret(context);
      if (!secret) return answer(503, { error: 'Paystack is not configured', code: 'not_configured' });
      if (!validPaystackSignature(request.body, request.headers['x-paystack-signature'], secret))
        return answer(400, { error: 'Invalid signature', code: 'invalid_signature' });
      const event = parseJson(request.body);
      const data = (event?.data ?? {}) as Record<string, unknown>;
      const reference = typeof data.reference === 'string' ? data.reference : null;
      if (event?.event !== 'charge.success' || !reference) return answer(200, { received: true });
      const gateway = options.gateways(context).hostedCheckout;
      // Paystack's events carry no id of their own: its answer for the reference is the truth to act on.
      if ((await gateway.chargeState(context, reference)) !== 'captured')
        return answer(400, { error: 'Payment not confirmed by Paystack', code: 'not_confirmed' });
      const metadata = (data.metadata ?? {}) as Record<string, unknown>;
      const transactionId =
        typeof metadata.transaction_id === 'string'
          ? metadata.transaction_id
          : await transactionOf(context, reference);
      if (!transactionId) return answer(200, { received: true });
      await settle(context, gateway, {
        id: `paystack:${reference}:charge.success`,
        transactionId,
        reference,
        outcome: 'captured',
      });
      return answer(200, { received: true });
    },
  };

  return { name: 'gatewayWebhooks', http: [stripeHook, paystackHook] };
}

export function validPaystackSignature(body: string, signature: string | undefined, secret: string): boolean {
  if (!signature || !/^[0-9a-f]{128}$/i.test(signature)) return false;
  const expected = createHmac('sha512', secret).update(body, 'utf8').digest();
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'));
}

function parseJson(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

async function transactionOf(context: BackendContext, reference: string): Promise<string | null> {
  const found = await context.documents
    .collection('transactions')
    .where('gateway_reference', '==', reference)
    .limit(1)
    .get();
  return found.docs[0]?.id ?? null;
}

/**
 * Takes an event once. The moves are guarded by status, so a delivery repeated while the first is still
 * running changes nothing either; the record only keeps later repeats from doing the work again. It is written
 * after the moves, so a delivery that failed half-way is done again when the gateway retries it.
 */
export async function settle(
  context: BackendContext,
  gateway: PaymentGateway,
  event: GatewayEvent,
): Promise<boolean> {
  const { documents } = context;
  const seen = documents.doc(`${gatewayEventsCollection}/${event.id.replace(/[^A-Za-z0-9_.:-]/g, '_')}`);
  if ((await seen.get()).exists) return false;
  await apply(context, gateway, event);
  await seen.set({
    transaction_id: event.transactionId,
    outcome: event.outcome,
    received_at: FieldValue.serverTimestamp(),
  });
  return true;
}

async function apply(context: BackendContext, gateway: PaymentGateway, event: GatewayEvent): Promise<void> {
  const { documents } = context;
  const settlement = new PaymentSettlement(context, { card: gateway, hostedCheckout: gateway });
  const tx = await documents.doc(`transactions/${event.transactionId}`).get();
  if (!tx.exists || tx.get('gateway_reference') !== event.reference) {
    context.logger.warn('gateway event for an unknown payment', { transactionId: event.transactionId });
    return;
  }
  if (event.outcome === 'failed') {
    await settlement.failed(event.transactionId, event.message ?? 'Payment failed');
    return;
  }
  // A capture for a lapsed payment is refunded by the settlement itself; one for a product the learner
  // owns by now is refunded when it settles.
  const captured = await settlement.captured(event.transactionId);
  if (captured === 'processing' || tx.get('status') === 'processing') {
    const settled = await settlement.settle(event.transactionId);
    if (settled === 'unchanged')
      context.logger.warn('captured payment not completed', { transactionId: event.transactionId });
  }
}
