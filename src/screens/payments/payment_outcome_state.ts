import { useEffect, useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import { transactionFromFirestore, type Transaction } from '@/models/transaction';
import type { PaymentFailureArgs } from '@/navigation/checkout_paths';
import type { Platform } from '@/platform/platform';
import { Timestamp } from '@/models/document_values';
import { verificationFailedText } from './card_payment_state';

export const duplicatePaymentText = 'This payment has already been processed.';
export const paymentNotFoundText =
  'We could not find this payment. Please check your purchase history or contact support.';
export const paymentExpiredText = 'Your payment session has expired. Please start a new payment.';
export const transferRejectedText = 'Your bank transfer could not be verified.';

/**
 * What the stored transaction says of a payment, for the pages that tell its outcome:
 * - `loading`: not read yet;
 * - `waiting`: the learner's own payment, not settled yet (the page keeps watching);
 * - `completed`: the learner's own payment, completed;
 * - `failed`: anything else (declined, refunded, lapsed, rejected, unknown, unreadable, someone else's),
 *   with the words and code the failure page shows.
 */
export type StoredOutcome =
  | { readonly kind: 'loading' }
  | { readonly kind: 'waiting'; readonly transaction: Transaction }
  | { readonly kind: 'completed'; readonly transaction: Transaction }
  | {
      readonly kind: 'failed';
      readonly transaction: Transaction | null;
      readonly errorMessage: string;
      readonly errorCode: string;
    };

function metadataText(transaction: Transaction, key: string): string | null {
  const value = transaction.metadata?.[key];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/**
 * What the failure page says of a refunded payment: the back end's own reason as stored (a second charge, a
 * session that had ended, a payment that had already failed), else the second-charge text.
 */
export function refundedText(transaction: Transaction): string {
  return metadataText(transaction, 'error_message') ?? duplicatePaymentText;
}

/** The outcome of a read transaction (null: none, unreadable or not readable) for the signed-in learner. */
export function outcomeOf(transaction: Transaction | null, uid: string | null): StoredOutcome {
  if (transaction === null || uid === null || transaction.userId !== uid) {
    return { kind: 'failed', transaction: null, errorMessage: paymentNotFoundText, errorCode: 'not_found' };
  }
  const failed = (errorMessage: string, errorCode: string): StoredOutcome => ({
    kind: 'failed',
    transaction,
    errorMessage,
    errorCode,
  });
  switch (transaction.status) {
    case 'completed':
      return { kind: 'completed', transaction };
    case 'pending':
    case 'processing':
    case 'pendingVerification':
      return { kind: 'waiting', transaction };
    case 'failed':
      return failed(
        metadataText(transaction, 'error_message') ?? verificationFailedText,
        'verification_failed',
      );
    case 'refunded':
      return failed(refundedText(transaction), 'duplicate_transaction');
    case 'rejected':
      return failed(metadataText(transaction, 'rejection_reason') ?? transferRejectedText, 'rejected');
    case 'expired':
      return failed(paymentExpiredText, 'expired');
  }
}

/** The failure page's arguments for an outcome, the figures from the transaction where it was read. */
export function failureArgsOf(
  outcome: Extract<StoredOutcome, { kind: 'failed' }>,
  given: { transactionId: string; courseName: string; amount: number; currency: string },
): PaymentFailureArgs {
  const transaction = outcome.transaction;
  return {
    errorMessage: outcome.errorMessage,
    errorCode: outcome.errorCode,
    transactionId: given.transactionId,
    courseName: transaction?.courseName || given.courseName,
    amount: transaction?.amount ?? given.amount,
    currency: transaction?.currency ?? given.currency,
    canRetry: false,
  };
}

/** Watches the transaction of an outcome page live: the page says what the stored transaction says. */
export function useStoredOutcome(transactionId: string): StoredOutcome {
  const platform = usePlatform();
  const [outcome, setOutcome] = useState<StoredOutcome>({ kind: 'loading' });
  useEffect(() => {
    const uid = platform.auth.currentUser?.uid ?? null;
    if (transactionId === '' || uid === null) {
      setOutcome(outcomeOf(null, uid));
      return;
    }
    return platform.documents.doc(`transactions/${transactionId}`).onSnapshot(
      (snapshot) => {
        let read: Transaction | null = null;
        try {
          read = snapshot.exists ? transactionFromFirestore(snapshot, platform.clock.now()) : null;
        } catch {
          read = null;
        }
        setOutcome(outcomeOf(read, uid));
      },
      // Someone else's transaction cannot be read at all: it is not the learner's payment.
      () => setOutcome(outcomeOf(null, uid)),
    );
  }, [platform, transactionId]);
  return outcome;
}

/**
 * Whether the signed-in learner owns the product: a course they have access to, or a book they bought.
 * Plans are never owned in this sense (paying ahead stays possible). Null while it is not known.
 */
export function useProductOwned(productId: string | null): boolean | null {
  const platform = usePlatform();
  const [owned, setOwned] = useState<boolean | null>(null);
  useEffect(() => {
    let shown = true;
    const uid = platform.auth.currentUser?.uid ?? null;
    if (productId === null || productId === '' || uid === null || productId.startsWith('subscription_')) {
      setOwned(productId === null ? null : false);
      return;
    }
    void (async () => {
      let answer = false;
      try {
        if (productId.startsWith('ebook_')) {
          const book = productId.slice('ebook_'.length);
          answer = (await platform.documents.doc(`ebook_purchases/${uid}_${book}`).get()).exists;
        } else {
          answer = await holdsCourse(platform, uid, productId);
        }
      } catch {
        answer = false;
      }
      if (shown) setOwned(answer);
    })();
    return () => {
      shown = false;
    };
  }, [platform, productId]);
  return owned;
}

/** An active, unexpired access grant for the course, or a course subscription that has not ended. */
async function holdsCourse(platform: Platform, uid: string, courseId: string): Promise<boolean> {
  const nowMs = platform.clock.nowMs();
  const grants = await platform.documents
    .collection('course_access')
    .where('user_id', '==', uid)
    .where('course_id', '==', courseId)
    .where('is_active', '==', true)
    .limit(1)
    .get();
  const grant = grants.docs[0];
  if (grant) {
    const end = grant.get('expires_at');
    if (!(end instanceof Timestamp) || end.toMillis() >= nowMs) return true;
  }
  const subscription = (await platform.documents.doc(`users/${uid}`).get()).get('subscription');
  const end =
    typeof subscription === 'object' && subscription !== null
      ? (subscription as Record<string, unknown>).end_at
      : null;
  return end instanceof Timestamp && end.toMillis() > nowMs;
}
