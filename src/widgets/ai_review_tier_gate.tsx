import type { ReactNode } from 'react';
import type { SubscriptionTier } from '@/services/subscription_service';
import { SubscriptionGuard } from './subscription_guard';

export interface TierGateProps {
  readonly requiredTier: SubscriptionTier;
  readonly children: ReactNode;
  /** Shown to learners below the required tier. */
  readonly fallback: ReactNode;
}

/** The tier lock of the AI buttons: `SubscriptionGuard` with the fallback it is given. */
export function TierGate({ requiredTier, children, fallback }: TierGateProps) {
  return (
    <SubscriptionGuard requiredTier={requiredTier} fallback={fallback}>
      {children}
    </SubscriptionGuard>
  );
}
