import { lazy, Suspense, type ReactNode } from 'react';

// Loaded after the first screen: the notices are needed only once a payment changes.
const TransactionStatusNotificationOverlay = lazy(
  () => import('@/widgets/transaction_status_notification_overlay'),
);

/**
 * The transaction-status notices sit around the whole navigator rather than the first page: the first page
 * replaces itself at start-up and would take the notices with it.
 */
export function TransactionOverlaySlot({ children }: { children: ReactNode }) {
  return (
    <>
      {children}
      <Suspense fallback={null}>
        <TransactionStatusNotificationOverlay />
      </Suspense>
    </>
  );
}
