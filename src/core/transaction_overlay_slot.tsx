import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { currentFirstScreenGate } from './first_screen_settled';

// Loaded after the first screen: the notices are needed only once a payment changes.
const TransactionStatusNotificationOverlay = lazy(
  () => import('@/widgets/transaction_status_notification_overlay'),
);

/**
 * The transaction-status notices sit around the whole navigator rather than the first page: the first page
 * replaces itself at start-up and would take the notices with it. They mount once the first screen has
 * settled, so that neither their code nor their listener competes with that screen's.
 */
export function TransactionOverlaySlot({ children }: { children: ReactNode }) {
  const [isDue, setDue] = useState(() => currentFirstScreenGate() === null);
  useEffect(() => {
    if (isDue) return;
    let isCurrent = true;
    void currentFirstScreenGate()
      ?.settled()
      .then(() => {
        if (isCurrent) setDue(true);
      });
    return () => {
      isCurrent = false;
    };
  }, [isDue]);
  return (
    <>
      {children}
      {isDue && (
        <Suspense fallback={null}>
          <TransactionStatusNotificationOverlay />
        </Suspense>
      )}
    </>
  );
}
