import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { RouteRefusedError } from '@/navigation/app_navigator';
import { useNavigator } from '@/navigation/navigator_provider';
import { useSignedInUserId } from '@/providers/catalogue_providers';
import { useSubscriptionTier } from '@/providers/coding_providers';
import { subscriptionTiers } from '@/services/subscription_service';

/** A tier's rank in "free" < "pro" < "premium"; a tier outside the order ranks as "free". */
function rank(tier: string): number {
  return Math.max(0, (subscriptionTiers as readonly string[]).indexOf(tier));
}

/** Whether a learner of `tier` may see what `requiredTier` locks; an unknown required tier admits everyone. */
export function canAccessTier(tier: string, requiredTier: string): boolean {
  return rank(tier) >= rank(requiredTier);
}

export interface SubscriptionGuardProps {
  readonly requiredTier: string;
  readonly children: ReactNode;
  /** Shown to learners below the tier; without one, the page is replaced by the upgrade screen. */
  readonly fallback?: ReactNode;
}

/**
 * Shows its content only to learners whose working tier reaches the required one, following the tier live.
 * Guests see the content (the back end refuses what they may not have); a tier that cannot be read counts as
 * too low, so a failure never unlocks anything.
 */
export function SubscriptionGuard({ requiredTier, children, fallback }: SubscriptionGuardProps) {
  const userId = useSignedInUserId();
  if (userId === null) return <>{children}</>;
  return (
    <SignedInGuard userId={userId} requiredTier={requiredTier} fallback={fallback}>
      {children}
    </SignedInGuard>
  );
}

function SignedInGuard({
  userId,
  requiredTier,
  children,
  fallback,
}: SubscriptionGuardProps & { userId: string }) {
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
  if (tier.status === 'data' && canAccessTier(tier.value, requiredTier)) return <>{children}</>;
  return <>{fallback !== undefined ? fallback : <UpgradeFallback key={requiredTier} />}</>;
}

/** Replaces the page that holds the locked view by the upgrade screen, once, after the frame. */
function UpgradeFallback() {
  const navigator = useNavigator();
  const replaced = useRef(false);
  useEffect(() => {
    // The step is cancelled with the view, so only a view still shown after the frame replaces its page.
    const frame = requestAnimationFrame(() => {
      if (replaced.current) return;
      replaced.current = true;
      try {
        navigator.replaceNamed('/upgrade');
      } catch (error) {
        if (!(error instanceof RouteRefusedError)) throw error;
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [navigator]);
  return null;
}

/** A button that opens the upgrade screen above the current page. */
export function useOpenUpgrade(): () => void {
  const navigator = useNavigator();
  return () => navigator.pushNamed('/upgrade');
}
