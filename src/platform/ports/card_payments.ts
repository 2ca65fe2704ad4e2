/**
 * The card gateway's client. Card details never pass through the app: the gateway's own field collects them
 * inside the element it is mounted in, and only its completeness is reported back.
 */

/** How a card confirmation failed, in the card client's own words. */
export type CardFailureCode = 'Failed' | 'Canceled' | 'Timeout' | 'Unknown';

export class CardPaymentError extends Error {
  readonly failureCode: CardFailureCode;
  /** The gateway's text for the learner, when it gave one. */
  readonly localizedMessage: string | null;

  constructor(failureCode: CardFailureCode, localizedMessage: string | null) {
    super(localizedMessage ?? `Card payment ${failureCode.toLowerCase()}`);
    this.name = 'CardPaymentError';
    this.failureCode = failureCode;
    this.localizedMessage = localizedMessage;
  }
}

export interface CardFieldState {
  /** Number, expiry, security code and postal code are all filled in and well formed. */
  readonly complete: boolean;
}

export interface MountedCardField {
  unmount(): void;
}

export interface CardPayments {
  /** Keeps the publishable key; loads nothing from the gateway until a card field is mounted. */
  initialize(publishableKey: string): Promise<void>;
  /** Shows the card field inside `element`; `onChange` hears its completeness on every edit. */
  mountCardField(element: HTMLElement, onChange: (state: CardFieldState) => void): Promise<MountedCardField>;
  /**
   * Confirms the payment intent behind `clientSecret` with the mounted field's card, running any confirmation
   * step the card asks for. Resolves once the gateway accepted it (the outcome still comes from the back end);
   * rejects with CardPaymentError.
   */
  confirmPayment(clientSecret: string, options: { billingEmail: string | null }): Promise<void>;
}
