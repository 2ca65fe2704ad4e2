import { effectivePrice, hasActiveDiscount, type CourseMeta } from '@/models/course_meta';
import {
  isBankTransferEnabled,
  isPaystackEnabled,
  isStripeEnabled,
  type PaymentConfiguration,
} from '@/models/payment_configuration';
import { paymentMethods, type PaymentMethod } from '@/models/transaction';
import { AppError, FunctionsError } from '@/models/errors';

/** The fixed name and description of each method, in the order every list of methods follows. */
export const paymentMethodTexts: Readonly<Record<PaymentMethod, { name: string; description: string }>> = {
  stripe: { name: 'Stripe', description: 'Pay with credit or debit card' },
  paystack: { name: 'Paystack', description: 'Pay with card, bank transfer, or mobile money' },
  bankTransfer: { name: 'Bank Transfer', description: 'Direct bank deposit' },
};

export const noMethodsEnabledText =
  'No payment methods are currently enabled. Please contact support or try again later.';
export const noMethodsAvailableText = 'No payment methods are currently available. Please contact support.';
export const permissionFallbackFailedText =
  'Unable to load payment options. Please check your connection and try again.';

/** The enabled methods in the fixed order; none without a configuration. */
export function availablePaymentMethods(config: PaymentConfiguration | null): PaymentMethod[] {
  if (config === null) return [];
  const enabled: Record<PaymentMethod, boolean> = {
    stripe: isStripeEnabled(config),
    paystack: isPaystackEnabled(config),
    bankTransfer: isBankTransferEnabled(config),
  };
  return paymentMethods.filter((method) => enabled[method]);
}

const paystackCurrencies = ['NGN', 'GHS', 'KES', 'ZAR'];
const cardCurrencies = ['USD', 'EUR', 'GBP'];

/** One method by currency: it only orders and flags the cards, it never selects one. */
export function recommendedPaymentMethod(
  methods: readonly PaymentMethod[],
  currency: string,
): PaymentMethod | null {
  if (methods.length === 0) return null;
  if (methods.length === 1) return methods[0] ?? null;
  if (paystackCurrencies.includes(currency) && methods.includes('paystack')) return 'paystack';
  if (cardCurrencies.includes(currency) && methods.includes('stripe')) return 'stripe';
  return methods[0] ?? null;
}

/** The recommended method first, the others after it in availability order. */
export function sortByRecommendation(methods: readonly PaymentMethod[], currency: string): PaymentMethod[] {
  const recommended = recommendedPaymentMethod(methods, currency);
  if (recommended === null) return [...methods];
  return [recommended, ...methods.filter((method) => method !== recommended)];
}

/** The amount asked for: the effective price, 0 when there is none. Not converted. */
export function priceOf(meta: CourseMeta, now: Date): number {
  return effectivePrice(meta, now) ?? 0;
}

export function discountApplies(meta: CourseMeta, now: Date): boolean {
  return hasActiveDiscount(meta, now);
}

/** A method name read back from the preference; anything else is no method. */
export function paymentMethodNamed(name: string | null): PaymentMethod | null {
  return (paymentMethods as readonly string[]).includes(name ?? '') ? (name as PaymentMethod) : null;
}

/** The back end's error code of a failed configuration read, or null for any other failure. */
export function backendErrorCode(error: unknown): string | null {
  if (error instanceof AppError) return error.code;
  if (error instanceof FunctionsError) return error.code;
  return null;
}

/** The error view's text for a failed configuration load other than a refused read. */
export function configurationLoadErrorText(error: unknown): string {
  const code = backendErrorCode(error);
  if (code === 'unavailable') {
    return 'Payment service is temporarily unavailable. Please check your internet connection and try again.';
  }
  if (code !== null) {
    const message = error instanceof Error && error.message !== '' ? error.message : 'Unknown error';
    return `Failed to load payment options: ${message}. Please try again or contact support.`;
  }
  return 'An unexpected error occurred while loading payment options. Please try again or contact support.';
}
