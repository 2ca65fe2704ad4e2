import type { ComponentType } from 'react';
import { retryableLazy } from '@/core/route_error_boundary';
import { checkoutPatterns } from '@/navigation/checkout_paths';

/** The checkout's pages opened by path (the success and upgrade pages are named routes of the route table). */
export const paymentScreens: ReadonlyArray<[string, ComponentType]> = [
  [checkoutPatterns.methodSelection, retryableLazy(() => import('./method_selection_screen'))],
  [checkoutPatterns.card, retryableLazy(() => import('./card_payment_screen'))],
  [checkoutPatterns.failure, retryableLazy(() => import('./payment_failure_screen'))],
  [checkoutPatterns.receipt, retryableLazy(() => import('./receipt_viewer_screen'))],
];
