import type { PaymentMethod } from '@/models/transaction';
import type { AppNavigator } from '@/navigation/app_navigator';
import { bankTransferPath, cardPaymentPath, paystackPaymentPath } from '@/navigation/checkout_paths';
import { checkoutSessions, type GatewaySession } from '@/navigation/checkout_sessions';
import type { PaymentService } from '@/services/payment_service';
import type { StartOptions } from '@/services/payment_service';

/**
 * The hand-off from the method selection to each gateway's own screen. A method whose screen this build
 * does not have is left out of the method list (its entry here is null), so no card leads nowhere.
 *
 * Each entry starts the payment on the back end and opens the gateway screen with the answer, which is kept
 * in memory for that screen only.
 */
export interface GatewayStart {
  /** The start line and error line of the flow's log. */
  readonly flowName: string;
  start(
    service: PaymentService,
    product: { productId: string; productName: string; amount: number; currency: string },
    options: StartOptions,
  ): Promise<(navigator: AppNavigator) => void>;
}

/** The session fields a gateway's screen alone needs (its method tag, secret, account or reference). */
type GatewayOwnFields<S = GatewaySession> = S extends GatewaySession
  ? Omit<S, 'transactionId' | 'courseName' | 'amount' | 'currency'>
  : never;

interface PricedAnswer {
  readonly transactionId: string;
  readonly amount?: number | null;
  readonly currency?: string | null;
}

/**
 * One gateway's entry: start the payment through `initialize`, then keep its session and open its screen. The
 * back end priced the product: its figures are the ones shown and paid.
 */
function gatewayStart<A extends PricedAnswer>(
  flowName: string,
  initialize: (
    service: PaymentService,
  ) => (
    productId: string,
    productName: string,
    amount: number,
    currency: string,
    options: StartOptions,
  ) => Promise<A>,
  ownFields: (answer: A) => GatewayOwnFields,
  path: (transactionId: string) => string,
): GatewayStart {
  return {
    flowName,
    async start(service, product, options) {
      const answer = await initialize(service)(
        product.productId,
        product.productName,
        product.amount,
        product.currency,
        options,
      );
      return (navigator) => {
        checkoutSessions.putGateway({
          ...ownFields(answer),
          transactionId: answer.transactionId,
          courseName: product.productName,
          amount: answer.amount ?? product.amount,
          currency: answer.currency ?? product.currency,
        });
        navigator.push(path(answer.transactionId));
      };
    },
  };
}

export const gatewayStarts: Readonly<Record<PaymentMethod, GatewayStart | null>> = {
  stripe: gatewayStart(
    '_navigateToStripePayment',
    (service) => service.initializeStripePayment.bind(service),
    (answer) => ({ method: 'stripe', clientSecret: answer.clientSecret }),
    cardPaymentPath,
  ),
  paystack: gatewayStart(
    '_navigateToPaystackPayment',
    (service) => service.initializePaystackPayment.bind(service),
    (answer) => ({
      method: 'paystack',
      authorizationUrl: answer.authorizationUrl,
      reference: answer.reference,
    }),
    paystackPaymentPath,
  ),
  bankTransfer: gatewayStart(
    '_navigateToBankTransfer',
    (service) => service.initializeBankTransfer.bind(service),
    (answer) => ({ method: 'bankTransfer', bankAccount: answer.bankAccount, reference: answer.reference }),
    bankTransferPath,
  ),
};
