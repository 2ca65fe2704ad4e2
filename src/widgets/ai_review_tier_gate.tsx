import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useSignedInUserId } from '@/providers/catalogue_providers';
import { useSubscriptionTier } from '@/providers/coding_providers';
import { subscriptionTiers, type SubscriptionTier } from '@/services/subscription_service';

export interface TierGateProps {
  readonly requiredTier: SubscriptionTier;
  readonly children: ReactNode;
  /** Shown to learners below the required tier. */
  readonly fallback: ReactNode;
}

/**
 * Shows `children` to learners of at least the required tier, and to guests and learners whose tier cannot
 * be read (the back end refuses them if needed); `fallback` to the others. Follows tier changes live.
 */
export function TierGate({ requiredTier, children, fallback }: TierGateProps) {
  const userId = useSignedInUserId();
  if (userId === null) return <>{children}</>;
  return (
    <SignedInTierGate userId={userId} requiredTier={requiredTier} fallback={fallback}>
      {children}
    </SignedInTierGate>
  );
}

function SignedInTierGate({ userId, requiredTier, children, fallback }: TierGateProps & { userId: string }) {
  const { t } = useTranslation();
  const tier = useSubscriptionTier(userId);
  if (tier.status === 'loading') {
    return (
      <IonSpinner
        name="crescent"
        className="tier-gate__loading"
        role="progressbar"
        aria-label={t('plivna.subscription.loading')}
      />
    );
  }
  if (tier.status === 'error') return <>{children}</>;
  return (
    <>
      {subscriptionTiers.indexOf(tier.value) >= subscriptionTiers.indexOf(requiredTier) ? children : fallback}
    </>
  );
}
