import { Timestamp } from '@/models/document_values';
import { isMap, optionalNumber, optionalText, type Fields } from './record_fields';
import { existingFields, type StoredDocument } from './stored_document';

/** Stored by these exact names ("pendingVerification", never with an underscore). */
export const transactionStatuses = [
  'pending',
  'processing',
  'completed',
  'failed',
  'pendingVerification',
  'rejected',
  'refunded',
  'expired',
] as const;
export type TransactionStatus = (typeof transactionStatuses)[number];

export const paymentMethods = ['stripe', 'paystack', 'bankTransfer'] as const;
export type PaymentMethod = (typeof paymentMethods)[number];

/** The Paystack screen's channel choice; never stored. */
export const paymentChannels = ['card', 'bank', 'ussd', 'mobileMoney'] as const;
export type PaymentChannel = (typeof paymentChannels)[number];

/** The text form of a payment enum value, where one is written into a text. */
export function enumText(
  type: 'TransactionStatus' | 'PaymentMethod' | 'PaymentChannel',
  value: TransactionStatus | PaymentMethod | PaymentChannel,
): string {
  return `${type}.${value}`;
}

export interface RefundInfo {
  readonly amount: number | null;
  readonly reason: string | null;
  readonly refundedAt: Date;
  readonly refundedBy: string | null;
  readonly gatewayRefundId: string | null;
}

/**
 * One payment attempt for one product (a course id, "subscription_" + tier or "ebook_" + book id). Only the
 * back end creates it and moves its status; the app learns a payment's outcome from nothing else.
 */
export interface Transaction {
  readonly id: string;
  readonly userId: string;
  readonly userEmail: string;
  readonly userName: string;
  readonly courseId: string;
  readonly courseName: string;
  readonly amount: number;
  readonly currency: string;
  readonly status: TransactionStatus;
  readonly paymentMethod: PaymentMethod;
  readonly gatewayReference: string | null;
  readonly createdAt: Date;
  readonly completedAt: Date | null;
  readonly expiresAt: Date | null;
  readonly metadata: Readonly<Record<string, unknown>> | null;
}

const record = 'transaction';

/** The back end has written both naming schemes over time: the camelCase key wins unless absent or null. */
function dual(data: Fields, camel: string, snake: string): unknown {
  const value = data[camel];
  return value === undefined || value === null ? data[snake] : value;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function memberOf<T extends string>(value: unknown, members: readonly T[], fallback: T, key: string): T {
  const text = textOf(value);
  if (text === '') return fallback;
  if (!(members as readonly string[]).includes(text)) {
    throw new TypeError(`${record} "${key}" holds the unknown value "${text}"`);
  }
  return text as T;
}

function dateOf(value: unknown, key: string): Date | null {
  if (value === undefined || value === null) return null;
  if (!(value instanceof Timestamp)) throw new TypeError(`${record} "${key}" must be a timestamp`);
  return value.toDate();
}

/** Every key is optional; a present value of the wrong type throws. A missing refund time reads as `now`. */
export function refundInfoFromMap(map: Fields, now: Date): RefundInfo {
  const where = 'refund info';
  return {
    amount: optionalNumber(map, 'amount', where),
    reason: optionalText(map, 'reason', where),
    refundedAt: dateOf(map.refunded_at, 'refund_info.refunded_at') ?? now,
    refundedBy: optionalText(map, 'refunded_by', where),
    gatewayRefundId: optionalText(map, 'gateway_refund_id', where),
  };
}

/**
 * Reads a `transactions` document under either naming scheme. Throws a TypeError when the document has no
 * data, "amount" is not a number, the status or method is not one of its names, a date is not a timestamp,
 * or "metadata" or the refund map has the wrong shape. A missing creation time reads as `now`.
 */
export function transactionFromFirestore(document: StoredDocument, now: Date): Transaction {
  const data = existingFields(document, record);
  const amount = data.amount;
  if (amount !== undefined && amount !== null && typeof amount !== 'number') {
    throw new TypeError(`${record} "amount" must be a number`);
  }
  const metadata = data.metadata;
  if (metadata !== undefined && metadata !== null && !isMap(metadata)) {
    throw new TypeError(`${record} "metadata" must be a map`);
  }
  const refund = dual(data, 'refundInfo', 'refund_info');
  if (refund !== undefined && refund !== null) {
    if (!isMap(refund)) throw new TypeError(`${record} "refundInfo" must be a map`);
    refundInfoFromMap(refund, now);
  }
  const reference = dual(data, 'gatewayReference', 'gateway_reference');
  return {
    id: document.id,
    userId: textOf(dual(data, 'userId', 'user_id')),
    userEmail: textOf(dual(data, 'userEmail', 'user_email')),
    userName: textOf(dual(data, 'userName', 'user_name')),
    courseId: textOf(dual(data, 'courseId', 'course_id')),
    courseName: textOf(dual(data, 'courseName', 'course_name')),
    amount: typeof amount === 'number' ? amount : 0,
    currency: textOf(data.currency) || 'NGN',
    status: memberOf(data.status, transactionStatuses, 'pending', 'status'),
    paymentMethod: memberOf(
      dual(data, 'paymentMethod', 'payment_method'),
      paymentMethods,
      'bankTransfer',
      'paymentMethod',
    ),
    gatewayReference: typeof reference === 'string' ? reference : null,
    createdAt: dateOf(dual(data, 'createdAt', 'created_at'), 'createdAt') ?? now,
    completedAt: dateOf(dual(data, 'completedAt', 'completed_at'), 'completedAt'),
    expiresAt: dateOf(dual(data, 'expiresAt', 'expires_at'), 'expiresAt'),
    metadata: metadata === undefined || metadata === null ? null : { ...(metadata as Fields) },
  };
}

/** The name lists show for a transaction without a resolved product name. */
export function displayCourseName(transaction: Pick<Transaction, 'courseName' | 'courseId'>): string {
  if (transaction.courseName !== '') return transaction.courseName;
  if (transaction.courseId !== '') return transaction.courseId;
  return 'Unknown Course';
}
