import type { PaymentMethod } from '@/models/transaction';
import type { AppNavigator } from '@/navigation/app_navigator';
import { bankTransferPath, cardPaymentPath, paystackPaymentPath } from '@/navigation/checkout_paths';
import { checkoutSessions } from '@/navigation/checkout_sessions';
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

export const gatewayStarts: Readonly<Record<PaymentMethod, GatewayStart | null>> = {
  stripe: {
    flowName: '_navigateToStripePayment',
    async start(service, product, options) {
      const answer = await service.initializeStripePayment(
        product.productId,
        product.productName,
        product.amount,
        product.currency,
        options,
      );
      return (navigator) => {
        // The back end priced the product: its figures are the ones shown and paid.
        checkoutSessions.putGateway({
          method: 'stripe',
          transactionId: answer.transactionId,
          clientSecret: answer.clientSecret,
          courseName: product.productName,
          amount: answer.amount ?? product.amount,
          currency: answer.currency ?? product.currency,
        });
        navigator.push(cardPaymentPath(answer.transactionId));
      };
    },
  },
  paystack: {
    flowName: '_navigateToPaystackPayment',
    async start(service, product, options) {
      const answer = await service.initializePaystackPayment(
        product.productId,
        product.productName,
        product.amount,
        product.currency,
        options,
      );
      return (navigator) => {
        checkoutSessions.putGateway({
          method: 'paystack',
          transactionId: answer.transactionId,
          authorizationUrl: answer.authorizationUrl,
          reference: answer.reference,
          courseName: product.productName,
          amount: answer.amount ?? product.amount,
          currency: answer.currency ?? product.currency,
        });
        navigator.push(paystackPaymentPath(answer.transactionId));
      };
    },
  },
  bankTransfer: {
    flowName: '_navigateToBankTransfer',
    async start(service, product, options) {
      const answer = await service.initializeBankTransfer(
        product.productId,
        product.productName,
        product.amount,
        product.currency,
        options,
      );
      return (navigator) => {
        checkoutSessions.putGateway({
          method: 'bankTransfer',
          transactionId: answer.transactionId,
          bankAccount: answer.bankAccount,
          reference: answer.reference,
          courseName: product.productName,
          amount: answer.amount ?? product.amount,
          currency: answer.currency ?? product.currency,
        });
        navigator.push(bankTransferPath(answer.transactionId));
      };
    },
  },
};
