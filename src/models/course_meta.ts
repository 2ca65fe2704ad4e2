import {
  optionalDate,
  optionalMapList,
  optionalNumber,
  optionalText,
  optionalTextList,
  requireDate,
  requireNumber,
  requireText,
  type Fields,
} from './record_fields';

/** The `meta` map of a course: descriptions and prices. Every key is optional. */
export interface CourseMeta {
  readonly duration: string | null;
  readonly summary: string | null;
  /** HTML. */
  readonly description: string | null;
  readonly language: string | null;
  readonly learnings: readonly string[];
  readonly requirements: readonly string[];
  readonly price: number | null;
  readonly discountPrice: number | null;
  readonly discountStartDate: Date | null;
  readonly discountEndDate: Date | null;
}

const record = 'course meta';

/** "currency" and "price_history" are validated and dropped; a malformed one throws a TypeError. */
export function courseMetaFromMap(map: Fields): CourseMeta {
  const meta: CourseMeta = {
    duration: optionalText(map, 'duration', record),
    summary: optionalText(map, 'summary', record),
    description: optionalText(map, 'description', record),
    language: optionalText(map, 'language', record),
    learnings: optionalTextList(map, 'learnings', record),
    requirements: optionalTextList(map, 'requirements', record),
    price: optionalNumber(map, 'price', record),
    discountPrice: optionalNumber(map, 'discount_price', record),
    discountStartDate: optionalDate(map, 'discount_start_date', record),
    discountEndDate: optionalDate(map, 'discount_end_date', record),
  };
  optionalText(map, 'currency', record);
  optionalMapList(map, 'price_history', record).forEach(checkPriceHistory);
  return meta;
}

/** A meta holding only a price, as a subscription plan is priced. */
export function courseMetaWithPrice(price: number): CourseMeta {
  return {
    duration: null,
    summary: null,
    description: null,
    language: null,
    learnings: [],
    requirements: [],
    price,
    discountPrice: null,
    discountStartDate: null,
    discountEndDate: null,
  };
}

/** One "price_history" entry, written by the administration: all four keys are required. */
function checkPriceHistory(entry: Fields): void {
  const where = 'price history';
  requireNumber(entry, 'price', where);
  requireText(entry, 'currency', where);
  requireDate(entry, 'changed_at', where);
  requireText(entry, 'changed_by', where);
}

/**
 * Whether the discount applies at `now`: a discount price and both dates are set and `now` lies strictly
 * inside the window (at the very start or end instant it does not apply).
 */
export function hasActiveDiscount(meta: CourseMeta, now: Date): boolean {
  const { discountPrice, discountStartDate, discountEndDate } = meta;
  if (discountPrice === null || discountStartDate === null || discountEndDate === null) return false;
  const at = now.getTime();
  return at > discountStartDate.getTime() && at < discountEndDate.getTime();
}

/** The price charged at `now`: the discount price inside the discount window, else the price (null: none). */
export function effectivePrice(meta: CourseMeta, now: Date): number | null {
  return hasActiveDiscount(meta, now) ? meta.discountPrice : meta.price;
}
