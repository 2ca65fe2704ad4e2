/*
 * Sends gem shop and leaderboard requests to the Firestore emulator under firestore.rules and
 * checks which ones get through. The two tables run through checkCase, which seeds with the rules
 * switched off and then makes one request as the named learner. The last group drives the real
 * shop and leaderboard services as a newly created learner and compares what they return and
 * store. All of it shares one world that is emptied before every test, so each test has to seed
 * whatever it depends on.
 */
import type { DocumentStore } from '@/platform/ports/document_store';
import { FieldValue } from '@/models/document_values';
import { SpendResult } from '@/services/gem_service';
import { GemShopService } from '@/services/gem_shop_service';
import { LeaderboardService } from '@/services/leaderboard_service';
import { checkCase, problems, rulesWorld, type RulesCase } from './rules_harness';

/**
 * Called while the module loads because rulesWorld registers its setup and clean-up hooks there
 * and then. The area name becomes part of the project id, which keeps these documents apart from
 * those of another area on the same emulator.
 */
const { available, world } = rulesWorld('shop-and-boards');

/**
 * 300 gems cover two freezes at 120, so no refusal below can be put down to a short balance. The
 * price also differs from the 100 that loadPrices returns when no freeze price is stored.
 */
const wallet = {
  'gem_balances/alice': { user_id: 'alice', gem_count: 300 },
  'app_settings/gem_shop_config': { streak_freeze_cost: 120 },
};

// A purchase as one commit: the balance, its ledger entry and the credit; parts can be left out or bent.
function purchase(options: {
  /**
   * The learner whose credit is raised, and whose balance pays unless balanceOf says otherwise.
   */
  uid?: string;
  balanceOf?: string;
  /**
   * Takes a plain number as well as an increment; left out, it raises the count by one.
   */
  count?: unknown;
  credit?: string;
  /**
   * Gems taken from the wallet's 300. Zero leaves the balance write out of the batch instead of
   * writing an unchanged balance.
   */
  spent?: number;
  /**
   * Lets the ledger disagree with the balance; left out, the entry records exactly minus the gems
   * spent.
   */
  entryAmount?: number;
  withEntry?: boolean;
  reason?: string;
  extra?: Record<string, unknown>;
}): RulesCase['run'] {
  const uid = options.uid ?? 'alice';
  const balanceOf = options.balanceOf ?? uid;
  // Nothing is written until checkCase calls this with the actor's store, after seeding, so each
  // run gets its own batch and ledger id.
  return (store: DocumentStore) => {
    const batch = store.batch();
    // The new reference has its id before anything is stored, which lets the balance name the
    // entry in the same commit.
    const entry = store.collection('gem_transactions').doc();
    const spent = options.spent ?? 120;
    // The new balance is an absolute number worked out from 300, so it fits only a wallet seeded
    // with 300. By default it becomes 180 with a ledger amount of -120; with 20 spent it becomes
    // 280 with -20, so the two still agree and only the price is wrong.
    if (spent !== 0)
      batch.set(
        store.doc(`gem_balances/${balanceOf}`),
        { user_id: balanceOf, gem_count: 300 - spent, last_transaction_id: entry.id },
        { merge: true },
      );
    // Only an explicit false drops the entry. The case without any spend drops the balance write
    // too, so the credit is committed alone.
    if (options.withEntry !== false)
      batch.set(entry, {
        transaction_id: entry.id,
        user_id: balanceOf,
        amount: options.entryAmount ?? -spent,
        reason: options.reason ?? 'streak_freeze_purchase',
        created_at: FieldValue.serverTimestamp(),
      });
    // Merging an increment into a missing document creates it with a count of 1. The extra fields
    // are spread last, so they would also win over freeze_count.
    batch.set(
      store.doc(options.credit ?? `streak_freezes/${uid}`),
      { freeze_count: options.count ?? FieldValue.increment(1), ...options.extra },
      { merge: true },
    );
    // A batch is atomic: if the rules refuse one of its writes, none of them is stored.
    return batch.commit();
  };
}

/**
 * The first case is the accepted purchase, and the refused ones built with purchase() each depart
 * from it, so a refusal points at the departure.
 */
const shopCases: RulesCase[] = [
  {
    name: 'a streak freeze at the configured price',
    as: 'alice',
    seed: wallet,
    run: purchase({}),
    allowed: true,
  },
  {
    name: 'a freeze paid at less than the configured price',
    as: 'alice',
    seed: wallet,
    run: purchase({ spent: 20 }),
    allowed: false,
  },
  {
    name: 'a freeze without any spend',
    as: 'alice',
    seed: wallet,
    run: purchase({ spent: 0, withEntry: false }),
    allowed: false,
  },
  {
    name: 'a freeze paid by an entry made for another item of the same price',
    as: 'alice',
    seed: wallet,
    run: purchase({ reason: 'hint_reveal_purchase' }),
    allowed: false,
  },
  {
    name: 'two freezes for the price of one',
    as: 'alice',
    seed: wallet,
    run: purchase({ count: FieldValue.increment(2) }),
    allowed: false,
  },
  {
    name: 'a credit for another learner',
    as: 'alice',
    seed: wallet,
    run: purchase({ credit: 'streak_freezes/bob' }),
    allowed: false,
  },
  {
    name: 'a credit with a field of its own',
    as: 'alice',
    seed: wallet,
    run: purchase({ extra: { expires_at: 'never' } }),
    allowed: false,
  },
  {
    name: 'a frame credit at its default price',
    as: 'alice',
    seed: { 'gem_balances/alice': { user_id: 'alice', gem_count: 600 } },
    // Written out because purchase() credits streak_freezes and counts down from 300. Here 600 -
    // 500 leaves 100, and no gem_shop_config is seeded, so the price can't come from stored
    // settings.
    run: (store) => {
      const batch = store.batch();
      const entry = store.collection('gem_transactions').doc();
      batch.set(
        store.doc('gem_balances/alice'),
        { gem_count: 100, last_transaction_id: entry.id },
        { merge: true },
      );
      batch.set(entry, {
        transaction_id: entry.id,
        user_id: 'alice',
        amount: -500,
        reason: 'frame_unlock_purchase',
        created_at: FieldValue.serverTimestamp(),
      });
      batch.set(store.doc('frame_credits/alice'), { frame_count: FieldValue.increment(1) }, { merge: true });
      return batch.commit();
    },
    allowed: true,
  },
  {
    name: "reading another learner's credits",
    as: 'bob',
    seed: { 'streak_freezes/alice': { freeze_count: 2 } },
    run: (store) => store.doc('streak_freezes/alice').get(),
    allowed: false,
  },
];

const boardCases: RulesCase[] = [
  {
    name: 'the top of the weekly board for a signed-in learner',
    as: 'alice',
    seed: { 'leaderboard_weekly/bob': { xp_this_week: 10 } },
    // Firestore allows or refuses a query as a whole and doesn't filter out documents, so this
    // passes only if listing entries of other learners is allowed.
    run: (store) => store.collection('leaderboard_weekly').orderBy('xp_this_week', 'desc').limit(50).get(),
    allowed: true,
  },
  {
    name: "XP written onto another learner's weekly entry",
    as: 'alice',
    seed: { 'leaderboard_weekly/bob': { xp_this_week: 10 } },
    run: (store) =>
      store.doc('leaderboard_weekly/bob').set({ xp_this_week: FieldValue.increment(5) }, { merge: true }),
    allowed: false,
  },
  {
    name: "another learner's all-time entry replaced",
    as: 'alice',
    seed: { 'leaderboard_alltime/bob': { xp_total: 10 } },
    // Without merge this replaces the whole entry, unlike the increment in the case above.
    run: (store) => store.doc('leaderboard_alltime/bob').set({ xp_total: 0 }),
    allowed: false,
  },
  {
    name: 'a division chosen by the learner',
    as: 'alice',
    seed: { 'user_leagues/alice': { division: 'bronze', weekly_xp: 5 } },
    // The merge sends only the division and leaves weekly_xp at 5, so the refusal concerns the
    // division alone.
    run: (store) => store.doc('user_leagues/alice').set({ division: 'diamond' }, { merge: true }),
    allowed: false,
  },
];

describe.skipIf(!available)('gem shop and leaderboard rules', () => {
  describe('gem shop credits', () => {
    it.each(shopCases)('$name', (c) => checkCase(world, c));
  });

  describe('leaderboards', () => {
    it.each(boardCases)('$name', (c) => checkCase(world, c));
  });

  describe('what the services do', () => {
    it('buys each credit at its price in one commit the rules accept', async () => {
      const learner = await world.learner();
      // The uid is generated, so these paths can be built only once the learner exists. Only the
      // hint price is stored, which makes the other two prices come out at their defaults of 100
      // and 500.
      await world.seed({
        [`gem_balances/${learner.uid}`]: { user_id: learner.uid, gem_count: 600 },
        'app_settings/gem_shop_config': { hint_reveal_cost: 25 },
      });
      const shop = new GemShopService(learner);
      const prices = await shop.loadPrices();
      expect(prices).toEqual({ streakFreeze: 100, hintReveal: 25, avatarFrame: 500 });
      expect(await shop.purchase(learner.uid, 'streakFreeze', prices.streakFreeze)).toBe(SpendResult.success);
      expect(await shop.purchase(learner.uid, 'hintReveal', prices.hintReveal)).toBe(SpendResult.success);
      // The order of purchases matters: 600 - 100 - 25 leaves 475, too little for the frame at
      // 500.
      expect(await shop.purchase(learner.uid, 'avatarFrame', prices.avatarFrame)).toBe(
        SpendResult.insufficientBalance,
      );
      expect(problems(learner)).toEqual([]);
      expect(await world.read(`gem_balances/${learner.uid}`)).toMatchObject({ gem_count: 475 });
      expect(await world.read(`streak_freezes/${learner.uid}`)).toEqual({ freeze_count: 1 });
      expect(await world.read(`hint_credits/${learner.uid}`)).toEqual({ hint_count: 1 });
      expect(await world.read(`frame_credits/${learner.uid}`)).toBeUndefined();
    });

    it('refuses a purchase at a price other than the configured one, spending nothing', async () => {
      const learner = await world.learner();
      await world.seed({
        [`gem_balances/${learner.uid}`]: { user_id: learner.uid, gem_count: 300 },
        'app_settings/gem_shop_config': { streak_freeze_cost: 150 },
      });
      // 300 gems cover both 100 and 150, so the error can't stem from a short balance.
      expect(await new GemShopService(learner).purchase(learner.uid, 'streakFreeze', 100)).toBe(
        SpendResult.error,
      );
      expect(await world.read(`gem_balances/${learner.uid}`)).toMatchObject({ gem_count: 300 });
      expect(await world.read(`streak_freezes/${learner.uid}`)).toBeUndefined();
    });

    it('reads the boards and a followee board as a learner', async () => {
      const learner = await world.learner();
      await world.seed({
        'leaderboard_weekly/bob': { xp_this_week: 30, display_name: 'Bob', avatar_url: 'https://a/b.png' },
        'public_profiles/bob': { user_id: 'bob', is_public: false },
      });
      const service = new LeaderboardService(learner);
      const lists: unknown[] = [];
      // Errors are collected so that a refused stream ends the wait at once and fails on the
      // assertion below, not on a timeout.
      const errors: Error[] = [];
      const stop = service.streamTopEntries(
        'weekly',
        (entries) => lists.push(entries),
        (e) => errors.push(e),
      );
      await vi.waitFor(() => expect(lists.length + errors.length).toBeGreaterThan(0));
      // Ends the subscription before the harness terminates the learner's Firestore client after
      // the test.
      stop();
      expect(errors).toEqual([]);
      expect(await service.profileVisibility('bob')).toBe('private');
      expect(await service.fetchFollowingXp(['bob'])).toEqual([
        { userId: 'bob', displayName: 'Bob', avatarUrl: null, weeklyXp: 30 },
      ]);
    });
  });
});
