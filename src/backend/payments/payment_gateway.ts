import type { BackendContext } from '../backend_module';

/**
 * The seam between the payment duties and a payment gateway. The duties decide what is charged, for whom and
 * what a transaction becomes; a gateway only opens charges, says what became of them and gives money back.
 * Each host picks its gateways: the local back end uses the simulated gateway, the Cloud Functions host the
 * card and hosted-checkout gateways of the configured providers.
 *
 * Contract every implementation keeps:
 * - `startCharge` opens exactly one charge per call and never captures money by itself;
 * - `chargeState` answers what the gateway knows now, never a guess (`unknown` when it cannot tell);
 * - `refund` gives back a captured charge in full and is safe to repeat (a second call changes nothing);
 * - `cancel` stops an open charge from being paid once its transaction has lapsed, where the gateway can; a
 *   charge already captured is left alone (its capture is then refunded as a lapsed payment's) and a gateway
 *   that cannot cancel does nothing. It never throws for a charge that can no longer be cancelled.
 */
export interface PaymentGateway {
  startCharge(context: BackendContext, request: ChargeRequest): Promise<StartedCharge>;
  chargeState(context: BackendContext, reference: string): Promise<ChargeState>;
  refund(context: BackendContext, reference: string): Promise<void>;
  cancel(context: BackendContext, reference: string): Promise<void>;
}

/** How the payer pays a charge: in the app's card field, or on the gateway's own checkout page. */
export type ChargeKind = 'card' | 'hostedCheckout';

export interface ChargeRequest {
  readonly kind: ChargeKind;
  /** The transaction this charge pays; gateways carry it as metadata so their events find it. */
  readonly transactionId: string;
  /** In major units of `currency` (29.99 USD); gateways convert to their own minor units. */
  readonly amount: number;
  readonly currency: string;
  readonly payerEmail: string | null;
  readonly description: string;
}

export interface StartedCharge {
  /** The gateway's own id for the charge (a payment intent id, a checkout reference). */
  readonly reference: string;
  /** For a card charge: the secret the app's card field confirms with. */
  readonly clientSecret?: string;
  /** For a hosted checkout: the page the payer is sent to. */
  readonly authorizationUrl?: string;
}

/**
 * - `open`: not paid yet (or being paid);
 * - `captured`: the money was taken;
 * - `failed`: the charge was declined or abandoned and can no longer be paid;
 * - `refunded`: taken and given back;
 * - `unknown`: the gateway has no such charge or could not answer.
 */
export type ChargeState = 'open' | 'captured' | 'failed' | 'refunded' | 'unknown';

/** The gateway of each gateway-paid method; bank transfers need none. */
export interface PaymentGateways {
  readonly card: PaymentGateway;
  readonly hostedCheckout: PaymentGateway;
}
