import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { isOffline } from '@/platform/ports/connectivity';
import { currentFirstScreenGate } from './first_screen_settled';
import { usePlatform } from './platform_context';

// Loaded after the first screen: the notices are needed only once a payment changes.
const loadOverlay = () => import('@/widgets/transaction_status_notification_overlay');

/**
 * The transaction-status notices sit around the whole navigator rather than the first page: the first page
 * replaces itself at start-up and would take the notices with it. They mount once the first screen has
 * settled, so that neither their code nor their listener competes with that screen's. Their code may then
 * fail to come (the learner went offline meanwhile): the app goes on without them, and they are fetched again
 * once the connection is back, never thrown to the screen the learner is on.
 */
export function TransactionOverlaySlot({
  children,
  load = loadOverlay,
}: {
  children: ReactNode;
  load?: () => Promise<{ default: ComponentType }>;
}) {
  const { connectivity } = usePlatform();
  const [Overlay, setOverlay] = useState<ComponentType | null>(null);
  useEffect(() => {
    let isCurrent = true;
    let stopWaiting: (() => void) | null = null;
    const fetchOverlay = () => {
      load().then(
        (module) => {
          if (isCurrent) setOverlay(() => module.default);
        },
        () => {
          if (!isCurrent || stopWaiting) return;
          stopWaiting = connectivity.onChange((types) => {
            if (isOffline(types)) return;
            stopWaiting?.();
            stopWaiting = null;
            fetchOverlay();
          });
        },
      );
    };
    const gate = currentFirstScreenGate();
    if (gate === null) fetchOverlay();
    else
      void gate.settled().then(() => {
        if (isCurrent) fetchOverlay();
      });
    return () => {
      isCurrent = false;
      stopWaiting?.();
    };
  }, [connectivity, load]);
  return (
    <>
      {children}
      {Overlay && <Overlay />}
    </>
  );
}
