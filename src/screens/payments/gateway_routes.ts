import type { ComponentType } from 'react';
import { retryableLazy } from '@/core/route_error_boundary';
import { checkoutPatterns } from '@/navigation/checkout_paths';
import { purchaseHistoryPath, transactionDetailsPattern } from './purchase_history_path';

/** The Paystack and bank transfer pages, the purchase history and a transaction's details, opened by path. */
export const gatewayScreens: ReadonlyArray<[string, ComponentType]> = [
  [checkoutPatterns.paystack, retryableLazy(() => import('./paystack_payment_screen'))],
  [checkoutPatterns.bankTransfer, retryableLazy(() => import('./bank_transfer_screen'))],
  [purchaseHistoryPath, retryableLazy(() => import('./purchase_history_screen'))],
  [transactionDetailsPattern, retryableLazy(() => import('./transaction_details_screen'))],
];
