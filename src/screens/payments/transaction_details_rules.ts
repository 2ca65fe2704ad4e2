/*
 * Holds the wording, colours and decisions of the transaction details page as plain data and pure
 * functions. The status picks the banner entry and, together with the access flag, the buttons on
 * offer; the prefix of the product id picks where the access button leads. Nothing here navigates
 * or sends mail: the caller gets back paths, action lists and a mail draft and acts on them.
 */
import { routePath } from '@/navigation/routes';
import { coursePath } from '@/navigation/catalogue_paths';
import type { MailDraft } from '@/platform/ports/device';
import { bookScreenPath } from '@/screens/coding/reading_paths';
import type { PaymentMethod, Transaction, TransactionStatus } from '@/models/transaction';

/**
 * The icon is a plain name that the screen maps to the real image, which keeps this module free of
 * icon imports.
 */
export interface StatusInfo {
  /** An ionicons name. */
  readonly icon:
    'time' | 'sync' | 'checkmarkCircle' | 'alertCircle' | 'hourglass' | 'closeCircle' | 'arrowUndo' | 'alarm';
  readonly title: string;
  readonly message: string;
  /** The gradient, the 700 shade to the 500 shade. */
  readonly colours: readonly [string, string];
}

/**
 * The Record type makes the compiler demand an entry for each status, so a lookup by a typed
 * status needs no fallback.
 */
export const statusInfos: Readonly<Record<TransactionStatus, StatusInfo>> = {
  pending: {
    icon: 'time',
    title: 'Payment Pending',
    message: 'Your payment is being processed',
    colours: ['#F57C00', '#FF9800'],
  },
  processing: {
    icon: 'sync',
    title: 'Processing Payment',
    message: 'Please wait while we process your payment',
    colours: ['#1976D2', '#2196F3'],
  },
  completed: {
    icon: 'checkmarkCircle',
    title: 'Payment Successful',
    message: 'Your payment has been processed successfully',
    colours: ['#388E3C', '#4CAF50'],
  },
  failed: {
    icon: 'alertCircle',
    title: 'Payment Failed',
    message: 'Your payment could not be processed',
    colours: ['#D32F2F', '#F44336'],
  },
  pendingVerification: {
    icon: 'hourglass',
    title: 'Pending Verification',
    message: 'Your payment is being verified by our team',
    colours: ['#FFA000', '#FFC107'],
  },
  rejected: {
    icon: 'closeCircle',
    title: 'Payment Rejected',
    message: 'Your payment was not approved',
    colours: ['#E64A19', '#FF5722'],
  },
  refunded: {
    icon: 'arrowUndo',
    title: 'Payment Refunded',
    message: 'Your payment has been refunded',
    colours: ['#1976D2', '#2196F3'],
  },
  expired: {
    icon: 'alarm',
    title: 'Payment Expired',
    message: 'This payment request has expired',
    colours: ['#616161', '#9E9E9E'],
  },
};

export const methodLongNames: Readonly<Record<PaymentMethod, string>> = {
  stripe: 'Stripe (Card Payment)',
  paystack: 'Paystack (Card Payment)',
  bankTransfer: 'Bank Transfer',
};

export type DetailAction = 'receipt' | 'access' | 'tryAgain';

/** Where "Access Course" / "Access eBook" lead: the book screen of an "ebook_" product, else the product's page. */
export function accessPath(productId: string): string {
  // "ebook_algebra" opens the book screen for "algebra"; the prefix is not part of the book's id.
  if (productId.startsWith('ebook_')) return bookScreenPath(productId.slice('ebook_'.length));
  // A subscription covers no single course, so "subscription_pro" leads to the track list.
  if (productId.startsWith('subscription_')) return routePath({ kind: 'tracks' });
  return coursePath(productId);
}

/**
 * The order of the list is the order of the buttons. Statuses that are still open, refunded or
 * expired give an empty list.
 */
export function detailActions(status: TransactionStatus, hasAccess: boolean): DetailAction[] {
  if (status === 'completed') return hasAccess ? ['receipt', 'access'] : ['receipt'];
  if (status === 'failed' || status === 'rejected') return ['tryAgain'];
  return [];
}

/** The name the rows and the access button show. */
export function detailsName(
  resolved: string,
  transaction: Pick<Transaction, 'courseName' | 'courseId'>,
): string {
  // Uses || and not ??, so an empty string also falls through: with "" resolved and no courseName,
  // the raw courseId is shown.
  return resolved || transaction.courseName || transaction.courseId || 'Unknown Course';
}

/** The support mail about one transaction. */
export function supportMail(transactionId: string, supportEmail: string): MailDraft {
  return {
    to: supportEmail,
    subject: `Transaction Support - ${transactionId}`,
    body: `Hello,\n\nI need help with my transaction:\n\nTransaction ID: ${transactionId}\n\nPlease describe your issue:\n`,
  };
}
