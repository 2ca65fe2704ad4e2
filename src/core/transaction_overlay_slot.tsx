import type { ComponentType, ReactNode } from 'react';
import { useLateComponent } from './late_component';

// Loaded after the first screen: the notices are needed only once a payment changes.
const loadOverlay = () =>
  import('@/widgets/transaction_status_notification_overlay').then((module) => module.default);

/**
 * The transaction-status notices sit around the whole navigator rather than the first page: the first page
 * replaces itself at start-up and would take the notices with it. They mount once the first screen has
 * settled, so that neither their code nor their listener competes with that screen's.
 */
export function TransactionOverlaySlot({
  children,
  load = loadOverlay,
}: {
  children: ReactNode;
  load?: () => Promise<ComponentType>;
}) {
  const Overlay = useLateComponent(load);
  return (
    <>
      {children}
      {Overlay && <Overlay />}
    </>
  );
}
