import { useCallback, useEffect, useRef, useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import { transactionFromFirestore, type Transaction } from '@/models/transaction';
import { coursePath } from '@/navigation/catalogue_paths';
import { useNavigator } from '@/navigation/navigator_provider';
import { routePath } from '@/navigation/routes';
import type { TimerId } from '@/platform/ports/clock';
import type { Unsubscribe } from '@/platform/ports/document_store';
import { useUserDataHolder } from '@/providers/user_data_provider';
import { AppConfigService } from '@/services/app_config_service';
import {
  SubscriptionService,
  subscriptionTiers,
  type SubscriptionTier,
} from '@/services/subscription_service';
import { errorText } from '@/utils/error_text';

/** Seconds on the automatic-return count when the page opens. */
export const successCountdownStart = 8;
/** With access granted, the page returns once the count is this low. */
export const successCountdownLeaveAt = 5;

export const successPath = '/payment-success';

/** One tick of the automatic return: the next count, and whether the page leaves now (and the tick stops). */
export function successTick(
  countdown: number,
  accessGranted: boolean,
): { countdown: number; stop: boolean; leave: boolean } {
  if (countdown <= 0) return { countdown, stop: true, leave: accessGranted };
  const next = countdown - 1;
  if (accessGranted && next <= successCountdownLeaveAt) return { countdown: 0, stop: true, leave: true };
  return { countdown: next, stop: false, leave: false };
}

/** The tier a plan product ("subscription_" + tier) sells; null for any other product. */
export function planTierOf(productId: string): SubscriptionTier | null {
  if (!productId.startsWith('subscription_')) return null;
  const tier = productId.slice('subscription_'.length).toLowerCase();
  return (subscriptionTiers as readonly string[]).includes(tier) ? (tier as SubscriptionTier) : null;
}

/** Whether the learner's tier has reached the plan's: how a plan purchase is seen to be granted. */
export function tierReaches(tier: SubscriptionTier, planTier: SubscriptionTier): boolean {
  return subscriptionTiers.indexOf(tier) >= subscriptionTiers.indexOf(planTier);
}

/** Where "Go to Course" and the automatic return lead: home, then the course page (plans: the tracks). */
export function purchasedProductPath(productId: string | null): string | null {
  if (productId === null || productId === '' || productId.startsWith('ebook_')) return null;
  if (productId.startsWith('subscription_')) return routePath({ kind: 'tracks' });
  return coursePath(productId);
}

export interface SuccessArgs {
  readonly transactionId: string;
  readonly courseName: string;
  readonly amount: number;
  readonly currency: string;
}

export interface PaymentSuccessState {
  readonly transaction: Transaction | null;
  readonly accessGranted: boolean;
  readonly countdown: number;
  readonly displayName: string;
  navigateToCourse(): void;
  returnToHome(): void;
}

/**
 * The success page's life: the transaction read once, the watch of what the payment grants (a course's access
 * grant, or a plan's tier), and the automatic return, which pauses while another page is on top.
 */
export function usePaymentSuccess(args: SuccessArgs): PaymentSuccessState {
  const platform = usePlatform();
  const navigator = useNavigator();
  const holder = useUserDataHolder();
  const { clock } = platform;
  const [transaction, setTransaction] = useState<Transaction | null>(null);
  const [accessGranted, setAccessGranted] = useState(false);
  const [countdown, setCountdown] = useState(successCountdownStart);
  const [displayName, setDisplayName] = useState(args.courseName);
  const shown = useRef(true);
  const granted = useRef(false);
  const count = useRef(successCountdownStart);
  const productId = useRef<string | null>(null);
  const left = useRef(false);

  const grant = useCallback(() => {
    if (!shown.current) return;
    granted.current = true;
    setAccessGranted(true);
    void holder.getData();
  }, [holder]);

  const navigateToCourse = useCallback(() => {
    if (left.current) return;
    left.current = true;
    const path = purchasedProductPath(productId.current);
    if (path === null) navigator.popToFirst();
    else navigator.popToFirstAndPush(path);
  }, [navigator]);

  useEffect(() => {
    shown.current = true;
    const unsubscribes: Unsubscribe[] = [];
    const uid = platform.auth.currentUser?.uid ?? null;
    // A course purchase is granted by its access record.
    if (uid !== null) {
      unsubscribes.push(
        platform.documents
          .collection('course_access')
          .where('user_id', '==', uid)
          .where('transaction_id', '==', args.transactionId)
          .where('is_active', '==', true)
          .onSnapshot(
            (snapshot) => {
              if (snapshot.docs.length > 0) grant();
            },
            () => undefined,
          ),
      );
    }
    void (async () => {
      try {
        const snapshot = await platform.documents.doc(`transactions/${args.transactionId}`).get();
        if (!snapshot.exists) return;
        const read = transactionFromFirestore(snapshot, clock.now());
        const name = await AppConfigService.init(platform).resolveCourseName(read.courseId, read.courseName);
        if (!shown.current) return;
        productId.current = read.courseId;
        setTransaction(read);
        setDisplayName(name === '' ? args.courseName : name);
        // A plan is granted once the back end has raised the learner's tier to it.
        const planTier = planTierOf(read.courseId);
        if (planTier !== null && uid !== null) {
          unsubscribes.push(
            SubscriptionService.init(platform).streamUserTier(uid, (tier) => {
              if (tierReaches(tier, planTier)) grant();
            }),
          );
        }
      } catch (error) {
        platform.logger.debug('Error loading transaction: ', { error: errorText(error) });
      }
    })();
    const timer: TimerId = clock.setInterval(() => {
      if (!shown.current) return clock.clearInterval(timer);
      // Paused while another page (the receipt) is on top.
      if (navigator.topPath() !== successPath) return;
      const tick = successTick(count.current, granted.current);
      count.current = tick.countdown;
      setCountdown(tick.countdown);
      if (tick.stop) clock.clearInterval(timer);
      if (tick.leave) navigateToCourse();
    }, 1000);
    return () => {
      shown.current = false;
      clock.clearInterval(timer);
      for (const unsubscribe of unsubscribes) unsubscribe();
    };
  }, [platform, clock, args.transactionId, args.courseName, grant, navigator, navigateToCourse]);

  return {
    transaction,
    accessGranted,
    countdown,
    displayName,
    navigateToCourse,
    returnToHome: () => navigator.popToFirst(),
  };
}
