import type { Stripe, StripeCardElement, StripeError } from '@stripe/stripe-js';
import {
  CardPaymentError,
  type CardFailureCode,
  type CardFieldState,
  type CardPayments,
  type MountedCardField,
} from '../ports/card_payments';

/** The gateway's error types as the app's failure codes. */
export function cardFailureCodeOf(error: Pick<StripeError, 'type'>): CardFailureCode {
  switch (error.type) {
    case 'card_error':
    case 'validation_error':
      return 'Failed';
    case 'api_connection_error':
      return 'Timeout';
    default:
      return 'Unknown';
  }
}

/**
 * Card payments through Stripe.js, on the web and in the Android WebView alike. The gateway's script is
 * fetched only when the first card field is mounted, so no screen before the card screen loads it; the card
 * data stays inside the gateway's own frame.
 */
export class StripeCardPayments implements CardPayments {
  private publishableKey: string | null = null;
  private stripe: Promise<Stripe> | null = null;
  private card: StripeCardElement | null = null;

  async initialize(publishableKey: string): Promise<void> {
    if (publishableKey.trim() === '') throw new Error('Stripe publishable key is empty');
    if (publishableKey !== this.publishableKey) this.stripe = null;
    this.publishableKey = publishableKey;
  }

  async mountCardField(
    element: HTMLElement,
    onChange: (state: CardFieldState) => void,
  ): Promise<MountedCardField> {
    const stripe = await this.client();
    const card = stripe.elements().create('card', { hidePostalCode: false });
    card.on('change', (event) => onChange({ complete: event.complete }));
    card.mount(element);
    this.card = card;
    return {
      unmount: () => {
        card.destroy();
        if (this.card === card) this.card = null;
      },
    };
  }

  async confirmPayment(clientSecret: string, options: { billingEmail: string | null }): Promise<void> {
    const card = this.card;
    if (!card) throw new CardPaymentError('Failed', 'Please complete your card details');
    const stripe = await this.client();
    const result = await stripe.confirmCardPayment(clientSecret, {
      payment_method: { card, billing_details: options.billingEmail ? { email: options.billingEmail } : {} },
    });
    if (result.error) {
      const code =
        result.error.code === 'payment_intent_authentication_failure'
          ? 'Canceled'
          : cardFailureCodeOf(result.error);
      throw new CardPaymentError(code, result.error.message ?? null);
    }
  }

  private client(): Promise<Stripe> {
    const key = this.publishableKey;
    if (key === null) return Promise.reject(new Error('Stripe is not initialized'));
    this.stripe ??= import('@stripe/stripe-js/pure').then(async ({ loadStripe }) => {
      const stripe = await loadStripe(key);
      if (!stripe) throw new Error('Stripe.js could not be loaded');
      return stripe;
    });
    const pending = this.stripe;
    // A failed load is not kept, so the next mount tries again.
    pending.catch(() => {
      if (this.stripe === pending) this.stripe = null;
    });
    return pending;
  }
}
