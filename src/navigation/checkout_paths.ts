/**
 * The addresses of the checkout pages. Only ids travel in them; what a page needs beyond that is in
 * `checkoutSessions`. The method selection page carries the route name that "Try Another Method" pops back to.
 */

/** The route name of the method selection page: `popUntil` finds it by this name. */
export const paymentMethodSelectionName = '/payment-method-selection';

export const checkoutPatterns = {
  methodSelection: `${paymentMethodSelectionName}/:productId`,
  card: '/checkout/card/:transactionId',
  paystack: '/checkout/paystack/:transactionId',
  bankTransfer: '/checkout/bank/:transactionId',
  failure: '/payment-failed',
  receipt: '/receipts/:transactionId',
} as const;

export function methodSelectionPath(productId: string): string {
  return `${paymentMethodSelectionName}/${encodeURIComponent(productId)}`;
}

export function cardPaymentPath(transactionId: string): string {
  return `/checkout/card/${encodeURIComponent(transactionId)}`;
}

export function paystackPaymentPath(transactionId: string): string {
  return `/checkout/paystack/${encodeURIComponent(transactionId)}`;
}

export function bankTransferPath(transactionId: string): string {
  return `/checkout/bank/${encodeURIComponent(transactionId)}`;
}

export function receiptPath(transactionId: string): string {
  return `/receipts/${encodeURIComponent(transactionId)}`;
}

/** What the failure page shows; none of it is secret, so it travels in the query and survives a reload. */
export interface PaymentFailureArgs {
  readonly errorMessage: string;
  readonly errorCode: string;
  readonly transactionId: string;
  readonly courseName: string;
  readonly amount: number;
  readonly currency: string;
  readonly canRetry: boolean;
}

export function paymentFailurePath(args: PaymentFailureArgs): string {
  return `${checkoutPatterns.failure}?${new URLSearchParams({
    errorMessage: args.errorMessage,
    errorCode: args.errorCode,
    transactionId: args.transactionId,
    courseName: args.courseName,
    amount: String(args.amount),
    currency: args.currency,
    canRetry: String(args.canRetry),
  }).toString()}`;
}

/** Reads the failure page's arguments back; missing texts are empty, a missing amount is 0. */
export function paymentFailureArgsFromQuery(search: string): PaymentFailureArgs {
  const query = new URLSearchParams(search);
  const amount = Number(query.get('amount') ?? '0');
  return {
    errorMessage: query.get('errorMessage') ?? '',
    errorCode: query.get('errorCode') ?? '',
    transactionId: query.get('transactionId') ?? '',
    courseName: query.get('courseName') ?? '',
    amount: Number.isFinite(amount) ? amount : 0,
    currency: query.get('currency') ?? '',
    canRetry: query.get('canRetry') === 'true',
  };
}
