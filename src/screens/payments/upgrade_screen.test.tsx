/*
 * Tests the plan rules as pure functions and then the upgrade screen inside the checkout harness.
 * The screen tests store settings and, for a learner, an account with progress, before rendering
 * and opening the page. They read cards from the top page and follow an upgrade into the checkout
 * session it leaves behind.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { checkoutSessions } from '@/navigation/checkout_sessions';
import { Timestamp } from '@/models/document_values';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { AppConfigService } from '@/services/app_config_service';
import {
  formatPlanPrice,
  isCurrentPlan,
  isUpgradeable,
  parseHighlightColor,
  parsePlans,
  resolveTrialExpiry,
  type PlanData,
} from './upgrade_rules';
import { expectOnTop, open, renderCheckout, topPage } from './testing/payment_screen_harness';

/**
 * These defaults equal the ones parsePlans fills in for currency, billing period, features, colour
 * and popularity, so an expected plan names just what differs.
 */
const plan = (overrides: Partial<PlanData> = {}): PlanData => ({
  tier: 'pro',
  name: 'Pro',
  price: 4500,
  currency: 'NGN',
  billingPeriod: 'monthly',
  features: [],
  highlightColor: '#6C3AED',
  isPopular: false,
  ...overrides,
});

// Both hold state outside the rendered tree, so a product or configuration from one test would
// otherwise reach the next.
afterEach(() => {
  checkoutSessions.clear();
  AppConfigService.reset();
});

describe('the plans', () => {
  it('reads each readable entry with its defaults and leaves the others out', () => {
    const plans = parsePlans({
      subscription_plans: [
        { tier: 'pro' },
        'not a plan',
        { name: 'No tier' },
        { tier: '' },
        { tier: 'premium', name: 7 },
        { tier: 'premium', price: '9000' },
        { tier: 'premium', features: ['a', 2] },
        { tier: 'premium', name: 'Premium', price: 9000, features: ['All tracks'], is_popular: true },
      ],
    });
    // Two of the eight entries survive. An entry with just a tier gets price 0 and its tier as
    // name; a wrong type in one field, such as the price '9000', drops the whole entry.
    expect(plans).toEqual([
      plan({ price: 0, name: 'pro' }),
      plan({ tier: 'premium', name: 'Premium', price: 9000, features: ['All tracks'], isPopular: true }),
    ]);
    expect(parsePlans({ subscription_plans: 'none' })).toEqual([]);
  });

  // "weekly" has no label, so the price ends without a suffix. Two fraction digits are a maximum,
  // so 1234.5 is not padded to 1,234.50.
  it.each([
    [plan({ price: 0, billingPeriod: 'forever' }), 'Free forever'],
    [plan({ price: 0 }), 'Free'],
    [plan({ price: 5000 }), 'NGN 5,000/month'],
    [plan({ price: 1234.5, billingPeriod: 'yearly' }), 'NGN 1,234.5/year'],
    [plan({ price: 10, billingPeriod: 'weekly', currency: 'USD' }), 'USD 10'],
  ])('prices %o as %s', (p, text) => expect(formatPlanPrice(p, 'en-US')).toBe(text));

  // The first column is the learner's tier, the second the plan's. Tiers compare without regard to
  // case, and "gold" is outside the ranking, so it cannot be an upgrade.
  it.each([
    ['pro', 'Pro', true, false],
    ['free', 'pro', false, true],
    ['free', 'premium', false, true],
    ['premium', 'pro', false, false],
    ['free', 'gold', false, false],
  ])('for a %s learner a %s plan is current %s, upgradeable %s', (current, tier, isCurrent, upgradeable) => {
    expect(isCurrentPlan(plan({ tier }), current)).toBe(isCurrent);
    expect(isUpgradeable(plan({ tier }), current)).toBe(upgradeable);
  });

  // Eight digits carry the alpha first, while CSS wants it last: 80 6C3AED becomes 6C3AED 80.
  // Three-digit colours are not accepted.
  it.each([
    ['#6C3AED', '#6C3AED'],
    ['6C3AED', '#6C3AED'],
    ['#806C3AED', '#6C3AED80'],
    ['#FFF', null],
    ['#GGGGGG', null],
  ])('reads the highlight %s as %s', (value, colour) => expect(parseHighlightColor(value)).toBe(colour));

  it('shows a trial end only when it lies ahead', () => {
    const now = new Date('2026-01-15T10:00:00Z');
    const ahead = Timestamp.fromDate(new Date('2026-02-01T00:00:00Z'));
    expect(resolveTrialExpiry({ free_trial_expires_at: ahead }, now)).toEqual(ahead.toDate());
    expect(resolveTrialExpiry({ free_trial_expires_at: Timestamp.fromDate(new Date(0)) }, now)).toBeNull();
    // The date lies ahead, but it is text and not a Timestamp, so it is ignored.
    expect(resolveTrialExpiry({ free_trial_expires_at: '2027-01-01' }, now)).toBeNull();
    expect(resolveTrialExpiry({}, now)).toBeNull();
  });
});

/**
 * Without billing_period and highlight_color, the plans fall back to monthly and the default
 * colour.
 */
const plans = {
  subscription_plans: [
    { tier: 'pro', name: 'Pro', price: 4500, currency: 'NGN', is_popular: true, features: ['Every track'] },
    { tier: 'premium', name: 'Premium', price: 9000, currency: 'NGN' },
  ],
};

/**
 * A null tier leaves the visitor signed out, with no progress document.
 */
async function openUpgrade(tier: string | null) {
  const platform: TestPlatform = await createTestPlatform();
  // Stored before rendering, because the screen reads its settings when it mounts.
  await platform.operator.documents.doc('app_settings/default').set(plans);
  if (tier !== null) {
    const user = await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret-123');
    await platform.operator.documents.doc(`user_progress/${user.uid}`).set({
      subscription_tier: tier,
      free_trial_expires_at: Timestamp.fromDate(new Date('2026-02-01T12:00:00Z')),
    });
  }
  const view = await renderCheckout(platform);
  open('/upgrade');
  await expectOnTop('Upgrade your plan');
  return { platform, view };
}

/**
 * Waits for the card to appear, since the plans are shown after an asynchronous load.
 */
const card = (name: string) => within(topPage()).findByRole('article', { name });

describe('the upgrade screen', () => {
  it('offers a guest every plan above "free", without a trial', async () => {
    const { view } = await openUpgrade(null);
    expect(within(await card('Pro')).getByRole('button', { name: 'Upgrade to Pro' })).toBeInTheDocument();
    expect(
      within(await card('Premium')).getByRole('button', { name: 'Upgrade to Premium' }),
    ).toBeInTheDocument();
    // Neither the settings nor a progress document holds a trial date here.
    expect(screen.queryByText(/free trial ends/)).toBeNull();
    view.uninstall();
  });

  it("marks a learner's plan, shows the trial, and checks out a higher plan in the plan's price", async () => {
    const { view } = await openUpgrade('pro');
    const pro = await card('Pro');
    expect(within(pro).getByText('Current plan')).toBeInTheDocument();
    // The plan is marked popular, but the current-plan badge takes its place.
    expect(within(pro).queryByText('Most popular')).toBeNull();
    // A plan does not rank above itself, so its own card has no button.
    expect(within(pro).queryByRole('button')).toBeNull();
    expect(within(topPage()).getByText('Your free trial ends on Feb 1, 2026')).toBeInTheDocument();
    fireEvent.click(within(await card('Premium')).getByRole('button', { name: 'Upgrade to Premium' }));
    await expectOnTop('Select Payment Method');
    // The session is keyed by "subscription_" plus the lower-case tier and holds the plan's price
    // and currency.
    expect(checkoutSessions.product('subscription_premium')).toMatchObject({
      productName: 'Premium',
      currency: 'NGN',
      courseMeta: { price: 9000 },
    });
    view.uninstall();
  });
});
