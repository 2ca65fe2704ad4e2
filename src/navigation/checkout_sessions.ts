import type { CourseMeta } from '@/models/course_meta';
import type { BankAccount } from '@/models/payment_configuration';

/**
 * What the checkout pages hand each other. It lives in memory only, never in the address: a client secret or a
 * bank reference must not sit in the browser history, a log or a shared link. A page opened without its entry
 * (after a reload, from history) finds nothing and tells the learner to start again.
 */

/** The product a method selection sells: a course, "subscription_" + a tier, or "ebook_" + a book id. */
export interface CheckoutProduct {
  readonly productId: string;
  readonly productName: string;
  readonly courseMeta: CourseMeta;
  /**
   * The product's own currency when it has one (a plan's); the price is shown and asked for in it, since the
   * back end charges a product in its own currency. Null: the configuration's currency applies.
   */
  readonly currency: string | null;
}

interface GatewayBase {
  readonly transactionId: string;
  readonly courseName: string;
  readonly amount: number;
  readonly currency: string;
}

export interface CardSession extends GatewayBase {
  readonly method: 'stripe';
  readonly clientSecret: string;
}

export interface PaystackSession extends GatewayBase {
  readonly method: 'paystack';
  readonly authorizationUrl: string;
  readonly reference: string;
}

export interface BankTransferSession extends GatewayBase {
  readonly method: 'bankTransfer';
  readonly bankAccount: BankAccount;
  readonly reference: string;
}

export type GatewaySession = CardSession | PaystackSession | BankTransferSession;

const products = new Map<string, CheckoutProduct>();
const gateways = new Map<string, GatewaySession>();

export const checkoutSessions = {
  /** Keeps the product for the method selection page of `product.productId`; a later one replaces it. */
  putProduct(product: CheckoutProduct): void {
    products.set(product.productId, product);
  },
  product(productId: string): CheckoutProduct | null {
    return products.get(productId) ?? null;
  },
  /** Keeps a started payment's answer for its gateway page, by transaction id. */
  putGateway(session: GatewaySession): void {
    gateways.set(session.transactionId, session);
  },
  /** The session of a transaction when it was started with `method`; null otherwise. */
  gateway<M extends GatewaySession['method']>(
    transactionId: string,
    method: M,
  ): Extract<GatewaySession, { method: M }> | null {
    const session = gateways.get(transactionId);
    return session?.method === method ? (session as Extract<GatewaySession, { method: M }>) : null;
  },
  /** Forgets a gateway session once its page has ended it (success, failure, expiry). */
  endGateway(transactionId: string): void {
    gateways.delete(transactionId);
  },
  /** For tests. */
  clear(): void {
    products.clear();
    gateways.clear();
  },
};
