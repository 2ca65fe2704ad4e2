import {
  displayCourseName,
  type PaymentMethod,
  type Transaction,
  type TransactionStatus,
} from '@/models/transaction';
import { isEbookProduct } from '@/services/purchase_records_service';

export { isEbookProduct };

/** A chosen date range: whole days, from the start day to the end day, in local time. */
export interface DayRange {
  readonly start: Date;
  readonly end: Date;
}

export type PaletteColour = 'orange' | 'blue' | 'green' | 'red' | 'amber' | 'deepOrange' | 'grey' | 'purple';

export const statusBadges: Readonly<Record<TransactionStatus, { text: string; colour: PaletteColour }>> = {
  pending: { text: 'Pending', colour: 'orange' },
  processing: { text: 'Processing', colour: 'blue' },
  completed: { text: 'Completed', colour: 'green' },
  failed: { text: 'Failed', colour: 'red' },
  pendingVerification: { text: 'Pending Verification', colour: 'amber' },
  rejected: { text: 'Rejected', colour: 'deepOrange' },
  refunded: { text: 'Refunded', colour: 'blue' },
  expired: { text: 'Expired', colour: 'grey' },
};

export const methodBadges: Readonly<Record<PaymentMethod, { name: string; colour: PaletteColour }>> = {
  stripe: { name: 'Stripe', colour: 'purple' },
  paystack: { name: 'Paystack', colour: 'blue' },
  bankTransfer: { name: 'Bank Transfer', colour: 'green' },
};

/**
 * The transactions made within the range: from the start day's midnight (included) to the midnight that
 * ends the end day (excluded). All of them without a range.
 */
export function withinRange(transactions: readonly Transaction[], range: DayRange | null): Transaction[] {
  if (range === null) return [...transactions];
  const from = new Date(range.start.getFullYear(), range.start.getMonth(), range.start.getDate()).getTime();
  const until = new Date(range.end.getFullYear(), range.end.getMonth(), range.end.getDate() + 1).getTime();
  return transactions.filter((t) => {
    const at = t.createdAt.getTime();
    return at >= from && at < until;
  });
}

export interface CurrencyTotal {
  readonly currency: string;
  readonly total: number;
}

export interface SpentSummary {
  /** One total per currency of the completed transactions, the base currency first; never added across. */
  readonly totals: readonly CurrencyTotal[];
  readonly completedCount: number;
}

/** The total card of the shown transactions; without a completed one, a single zero in the base currency. */
export function spentSummary(transactions: readonly Transaction[], baseCurrency: string): SpentSummary {
  const sums = new Map<string, number>();
  let completedCount = 0;
  for (const t of transactions) {
    if (t.status !== 'completed') continue;
    completedCount += 1;
    sums.set(t.currency, (sums.get(t.currency) ?? 0) + t.amount);
  }
  if (sums.size === 0) return { totals: [{ currency: baseCurrency, total: 0 }], completedCount };
  const totals = [...sums].map(([currency, total]) => ({ currency, total }));
  totals.sort((a, b) =>
    a.currency === baseCurrency ? -1 : b.currency === baseCurrency ? 1 : a.currency.localeCompare(b.currency),
  );
  return { totals, completedCount };
}

/** The name a list shows: the resolved one when there is one, else the transaction's own. */
export function shownName(transaction: Transaction, resolved: Readonly<Record<string, string>>): string {
  const name = resolved[transaction.id];
  return name !== undefined && name !== '' ? name : displayCourseName(transaction);
}

/** Day/month/year without leading zeros ("5/3/2024"), in local time. */
export function formatPaymentDay(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}
