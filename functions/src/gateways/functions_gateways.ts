import type { BackendContext, BackendModule } from '@/backend/backend_module';
import type { PaymentGateways } from '@/backend/payments/payment_gateway';
import { createPaymentsModule } from '@/backend/payments/payments_module';
import { createGatewayWebhooksModule } from './gateway_webhooks';
import { PaystackGateway } from './paystack_gateway';
import { stripeClient, StripeGateway } from './stripe_gateway';

function notConfigured(name: string): never {
  throw new Error(`${name} is not set: see "Deploying to Firebase" in the README`);
}

function stripeOf(context: BackendContext) {
  const key = context.setting('STRIPE_SECRET_KEY');
  return key ? stripeClient(key, context.setting('STRIPE_API_BASE')) : null;
}

/** The gateways the functions charge through: Stripe for cards, Paystack for the hosted checkout. */
export function functionsGateways(context: BackendContext): PaymentGateways {
  const stripe = stripeOf(context);
  const paystackKey = context.setting('PAYSTACK_SECRET_KEY');
  return {
    card: stripe ? new StripeGateway(stripe) : lazyFailing('STRIPE_SECRET_KEY'),
    hostedCheckout: paystackKey
      ? new PaystackGateway({
          secretKey: paystackKey,
          callbackUrl: context.setting('PAYSTACK_CALLBACK_URL'),
          apiBase: context.setting('PAYSTACK_API_BASE'),
        })
      : lazyFailing('PAYSTACK_SECRET_KEY'),
  };
}

/** A gateway whose secret is missing: a start fails with a logged reason, a state read knows nothing. */
function lazyFailing(secret: string): PaymentGateways['card'] {
  return {
    startCharge: () => notConfigured(secret),
    chargeState: () => Promise.resolve('unknown'),
    refund: () => notConfigured(secret),
    cancel: () => Promise.resolve(),
  };
}

/**
 * The back end's modules as the functions serve them: the payment duties on the real gateways, and the
 * gateways' webhooks beside them.
 */
export function withFunctionsGateways(modules: readonly BackendModule[]): BackendModule[] {
  return [
    ...modules.map((module) =>
      module.name === 'payments' ? createPaymentsModule({ gateways: functionsGateways }) : module,
    ),
    createGatewayWebhooksModule({
      stripe: (context) => {
        const client = stripeOf(context);
        const endpointSecret = context.setting('STRIPE_WEBHOOK_SECRET');
        return client && endpointSecret ? { client, endpointSecret } : null;
      },
      paystackSecret: (context) => context.setting('PAYSTACK_SECRET_KEY') ?? null,
      gateways: functionsGateways,
    }),
  ];
}
