/*
 * Loads a transaction together with the receipt to show for it. The seller's details come from the
 * app configuration, the buyer's from the transaction or the signed-in user, and the receipt from
 * the store, where it is created on first opening. A new receipt is read back after the write, so
 * the caller gets what the store holds.
 */
import {
  generateReceiptNumber,
  paymentReceiptFromFirestore,
  paymentReceiptToFirestore,
  type BusinessInfo,
  type PaymentReceipt,
} from '@/models/payment_receipt';
import { transactionFromFirestore, type Transaction } from '@/models/transaction';
import type { Auth } from '@/platform/ports/auth';
import type { Clock } from '@/platform/ports/clock';
import type { DocumentStore } from '@/platform/ports/document_store';
import type { Logger } from '@/platform/ports/logger';
import { AppConfigService } from './app_config_service';

export type ReceiptServicePlatform = {
  readonly documents: DocumentStore;
  readonly auth: Pick<Auth, 'currentUser'>;
  readonly clock: Clock;
  readonly logger: Logger;
};

/**
 * Thrown for a missing transaction document; a transaction that may not have a receipt is answered
 * with a null receipt instead.
 */
export class TransactionNotFoundError extends Error {
  constructor() {
    super('Transaction not found');
    this.name = 'TransactionNotFoundError';
  }
}

/** A loaded receipt, or none when the transaction has none and may not get one (not the learner's, not paid). */
export interface LoadedReceipt {
  readonly transaction: Transaction;
  readonly receipt: PaymentReceipt | null;
}

/**
 * Finds or makes the receipt of a transaction. A receipt's id is its transaction's, and it is made inside a
 * store transaction only when absent, so a transaction has one receipt however often or wherever it is
 * opened; it is made only for the signed-in learner's own completed payment.
 */
export class ReceiptService {
  constructor(private readonly platform: ReceiptServicePlatform) {}

  async loadReceipt(transactionId: string): Promise<LoadedReceipt> {
    const { documents, auth, clock } = this.platform;
    const config = AppConfigService.init(this.platform);
    const [snapshot, business] = await Promise.all([
      documents.doc(`transactions/${transactionId}`).get(),
      config.getReceiptBusinessInfo(),
    ]);
    if (!snapshot.exists) throw new TransactionNotFoundError();
    const transaction = transactionFromFirestore(snapshot, clock.now());
    const name = await config.resolveCourseName(transaction.courseId, transaction.courseName);
    const user = auth.currentUser;
    // `||` rather than `??`, so an empty stored name also falls through to the account's name, and
    // then to empty text.
    const billToName = transaction.userName || user?.displayName || '';
    const billToEmail = transaction.userEmail || user?.email || '';
    const seller: BusinessInfo = {
      companyName: business.name,
      address: business.address,
      taxId: '',
      email: business.email,
      phone: business.phone,
    };
    const ref = documents.doc(`payment_receipts/${transaction.id}`);
    const stored = await ref.get();
    // A stored receipt keeps its number, amount and dates, but is shown with the present course
    // name and seller. The buyer's stored details give way only to non-empty ones. None of this is
    // written back.
    if (stored.exists) {
      const receipt = paymentReceiptFromFirestore(stored);
      return {
        transaction,
        receipt: {
          ...receipt,
          courseName: name,
          businessInfo: seller,
          billToName: billToName !== '' ? billToName : receipt.billToName,
          billToEmail: billToEmail !== '' ? billToEmail : receipt.billToEmail,
        },
      };
    }
    // Checked after the lookup, so these conditions govern making a receipt, not showing a stored
    // one.
    if (user === null || transaction.userId !== user.uid || transaction.status !== 'completed') {
      return { transaction, receipt: null };
    }
    const now = clock.now();
    // Built once, outside the store transaction, so a rerun of its callback would write the same
    // receipt number. The id stays empty here because the document's path carries it.
    const made: PaymentReceipt = {
      id: '',
      transactionId: transaction.id,
      userId: transaction.userId,
      courseId: transaction.courseId,
      courseName: name,
      amount: transaction.amount,
      currency: transaction.currency,
      paymentMethod: transaction.paymentMethod,
      paymentDate: transaction.completedAt ?? transaction.createdAt,
      receiptNumber: generateReceiptNumber(now),
      businessInfo: seller,
      pdfUrl: null,
      generatedAt: now,
      billToName,
      billToEmail,
    };
    await documents.runTransaction(async (tx) => {
      // Looks again inside the transaction: another tab or device may have made the receipt since
      // the read above, and its number must not be replaced.
      if ((await tx.get(ref)).exists) return;
      tx.set(ref, paymentReceiptToFirestore(made));
    });
    // When another opening won that race, this returns the winner's receipt, not the unused
    // `made`.
    return { transaction, receipt: paymentReceiptFromFirestore(await ref.get()) };
  }
}
