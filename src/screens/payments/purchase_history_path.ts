/** The purchase history's address (no arguments), opened from the settings list and the bank transfer screen. */
export const purchaseHistoryPath = '/purchase-history';

/** One transaction's details. */
export const transactionDetailsPattern = '/transactions/:transactionId';

export function transactionDetailsPath(transactionId: string): string {
  return `/transactions/${encodeURIComponent(transactionId)}`;
}
