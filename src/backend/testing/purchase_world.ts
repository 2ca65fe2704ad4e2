import type { DocumentStore } from '@/platform/ports/document_store';

/** A payment function's answer: its HTTP status and its JSON body. */
export interface WireAnswer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

/** What a payer, and the gateway itself, do at the gateway of a host. */
export interface PurchaseGateway {
  /** The payer confirms a card start's charge with a test card; resolves once the event it sends was taken. */
  payCard(start: Record<string, unknown>, card?: 'pay' | 'decline'): Promise<void>;
  /** The payer pays (or fails to pay) a hosted-checkout start on the gateway's page. */
  payCheckout(start: Record<string, unknown>, outcome?: 'pay' | 'fail'): Promise<void>;
  /** The gateway takes a start's money, and its event is lost on the way. */
  captureWithoutEvent(start: Record<string, unknown>): Promise<void>;
  /** The gateway's event for a start's charge as it stands now, delivered (again); resolves once taken. */
  deliverEvent(start: Record<string, unknown>): Promise<void>;
  /** A card charge the gateway already took for `transactionId`; answers its reference. */
  takenCharge(transactionId: string): Promise<string>;
  /** The charge behind a start as the gateway holds it (amount in minor units), or null. */
  charge(start: Record<string, unknown>): Promise<{ amount: number; currency: string } | null>;
  /** How many charges the gateway keeps the money of: captured and not given back. */
  kept(): Promise<number>;
}

/** Signed webhook deliveries, on a host whose gateways deliver them over HTTP. */
export interface PurchaseWebhooks {
  /** Delivers a card start's `payment_intent.succeeded` as the gateway would, signed or not; answers the status. */
  cardEvent(
    start: Record<string, unknown>,
    how: { signature?: 'valid' | 'forged' | 'none'; ageSeconds?: number },
  ): Promise<number>;
  /** Delivers a checkout start's `charge.success`, signed or not; answers the status. */
  checkoutEvent(
    start: Record<string, unknown>,
    how: { signature?: 'valid' | 'forged' | 'none' },
  ): Promise<number>;
  /** Delivers the last delivery again, byte for byte; answers the status. */
  replayLast(): Promise<number>;
}

/**
 * One back end with its payment functions, as the shared purchase cases see it: the local host on a test
 * platform with the simulated gateway, or the functions on the emulators with the test gateway servers. A
 * learner with an e-mail address is signed in; `documents` writes as the back end does (no rules).
 */
export interface PurchaseWorld {
  readonly documents: DocumentStore;
  /** The signed-in learner's uid. */
  readonly learner: string;
  /** POSTs to a payment function as the learner, with another token, or with none (`null`). */
  post(path: string, body: unknown, token?: string | null): Promise<WireAnswer>;
  /** Calls a callable as the learner or as an operator (an account with the `admin` claim). */
  call(name: string, data: unknown, as: 'learner' | 'operator'): Promise<unknown>;
  /** Resolves once every trigger set off so far has run. */
  settled(): Promise<void>;
  /** Moves the back end's clock. */
  setNow(instant: Date): Promise<void>;
  /** Runs every scheduled duty as if its time had come, and settles. */
  runSchedules(): Promise<void>;
  readonly gateway: PurchaseGateway;
  /** The host's signed webhook deliveries; null where the gateway settles inside the back end. */
  readonly webhooks: PurchaseWebhooks | null;
}

export interface PurchaseHost {
  /** A fresh back end: no documents but what the case writes, the clock at 2026-01-15 10:00 UTC. */
  world(): Promise<PurchaseWorld>;
  /** Whether its worlds have signed webhooks (the functions' gateways); the simulated gateway has none. */
  readonly signsWebhooks: boolean;
}
