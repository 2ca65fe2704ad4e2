import type { DocumentRef, DocumentStore } from '@/platform/ports/document_store';
import { Timestamp } from '@/models/document_values';

/** The text and code a start or a capture for something the learner already owns is answered with. */
export const duplicateTransactionCode = 'duplicate_transaction';
export const duplicateTransactionText = 'This payment has already been processed.';

function millisOf(value: unknown): number | null {
  return value instanceof Timestamp ? value.toMillis() : null;
}

/** A grant counts while it is active and has no end or an end still to come. */
function grantHolds(data: Record<string, unknown> | undefined, nowMs: number): boolean {
  if (data?.is_active !== true) return false;
  const end = millisOf(data.expires_at);
  return end === null || end > nowMs;
}

/**
 * The one document that a purchase of `productId` writes, which two purchases racing each other both read
 * inside their commits: a course's `course_access` grant or a book's `ebook_purchases` entry. Plans have none:
 * paying ahead for a plan is allowed.
 */
export function purchaseRecordRef(
  documents: DocumentStore,
  uid: string,
  productId: string,
): DocumentRef | null {
  if (productId.startsWith('subscription_')) return null;
  if (productId.startsWith('ebook_')) {
    return documents.doc(`ebook_purchases/${uid}_${productId.slice('ebook_'.length)}`);
  }
  return documents.doc(`course_access/${uid}_${productId}`);
}

/** Whether the purchase record read in a commit shows the product owned through another transaction. */
export function recordShowsOwned(
  productId: string,
  data: Record<string, unknown> | undefined,
  nowMs: number,
  transactionId: string | null,
): boolean {
  if (data === undefined) return false;
  if (transactionId !== null && data.transaction_id === transactionId) return false;
  if (productId.startsWith('ebook_')) return data.status !== 'refunded';
  return grantHolds(data, nowMs);
}

/**
 * Whether the learner already owns the product, other than through `exceptTransaction`: a course with an
 * active access grant (however it was granted) or a running course subscription, a book with its purchase
 * entry. Plans are never owned in this sense.
 */
export async function ownsProduct(
  documents: DocumentStore,
  uid: string,
  productId: string,
  nowMs: number,
  exceptTransaction: string | null = null,
): Promise<boolean> {
  if (productId.startsWith('subscription_')) return false;
  if (productId.startsWith('ebook_')) {
    const ref = purchaseRecordRef(documents, uid, productId);
    return ref !== null && recordShowsOwned(productId, (await ref.get()).data(), nowMs, exceptTransaction);
  }
  const grants = await documents
    .collection('course_access')
    .where('user_id', '==', uid)
    .where('course_id', '==', productId)
    .where('is_active', '==', true)
    .get();
  if (grants.docs.some((doc) => recordShowsOwned(productId, doc.data(), nowMs, exceptTransaction)))
    return true;
  const subscription = (await documents.doc(`users/${uid}`).get()).get('subscription');
  if (typeof subscription !== 'object' || subscription === null) return false;
  const end = millisOf((subscription as Record<string, unknown>).end_at);
  return end !== null && end > nowMs;
}
