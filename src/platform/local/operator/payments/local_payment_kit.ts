/*
 * Builds one payment back end and the card and checkout clients that pay through it. Both clients
 * call that back end's settlement, so what they confirm reaches the same gateway instance that its
 * payment functions use.
 */
import { LocalCardPayments } from './local_card_payments';
import { LocalHostedCheckout } from './local_hosted_checkout';
import { LocalPaymentBackend } from './local_payment_backend';
import type { LocalPaymentsOptions } from './local_payments';

/** The local back end's payment functions on the simulated gateway, with the clients that pay through it. */
export interface LocalPaymentKit {
  readonly backend: LocalPaymentBackend;
  readonly cardPayments: LocalCardPayments;
  readonly hostedCheckout: LocalHostedCheckout;
}

export function createLocalPaymentKit(options: LocalPaymentsOptions): LocalPaymentKit {
  const backend = new LocalPaymentBackend(options);
  return {
    backend,
    cardPayments: new LocalCardPayments({
      clock: options.clock,
      // Rejects on an unpaid result, and also after a taken payment while `cardAnswersToLose` is
      // above zero.
      confirm: (clientSecret, outcome) => backend.settlement.confirmCard(clientSecret, outcome),
    }),
    hostedCheckout: new LocalHostedCheckout({
      pay: (reference, outcome) => backend.settlement.payCheckout(reference, outcome),
    }),
  };
}
