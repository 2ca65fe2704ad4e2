import { optionalBool, requireDate, requireText, type Fields } from './record_fields';

/**
 * The `subscription` map of a user document, written outside the app. Its holder may enrol in premium
 * catalogue courses until `endAt`; the app needs nothing else of it. It is separate from the coding school's
 * working tier.
 */
export interface Subscription {
  readonly endAt: Date;
}

const record = 'subscription';

/**
 * Needs "plan", "purchased_at", "end_at" and "product_id"; the switches "zelvar_features_enabled" and
 * "advanced_stage_access" must be booleans when present. "tier" and "payment_method" fall back to a default
 * whatever they hold, so they can never fail the read and are not looked at. Any other fault throws a
 * TypeError, which makes the whole user document unreadable.
 */
export function subscriptionFromFirestore(map: Fields): Subscription {
  requireText(map, 'plan', record);
  requireDate(map, 'purchased_at', record);
  const endAt = requireDate(map, 'end_at', record);
  requireText(map, 'product_id', record);
  optionalBool(map, 'zelvar_features_enabled', false, record);
  optionalBool(map, 'advanced_stage_access', false, record);
  return { endAt };
}
