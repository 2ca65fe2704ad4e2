import Stripe from 'stripe';
import type { BackendContext } from '@/backend/backend_module';
import type {
  ChargeRequest,
  ChargeState,
  PaymentGateway,
  StartedCharge,
} from '@/backend/payments/payment_gateway';
import { toMinorUnits } from '@/backend/payments/minor_units';

/** A Stripe client on the secret key; `apiBase` (e.g. `http://127.0.0.1:4242`) only for a test server. */
export function stripeClient(secretKey: string, apiBase?: string): Stripe {
  if (!apiBase) return new Stripe(secretKey, { maxNetworkRetries: 2, timeout: 20_000 });
  const base = new URL(apiBase);
  return new Stripe(secretKey, {
    host: base.hostname,
    port: Number(base.port || (base.protocol === 'https:' ? 443 : 80)),
    protocol: base.protocol === 'http:' ? 'http' : 'https',
    maxNetworkRetries: 0,
    timeout: 20_000,
  });
}

/**
 * Card payments as Stripe PaymentIntents: the app's card field confirms the intent with its client secret,
 * Stripe's `payment_intent.*` events settle the transaction named in the intent's metadata.
 */
export class StripeGateway implements PaymentGateway {
  constructor(private readonly stripe: Stripe) {}

  async startCharge(_context: BackendContext, request: ChargeRequest): Promise<StartedCharge> {
    const intent = await this.stripe.paymentIntents.create(
      {
        amount: toMinorUnits(request.amount, request.currency),
        currency: request.currency.toLowerCase(),
        allowed_payment_method_types: ['card'],
        description: request.description,
        ...(request.payerEmail ? { receipt_email: request.payerEmail } : {}),
        metadata: { transaction_id: request.transactionId },
      },
      // One intent per transaction, however often the start is retried.
      { idempotencyKey: `intent-${request.transactionId}` },
    );
    if (!intent.client_secret) throw new Error('Stripe returned a payment intent without a client secret');
    return { reference: intent.id, clientSecret: intent.client_secret };
  }

  async chargeState(_context: BackendContext, reference: string): Promise<ChargeState> {
    try {
      const intent = await this.stripe.paymentIntents.retrieve(reference, { expand: ['latest_charge'] });
      const charge = intent.latest_charge;
      if (typeof charge === 'object' && charge?.refunded) return 'refunded';
      switch (intent.status) {
        case 'succeeded':
          return 'captured';
        case 'canceled':
          return 'failed';
        default:
          return 'open';
      }
    } catch {
      return 'unknown';
    }
  }

  async refund(_context: BackendContext, reference: string): Promise<void> {
    try {
      await this.stripe.refunds.create(
        { payment_intent: reference },
        { idempotencyKey: `refund-${reference}` },
      );
    } catch (error) {
      // A second refund of the same charge changes nothing.
      if ((error as { code?: string }).code === 'charge_already_refunded') return;
      throw error;
    }
  }

  async cancel(context: BackendContext, reference: string): Promise<void> {
    try {
      await this.stripe.paymentIntents.cancel(reference, {}, { idempotencyKey: `cancel-${reference}` });
    } catch (error) {
      // Already paid or already cancelled: a capture that beat the cancel is refunded when its event comes.
      context.logger.warn('payment intent not cancelled', {
        reference,
        code: (error as { code?: string }).code ?? null,
      });
    }
  }
}
