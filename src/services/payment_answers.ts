import { bankAccountFromMap, type BankAccount } from '@/models/payment_configuration';

/**
 * The answers of the payment start functions. A back end may add what it charges (`amount`, `currency`):
 * it prices from the product, so the screens then show its figures. Without them (the keys every back end
 * answers with) the screens show the product's price, and the transaction's once they read it.
 */
export interface ChargedAmount {
  readonly amount: number | null;
  readonly currency: string | null;
}

export interface StripePaymentIntentResponse extends ChargedAmount {
  readonly clientSecret: string;
  readonly transactionId: string;
}

export interface PaystackPaymentIntentResponse extends ChargedAmount {
  readonly authorizationUrl: string;
  readonly reference: string;
  readonly transactionId: string;
}

export interface BankTransferPaymentResponse extends ChargedAmount {
  readonly transactionId: string;
  readonly reference: string;
  readonly bankAccount: BankAccount;
}

type Answer = Record<string, unknown>;

function text(answer: Answer, key: string): string {
  const value = answer[key];
  if (typeof value !== 'string') throw new TypeError(`Payment answer "${key}" must be a text`);
  return value;
}

/** The charged figures when the answer has both as they should be; otherwise none of them. */
function charged(answer: Answer): ChargedAmount {
  const { amount, currency } = answer;
  if (
    typeof amount !== 'number' ||
    !Number.isFinite(amount) ||
    typeof currency !== 'string' ||
    currency === ''
  ) {
    return { amount: null, currency: null };
  }
  return { amount, currency };
}

/** The shape of a JSON object; anything else is a type fault. */
export function answerObject(value: unknown): Answer {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('Payment answer must be a JSON object');
  }
  return value as Answer;
}

export function stripeAnswerFromJson(answer: Answer): StripePaymentIntentResponse {
  const response = {
    clientSecret: text(answer, 'clientSecret'),
    transactionId: text(answer, 'transactionId'),
    ...charged(answer),
  };
  text(answer, 'paymentIntentId');
  return response;
}

export function paystackAnswerFromJson(answer: Answer): PaystackPaymentIntentResponse {
  return {
    authorizationUrl: text(answer, 'authorizationUrl'),
    reference: text(answer, 'reference'),
    transactionId: text(answer, 'transactionId'),
    ...charged(answer),
  };
}

// A full ISO 8601 date-time or date, as the back end writes deadlines.
const isoDateTime = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;

/** "expiresAt" must parse as an ISO 8601 date; a text that does not is a format error (SyntaxError). */
export function bankTransferAnswerFromJson(answer: Answer): BankTransferPaymentResponse {
  const transactionId = text(answer, 'transactionId');
  const reference = text(answer, 'reference');
  const account = answer.bankAccount;
  if (typeof account !== 'object' || account === null || Array.isArray(account)) {
    throw new TypeError('Payment answer "bankAccount" must be a map');
  }
  const bankAccount = bankAccountFromMap(account as Answer);
  const expiresAt = text(answer, 'expiresAt');
  if (!isoDateTime.test(expiresAt) || Number.isNaN(Date.parse(expiresAt))) {
    throw new SyntaxError(`Invalid date format: ${expiresAt}`);
  }
  return { transactionId, reference, bankAccount, ...charged(answer) };
}
