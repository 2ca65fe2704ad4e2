import type { ComponentType } from 'react';
import { retryableLazy } from '@/core/route_error_boundary';
import { checkoutPatterns } from '@/navigation/checkout_paths';

/**
 * The method selection's code. The ways into the checkout start it with the tap, so its fetch runs while the
 * navigation and the page of the tap are still drawing; the route's lazy page then finds it under way.
 */
export function loadMethodSelectionScreen() {
  return import('./method_selection_screen');
}

/** The checkout's pages opened by path (the success and upgrade pages are named routes of the route table). */
export const paymentScreens: ReadonlyArray<[string, ComponentType]> = [
  [checkoutPatterns.methodSelection, retryableLazy(loadMethodSelectionScreen)],
  [checkoutPatterns.card, retryableLazy(() => import('./card_payment_screen'))],
  [checkoutPatterns.failure, retryableLazy(() => import('./payment_failure_screen'))],
  [checkoutPatterns.receipt, retryableLazy(() => import('./receipt_viewer_screen'))],
];
