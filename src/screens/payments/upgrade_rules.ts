import { Timestamp } from '@/models/document_values';
import { subscriptionTiers } from '@/services/subscription_service';

/** One plan card of the upgrade screen, from an entry of `subscription_plans`. */
export interface PlanData {
  readonly tier: string;
  readonly name: string;
  readonly price: number;
  readonly currency: string;
  readonly billingPeriod: string;
  readonly features: readonly string[];
  readonly highlightColor: string;
  readonly isPopular: boolean;
}

type Entry = Record<string, unknown>;

function textOr(entry: Entry, key: string, fallback: string): string | undefined {
  const value = entry[key];
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : undefined;
}

/** Reads one entry; undefined when it is no map, has no tier, or holds a value of the wrong type. */
function planOf(value: unknown): PlanData | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entry = value as Entry;
  const tier = textOr(entry, 'tier', '');
  if (tier === undefined || tier === '') return undefined;
  const name = textOr(entry, 'name', tier);
  const currency = textOr(entry, 'currency', 'NGN');
  const billingPeriod = textOr(entry, 'billing_period', 'monthly');
  const highlightColor = textOr(entry, 'highlight_color', '#6C3AED');
  const price = entry.price ?? 0;
  const features = entry.features ?? [];
  const isPopular = entry.is_popular ?? false;
  if (name === undefined || currency === undefined || billingPeriod === undefined) return undefined;
  if (highlightColor === undefined) return undefined;
  if (typeof price !== 'number' || !Number.isFinite(price)) return undefined;
  if (!Array.isArray(features) || features.some((f) => typeof f !== 'string')) return undefined;
  if (typeof isPopular !== 'boolean') return undefined;
  return {
    tier,
    name,
    price,
    currency,
    billingPeriod,
    features: features as string[],
    highlightColor,
    isPopular,
  };
}

/** The plans of the settings map, in list order; entries that cannot be read are left out. */
export function parsePlans(settings: Readonly<Record<string, unknown>>): PlanData[] {
  const list = settings.subscription_plans;
  if (!Array.isArray(list)) return [];
  return list.map(planOf).filter((plan): plan is PlanData => plan !== undefined);
}

/** The trial's end when it lies ahead; display only. */
export function resolveTrialExpiry(settings: Readonly<Record<string, unknown>>, now: Date): Date | null {
  const value = settings.free_trial_expires_at;
  if (!(value instanceof Timestamp)) return null;
  const date = value.toDate();
  return date.getTime() > now.getTime() ? date : null;
}

export function isCurrentPlan(plan: PlanData, currentTier: string): boolean {
  return plan.tier.toLowerCase() === currentTier.toLowerCase();
}

/** A plan ranked above the current tier; a tier outside the order never is. */
export function isUpgradeable(plan: PlanData, currentTier: string): boolean {
  const tiers = subscriptionTiers as readonly string[];
  const planRank = tiers.indexOf(plan.tier.toLowerCase());
  return planRank !== -1 && tiers.indexOf(currentTier.toLowerCase()) < planRank;
}

/** "#RRGGBB" or "#AARRGGBB" as a CSS colour; null (the theme's secondary colour) for anything else. */
export function parseHighlightColor(value: string): string | null {
  const hex = value.replaceAll('#', '');
  if (!/^[0-9a-fA-F]+$/.test(hex)) return null;
  if (hex.length === 6) return `#${hex.toUpperCase()}`;
  if (hex.length === 8) return `#${hex.slice(2).toUpperCase()}${hex.slice(0, 2).toUpperCase()}`;
  return null;
}

function billingPeriodLabel(period: string): string {
  switch (period.toLowerCase()) {
    case 'monthly':
      return '/month';
    case 'yearly':
      return '/year';
    default:
      return '';
  }
}

/** "NGN 5,000/month"; "Free" or "Free forever" for a price of 0 or less. */
export function formatPlanPrice(plan: PlanData, locale: string): string {
  if (plan.price <= 0) return plan.billingPeriod.toLowerCase() === 'forever' ? 'Free forever' : 'Free';
  const amount = new Intl.NumberFormat(locale, { maximumFractionDigits: 2, useGrouping: true }).format(
    plan.price,
  );
  return `${plan.currency} ${amount}${billingPeriodLabel(plan.billingPeriod)}`;
}
