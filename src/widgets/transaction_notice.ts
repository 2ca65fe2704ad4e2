import type { Transaction } from '@/models/transaction';

export type NoticeTone = 'success' | 'failure';

export interface TransactionNotice {
  readonly title: string;
  readonly message: string;
  readonly tone: NoticeTone;
}

/** How long a notice stays, and how old another notice of the same transaction must be to leave with it. */
export const noticeLifetimeMs = 5000;
export const noticePurgeAgeMs = 4000;

/** The notice a status change raises, or null for the changes that raise none. */
export function transactionNotice(
  transaction: Pick<Transaction, 'courseName' | 'status'>,
  previousStatus: string,
): TransactionNotice | null {
  const name = transaction.courseName;
  const approved = `Your payment for ${name} has been approved. You now have access to the course.`;
  const next = transaction.status;
  if (next === 'failed') {
    return {
      title: 'Payment Failed ❌',
      message: `Your payment for ${name} has failed. Please try again.`,
      tone: 'failure',
    };
  }
  if (previousStatus === 'pendingVerification' && next === 'completed') {
    return { title: 'Bank Transfer Approved ✅', message: approved, tone: 'success' };
  }
  if (previousStatus === 'pendingVerification' && next === 'rejected') {
    return {
      title: 'Bank Transfer Rejected ❌',
      message: `Your bank transfer for ${name} was not approved. Please check your notifications for details.`,
      tone: 'failure',
    };
  }
  if (previousStatus === 'processing' && next === 'completed') {
    return { title: 'Payment Successful ✅', message: approved, tone: 'success' };
  }
  return null;
}
