/*
 * Checks the badge rules, the price format and the choice of base currency. `priceBadge` and
 * `formatPrice` are called directly with a fixed `now`, so no clock or rendering is involved.
 * `loadBaseCurrency` reads from a test platform whose documents are added step by step.
 */
import { courseFromFirestore } from '@/models/course';
import { Timestamp } from '@/models/document_values';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { courseDocument } from '@/services/testing/catalogue_fixtures';
import { formatPrice, loadBaseCurrency, priceBadge } from './course_price_badge_state';

const now = new Date('2026-06-01T12:00:00Z');
/**
 * Takes fractions too: `at(-0.5)` is twelve hours before `now`.
 */
const at = (days: number) => Timestamp.fromMillis(now.getTime() + days * 86_400_000);

function course(priceStatus: string, meta: Record<string, unknown>) {
  const data = courseDocument({ id: 'c', priceStatus, meta });
  return courseFromFirestore({ id: 'c', exists: true, data: () => data } as never);
}

/**
 * The window runs from a day before `now` to a day after it, so the price is 30. In `ended` it
 * closed twelve hours ago and the price is 50 again.
 */
const discounted = { price: 50, discount_price: 30, discount_start_date: at(-1), discount_end_date: at(1) };
const ended = { ...discounted, discount_end_date: at(-0.5) };

// Several cases satisfy more than one rule on purpose, such as a free course that is also
// purchased and discounted, so a changed order of checks in `priceBadge` makes them fail.
describe('priceBadge, first match wins', () => {
  it.each([
    ['loading before anything', 'free', {}, { isLoading: true, isPurchased: true }, { kind: 'loading' }],
    ['free over purchased', 'free', discounted, { isLoading: false, isPurchased: true }, { kind: 'free' }],
    [
      'purchased over the price',
      'premium',
      discounted,
      { isLoading: false, isPurchased: true },
      { kind: 'purchased' },
    ],
    [
      'premium without any price',
      'premium',
      {},
      { isLoading: false, isPurchased: false },
      { kind: 'premium' },
    ],
    [
      'a discount inside its window, green',
      'premium',
      discounted,
      { isLoading: false, isPurchased: false },
      { kind: 'price', text: '$30.00', isDiscounted: true },
    ],
    [
      'the price once the discount has ended',
      'premium',
      ended,
      { isLoading: false, isPurchased: false },
      { kind: 'price', text: '$50.00', isDiscounted: false },
    ],
    [
      'any other status counts as premium',
      'paid',
      { price: 9.5 },
      { isLoading: false, isPurchased: false },
      { kind: 'price', text: '$9.50', isDiscounted: false },
    ],
  ])('%s', (_name, status, meta, state, badge) => {
    expect(priceBadge(course(status, meta), { ...state, currency: 'USD' }, now)).toEqual(badge);
  });

  // EUR has no entry among the symbols, so the code itself is put before the amount.
  it.each([
    ['USD', '$12.00'],
    ['NGN', '₦12.00'],
    ['GHS', '₵12.00'],
    ['KES', 'KSh12.00'],
    ['ZAR', 'R12.00'],
    ['EUR', 'EUR12.00'],
  ])('formats %s as %s', (code, text) => {
    expect(formatPrice(code, 12)).toBe(text);
  });
});

describe('loadBaseCurrency', () => {
  // The steps share one platform and build on each other. Once `currencies/x` is the default it
  // wins over the configured GHS, even while it has no code and yields "USD".
  it('takes the default currency’s code ("USD" without one), else the configured base, else nothing', async () => {
    const platform = await createTestPlatform();
    expect(await loadBaseCurrency(platform.documents)).toBeNull();
    await platform.documents.doc('payment_configuration/default').set({ base_currency: 'GHS' });
    expect(await loadBaseCurrency(platform.documents)).toBe('GHS');
    await platform.documents.doc('currencies/x').set({ is_default_currency: true });
    expect(await loadBaseCurrency(platform.documents)).toBe('USD');
    await platform.documents.doc('currencies/x').set({ is_default_currency: true, code: 'NGN' });
    expect(await loadBaseCurrency(platform.documents)).toBe('NGN');
  });
});
