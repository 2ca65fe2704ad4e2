import { LocalCardPayments } from '../local/operator/payments/local_card_payments';
import { CardPaymentError, type CardPayments } from '../ports/card_payments';
import type { Clock } from '../ports/clock';

// The test cards the local card form knows, by the outcome they pick.
const cardFor = { succeed: '4242424242424242', decline: '4000000000000002' } as const;

/**
 * The card client of an emulators build with a test Stripe server: the local test-card form, whose
 * confirmation goes to that server's PaymentIntents API as Stripe's own client would (with the publishable
 * key), so the server's signed webhook reaches the functions and settles the payment there.
 */
export function testStripeCardPayments(apiBase: string, clock: Clock): CardPayments {
  let publishableKey = '';
  const form = new LocalCardPayments({
    clock,
    confirm: async (clientSecret, outcome) => {
      const intentId = clientSecret.split('_secret_')[0] ?? '';
      const body = new URLSearchParams({
        client_secret: clientSecret,
        'payment_method_data[type]': 'card',
        'payment_method_data[card][number]': cardFor[outcome],
      });
      let response: Response;
      try {
        response = await fetch(`${apiBase}/v1/payment_intents/${encodeURIComponent(intentId)}/confirm`, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${publishableKey}`,
            'Content-Type': 'application/x-www-form-urlencoded',
          },
          body: body.toString(),
        });
      } catch {
        throw new CardPaymentError('Timeout', 'The card service could not be reached.');
      }
      if (response.ok) return;
      const answer = (await response.json().catch(() => ({}))) as { error?: { message?: string } };
      throw new CardPaymentError('Failed', answer.error?.message ?? 'Your card was declined.');
    },
  });
  return {
    initialize: async (key) => {
      await form.initialize(key);
      publishableKey = key;
    },
    mountCardField: (element, onChange) => form.mountCardField(element, onChange),
    confirmPayment: (clientSecret, options) => form.confirmPayment(clientSecret, options),
  };
}
