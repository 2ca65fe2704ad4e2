/**
 * A payment gateway's hosted checkout page. The page is the gateway's own: no gateway key passes through the
 * app, and the outcome of a payment is learnt from the back end, never from the page.
 */

export interface HostedCheckoutRequest {
  /** The checkout address the back end's payment start created. */
  readonly authorizationUrl: string;
  /** The page the checkout returns to once the learner has paid. */
  readonly callbackUrl: string;
  /** The amount in minor units, as decimal text. */
  readonly amountMinor: string;
  readonly currency: string;
  /** The learner's e-mail; empty when the account has none. */
  readonly email: string;
  readonly reference: string;
}

/** How a checkout page ended: it reached the callback page, or the learner closed or cancelled it. */
export type HostedCheckoutEnd = 'callback' | 'cancelled';

export interface HostedCheckout {
  /**
   * Opens the checkout page above the app. `onFinished` is called at most once, as the page ends; the promise
   * resolves once the page has closed, and rejects when it could not be opened.
   */
  open(request: HostedCheckoutRequest, onFinished: (end: HostedCheckoutEnd) => void): Promise<void>;
}
