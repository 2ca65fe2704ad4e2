import { gemBalanceFromDocument, gemCountOf, type GemBalance } from '@/models/gem_balance';
import { gemTransactionToDocument } from '@/models/gem_transaction';
import { timestampOf } from '@/models/record_readers';
import { AppError } from '@/models/errors';
import type { Auth } from '@/platform/ports/auth';
import type { Clock } from '@/platform/ports/clock';
import type { DocumentRef, DocumentStore, Transaction, Unsubscribe } from '@/platform/ports/document_store';
import type { Logger } from '@/platform/ports/logger';
import { requireSignedInUser } from './gamification_user_guard';

/** The outcome of a spend; callers compare it with these members. */
export const SpendResult = {
  success: 'success',
  insufficientBalance: 'insufficientBalance',
  error: 'error',
} as const;
export type SpendResult = (typeof SpendResult)[keyof typeof SpendResult];

export type GemServicePlatform = {
  readonly documents: DocumentStore;
  readonly auth: Pick<Auth, 'currentUser'>;
  readonly clock: Clock;
  readonly logger: Logger;
};

export function gemBalanceRef(documents: DocumentStore, userId: string): DocumentRef {
  return documents.doc(`gem_balances/${userId}`);
}

function gemTransactionsPath(): string {
  return 'gem_transactions';
}

/** Gem amounts are whole and never negative: a spend or award of less than 0 would turn into its opposite. */
export function requireGemAmount(amount: number): void {
  if (!Number.isInteger(amount) || amount < 0) {
    throw new AppError('invalid-data', `A gem amount must be a whole number of at least 0, got ${amount}`);
  }
}

/**
 * The writes of one spend inside the caller's transaction, after its reads: the new balance and a ledger entry
 * with a fresh id. Shared with purchases that also grant what was bought in the same transaction.
 */
export function writeGemSpend(
  transaction: Transaction,
  documents: DocumentStore,
  spend: { userId: string; balance: number; amount: number; reason: string; now: Date },
): void {
  const entry = documents.collection(gemTransactionsPath()).doc();
  transaction.set(
    gemBalanceRef(documents, spend.userId),
    {
      user_id: spend.userId,
      gem_count: spend.balance - spend.amount,
      last_updated: timestampOf(spend.now),
      last_transaction_id: entry.id,
    },
    { merge: true },
  );
  transaction.set(
    entry,
    gemTransactionToDocument({
      transactionId: entry.id,
      userId: spend.userId,
      amount: -spend.amount,
      reason: spend.reason,
      createdAt: spend.now,
    }),
  );
}

/**
 * Gem balances and their ledger. Every earning carries an id made from what was earned and by whom, and the
 * ledger entry under that id is the proof of payment, so a repeated award pays nothing. Both operations are
 * transactions: the balance and the ledger change together or not at all.
 */
export class GemService {
  constructor(private readonly platform: GemServicePlatform) {}

  /** The balance after the award, or the current one when this id was paid before; 0 on failure. */
  async awardGems(userId: string, amount: number, reason: string, transactionId: string): Promise<number> {
    const { documents } = this.platform;
    try {
      requireSignedInUser(this.platform.auth, userId);
      requireGemAmount(amount);
      return await documents.runTransaction(async (transaction) => {
        const ledgerRef = documents.doc(`${gemTransactionsPath()}/${transactionId}`);
        const balanceRef = gemBalanceRef(documents, userId);
        const paid = await transaction.get(ledgerRef);
        const balance = gemCountOf((await transaction.get(balanceRef)).data());
        if (paid.exists) return balance;
        const now = this.platform.clock.now();
        transaction.set(
          balanceRef,
          {
            user_id: userId,
            gem_count: balance + amount,
            last_updated: timestampOf(now),
            last_transaction_id: transactionId,
          },
          { merge: true },
        );
        transaction.set(
          ledgerRef,
          gemTransactionToDocument({ transactionId, userId, amount, reason, createdAt: now }),
        );
        return balance + amount;
      });
    } catch (error) {
      this.platform.logger.error('GemService.awardGems', { userId, transactionId, error: String(error) });
      return 0;
    }
  }

  /** Takes `amount` gems when the balance has them; a missing balance counts as 0. */
  async spendGems(userId: string, amount: number, reason: string): Promise<SpendResult> {
    const { documents } = this.platform;
    try {
      requireSignedInUser(this.platform.auth, userId);
      requireGemAmount(amount);
      return await documents.runTransaction(async (transaction) => {
        const balance = gemCountOf((await transaction.get(gemBalanceRef(documents, userId))).data());
        if (balance < amount) return SpendResult.insufficientBalance;
        writeGemSpend(transaction, documents, {
          userId,
          balance,
          amount,
          reason,
          now: this.platform.clock.now(),
        });
        return SpendResult.success;
      });
    } catch (error) {
      this.platform.logger.error('GemService.spendGems', { userId, reason, error: String(error) });
      return SpendResult.error;
    }
  }

  /** The balance live; a missing document is 0 gems, a mistyped `gem_count` reaches `onError`. */
  streamBalance(
    userId: string,
    onNext: (balance: GemBalance) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return gemBalanceRef(this.platform.documents, userId).onSnapshot((snapshot) => {
      let balance: GemBalance;
      try {
        balance = gemBalanceFromDocument(snapshot.id, snapshot.data(), this.platform.clock.now());
      } catch (error) {
        onError?.(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      onNext(balance);
    }, onError);
  }
}
