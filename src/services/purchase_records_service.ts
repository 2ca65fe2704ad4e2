import { paymentConfigurationFromFirestore } from '@/models/payment_configuration';
import { transactionFromFirestore, type Transaction } from '@/models/transaction';
import type { Auth } from '@/platform/ports/auth';
import type { Clock } from '@/platform/ports/clock';
import type { DocumentSnapshot, DocumentStore, Unsubscribe } from '@/platform/ports/document_store';
import type { Logger } from '@/platform/ports/logger';
import type { AppConfigService } from './app_config_service';

export type PurchaseRecordsPlatform = {
  readonly documents: DocumentStore;
  readonly auth: Pick<Auth, 'currentUser'>;
  readonly clock: Clock;
  readonly logger: Logger;
};

/** The learner's transactions with their display names, newest first. */
export interface LearnerTransactions {
  readonly transactions: readonly Transaction[];
  /** The product name of each transaction, by transaction id. */
  readonly names: Readonly<Record<string, string>>;
}

/** A product id of a book purchase. */
export function isEbookProduct(productId: string): boolean {
  return productId.startsWith('ebook_');
}

/**
 * The learner's transactions from the two owner-key queries: each document once (the first query's copy
 * wins), the first query's documents first.
 */
export function mergeById<T extends { readonly id: string }>(first: readonly T[], second: readonly T[]): T[] {
  const seen = new Set<string>();
  const merged: T[] = [];
  for (const item of [...first, ...second]) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    merged.push(item);
  }
  return merged;
}

export function newestFirst(transactions: readonly Transaction[]): Transaction[] {
  return [...transactions].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/** The book id of an "ebook_" product (its first "ebook_" removed), or null for any other product. */
export function ebookId(productId: string): string | null {
  return isEbookProduct(productId) ? productId.slice('ebook_'.length) : null;
}

export class NotAuthenticatedError extends Error {
  constructor() {
    super('User not authenticated');
    this.name = 'NotAuthenticatedError';
  }
}

/** Why a transaction's details cannot be shown; the message is the text the screen shows. */
export class TransactionUnavailableError extends Error {
  constructor(message: 'Transaction not found' | 'Access denied') {
    super(message);
    this.name = 'TransactionUnavailableError';
  }
}

/**
 * Reads the learner's payment records: the purchase history, one transaction's details and whether the learner
 * holds what it bought. It writes nothing; the back end alone writes these documents.
 */
export class PurchaseRecordsService {
  constructor(
    private readonly platform: PurchaseRecordsPlatform,
    private readonly appConfig: Pick<AppConfigService, 'resolveCourseName'>,
  ) {}

  private requireUid(): string {
    const uid = this.platform.auth.currentUser?.uid;
    if (!uid) throw new NotAuthenticatedError();
    return uid;
  }

  /**
   * Both owner keys are queried (the back end has written either); a document holding both is listed once.
   * A document that does not parse fails the load.
   */
  async learnerTransactions(): Promise<LearnerTransactions> {
    const uid = this.requireUid();
    const { documents } = this.platform;
    const [camel, snake] = await Promise.all([
      documents.collection('transactions').where('userId', '==', uid).get(),
      documents.collection('transactions').where('user_id', '==', uid).get(),
    ]);
    return this.named(camel.docs, snake.docs);
  }

  /**
   * The same list, live: `onChange` hears it whenever one of the learner's transactions is added or moves on
   * (an approved transfer, a settled payment). Answers the function that ends the watch.
   */
  watchLearnerTransactions(
    onChange: (result: LearnerTransactions) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    const uid = this.requireUid();
    const { documents } = this.platform;
    let camel: readonly DocumentSnapshot[] | null = null;
    let snake: readonly DocumentSnapshot[] | null = null;
    // Names resolve asynchronously: only the newest list is handed on.
    let generation = 0;
    let ended = false;
    const emit = async () => {
      if (camel === null || snake === null || ended) return;
      generation += 1;
      const mine = generation;
      try {
        const result = await this.named(camel, snake);
        if (mine === generation && !ended) onChange(result);
      } catch (error) {
        if (mine === generation && !ended) onError(error);
      }
    };
    const fail = (error: unknown) => {
      if (!ended) onError(error);
    };
    const stops = [
      documents
        .collection('transactions')
        .where('userId', '==', uid)
        .onSnapshot((found) => {
          camel = found.docs;
          void emit();
        }, fail),
      documents
        .collection('transactions')
        .where('user_id', '==', uid)
        .onSnapshot((found) => {
          snake = found.docs;
          void emit();
        }, fail),
    ];
    return () => {
      ended = true;
      for (const stop of stops) stop();
    };
  }

  private async named(
    camel: readonly DocumentSnapshot[],
    snake: readonly DocumentSnapshot[],
  ): Promise<LearnerTransactions> {
    const now = this.platform.clock.now();
    const transactions = newestFirst(
      mergeById(camel, snake).map((doc) => transactionFromFirestore(doc, now)),
    );
    const resolved = await Promise.all(
      transactions.map((t) => this.appConfig.resolveCourseName(t.courseId, t.courseName)),
    );
    return {
      transactions,
      names: Object.fromEntries(transactions.map((t, i) => [t.id, resolved[i] ?? ''])),
    };
  }

  /** The currency the total is printed in: the default currency, else the configuration's base; null unknown. */
  async baseCurrency(): Promise<string | null> {
    const { documents } = this.platform;
    try {
      const found = await documents
        .collection('currencies')
        .where('is_default_currency', '==', true)
        .limit(1)
        .get();
      const first = found.docs[0];
      if (first) {
        const code = first.get('code');
        if (code === undefined || code === null) return 'USD';
        return typeof code === 'string' ? code : null;
      }
      const config = await documents.doc('payment_configuration/default').get();
      return config.exists ? paymentConfigurationFromFirestore(config).baseCurrency : null;
    } catch (error) {
      this.platform.logger.debug('base currency not read', { error: String(error) });
      return null;
    }
  }

  /** One of the learner's own transactions; throws TransactionUnavailableError for a missing or foreign one. */
  async ownTransaction(transactionId: string): Promise<Transaction> {
    const uid = this.requireUid();
    const doc = await this.platform.documents.doc(`transactions/${transactionId}`).get();
    if (!doc.exists) throw new TransactionUnavailableError('Transaction not found');
    const transaction = transactionFromFirestore(doc, this.platform.clock.now());
    // A transaction without a stored owner is nobody's to show.
    if (transaction.userId === '' || transaction.userId !== uid) {
      throw new TransactionUnavailableError('Access denied');
    }
    return transaction;
  }

  /**
   * Whether the learner holds the product: a book's completed purchase, or any active grant of the course
   * (its end date is not looked at). False without a learner and on any failure.
   */
  async holdsProduct(productId: string): Promise<boolean> {
    const uid = this.platform.auth.currentUser?.uid;
    if (!uid) return false;
    const { documents } = this.platform;
    try {
      const book = ebookId(productId);
      if (book !== null) {
        // A book id holding "/" would name another document.
        if (book.includes('/')) return false;
        const purchase = await documents.doc(`ebook_purchases/${uid}_${book}`).get();
        return purchase.exists && purchase.get('status') === 'completed';
      }
      const grants = await documents
        .collection('course_access')
        .where('user_id', '==', uid)
        .where('course_id', '==', productId)
        .where('is_active', '==', true)
        .limit(1)
        .get();
      return grants.docs.length > 0;
    } catch (error) {
      this.platform.logger.debug('product access not read', { error: String(error) });
      return false;
    }
  }
}
