import { useIonViewWillEnter } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import { isFreeCourse, type Course } from '@/models/course';
import { effectivePrice, hasActiveDiscount } from '@/models/course_meta';
import type { DocumentStore } from '@/platform/ports/document_store';
import { AccessControlService } from '@/services/access_control_service';

export type PriceBadge =
  | { readonly kind: 'loading' }
  | { readonly kind: 'free' }
  | { readonly kind: 'purchased' }
  | { readonly kind: 'premium' }
  | { readonly kind: 'price'; readonly text: string; readonly isDiscounted: boolean };

const currencySymbols: Readonly<Record<string, string>> = {
  USD: '$',
  NGN: '₦',
  GHS: '₵',
  KES: 'KSh',
  ZAR: 'R',
};

/** The symbol of the code (any other code stands for itself) followed directly by two decimals. */
export function formatPrice(code: string, amount: number): string {
  return `${currencySymbols[code] ?? code}${amount.toFixed(2)}`;
}

/**
 * The badge, first match wins: loading, free, purchased, no price ("Premium"), else the price in the base
 * currency (the course's own number, not converted), discounted or not.
 */
export function priceBadge(
  course: Course,
  state: { isLoading: boolean; isPurchased: boolean; currency: string },
  now: Date,
): PriceBadge {
  if (state.isLoading) return { kind: 'loading' };
  if (isFreeCourse(course)) return { kind: 'free' };
  if (state.isPurchased) return { kind: 'purchased' };
  const price = effectivePrice(course.meta, now);
  if (price === null) return { kind: 'premium' };
  return {
    kind: 'price',
    text: formatPrice(state.currency, price),
    isDiscounted: hasActiveDiscount(course.meta, now),
  };
}

/**
 * The base currency: the code of the default `currencies` document ("USD" without one), else the configured
 * base currency ("USD" without one); null when neither document is there or the reads fail.
 */
export async function loadBaseCurrency(documents: DocumentStore): Promise<string | null> {
  try {
    const defaults = await documents
      .collection('currencies')
      .where('is_default_currency', '==', true)
      .limit(1)
      .get();
    const first = defaults.docs[0];
    if (first) return textOr(first.get('code'), 'USD');
    const config = await documents.doc('payment_configuration/default').get();
    return config.exists ? textOr(config.get('base_currency'), 'USD') : null;
  } catch {
    return null;
  }
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** The badge of one course row; the access check runs again each time its page comes back into view. */
export function useCoursePriceBadge(course: Course): PriceBadge {
  const platform = usePlatform();
  const [service] = useState(() => new AccessControlService(platform));
  const [state, setState] = useState({ isLoading: true, isPurchased: false, currency: 'NGN' });
  const isShown = useRef(true);

  const check = useCallback(() => {
    if (isFreeCourse(course)) {
      setState((s) => ({ ...s, isLoading: false, isPurchased: true }));
      return;
    }
    const user = platform.auth.currentUser;
    if (!user) {
      setState((s) => ({ ...s, isLoading: false, isPurchased: false }));
      return;
    }
    service.checkCourseAccess(course.id, user.uid).then(
      (result) => {
        if (isShown.current) setState((s) => ({ ...s, isLoading: false, isPurchased: result.hasAccess }));
      },
      () => {
        if (isShown.current) setState((s) => ({ ...s, isLoading: false, isPurchased: false }));
      },
    );
  }, [course, platform, service]);

  useEffect(() => {
    isShown.current = true;
    check();
    void loadBaseCurrency(platform.documents).then((code) => {
      if (code !== null && isShown.current) setState((s) => ({ ...s, currency: code }));
    });
    return () => {
      isShown.current = false;
    };
  }, [check, platform]);

  useIonViewWillEnter(check, [check]);
  return priceBadge(course, state, platform.clock.now());
}
