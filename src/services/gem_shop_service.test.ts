/*
 * Checks how `GemShopService` reads its prices and that a purchase moves the balance, the ledger
 * and the item's credit together. The price tests seed one settings document and compare the
 * complete price set. The purchase tests seed a balance, buy, and read all three places back, once
 * with a working store and once with a store made to fail on the credit.
 */
import { describe, expect, it } from 'vitest';
import { SpendResult } from './gem_service';
import { GemShopService } from './gem_shop_service';
import { DocumentStoreFaults } from './testing/document_store_faults';
import { gamificationWorld } from './testing/gamification_world';

describe('GemShopService.loadPrices', () => {
  // Prices are read in the order streak freeze, hint reveal, avatar frame. In the decimal row 90
  // is kept, 20.5 ends the loop, and the frame stays at 500 although 3 is configured. A null is
  // merely skipped, so the frame price after it is still read, and 0 counts as a price.
  it.each([
    ['no settings document', undefined, { streakFreeze: 100, hintReveal: 20, avatarFrame: 500 }],
    [
      'every price set',
      { streak_freeze_cost: 1, hint_reveal_cost: 2, frame_unlock_cost: 3 },
      { streakFreeze: 1, hintReveal: 2, avatarFrame: 3 },
    ],
    [
      'a decimal price stops the reading there',
      { streak_freeze_cost: 90, hint_reveal_cost: 20.5, frame_unlock_cost: 3 },
      { streakFreeze: 90, hintReveal: 20, avatarFrame: 500 },
    ],
    [
      'a null price keeps its default',
      { streak_freeze_cost: null, frame_unlock_cost: 0 },
      { streakFreeze: 100, hintReveal: 20, avatarFrame: 0 },
    ],
  ])('reads %s', async (_case, config, expected) => {
    const world = await gamificationWorld();
    if (config) await world.seed('app_settings/gem_shop_config', config);
    expect(await new GemShopService(world.platform).loadPrices()).toEqual(expected);
  });
});

describe('GemShopService.purchase', () => {
  it('spends, records and credits together, and refuses what the balance cannot pay', async () => {
    const world = await gamificationWorld();
    await world.seed(`gem_balances/${world.uid}`, { user_id: world.uid, gem_count: 120 });
    await world.seed(`streak_freezes/${world.uid}`, { freeze_count: 2 });
    const shop = new GemShopService(world.platform);
    expect(await shop.purchase(world.uid, 'streakFreeze', 100)).toBe(SpendResult.success);
    // 120 - 100 leaves 20, so a price of 21 is one gem too many, while 20 in the next purchase
    // empties the balance exactly.
    expect(await shop.purchase(world.uid, 'hintReveal', 21)).toBe(SpendResult.insufficientBalance);
    expect(await shop.purchase(world.uid, 'hintReveal', 20)).toBe(SpendResult.success);
    expect(await world.read(`gem_balances/${world.uid}`)).toMatchObject({ gem_count: 0 });
    expect(await world.read(`streak_freezes/${world.uid}`)).toEqual({ freeze_count: 3 });
    // No credit document was seeded here: the merged increment creates it with 1, just as it
    // raised the existing freeze count from 2 to 3.
    expect(await world.read(`hint_credits/${world.uid}`)).toEqual({ hint_count: 1 });
    const entries = await world.platform.operator.documents.collection('gem_transactions').get();
    const ledger = entries.docs.map((doc) => doc.data());
    // The entries have generated ids, so their order in the collection is not relied on.
    expect(ledger.map((entry) => [entry?.amount, entry?.reason])).toEqual(
      expect.arrayContaining([
        [-100, 'streak_freeze_purchase'],
        [-20, 'hint_reveal_purchase'],
      ]),
    );
  });

  it('leaves the balance untouched when the credit cannot be written', async () => {
    const world = await gamificationWorld();
    await world.seed(`gem_balances/${world.uid}`, { user_id: world.uid, gem_count: 600 });
    const faults = new DocumentStoreFaults();
    // Only the service gets the wrapped store; the seeding and the checks go through the world
    // itself and are not affected by the fault.
    const shop = new GemShopService({ ...world.platform, documents: faults.wrap(world.platform.documents) });
    // The credit is the last write queued in the transaction, after the balance and the ledger
    // entry. Failing the commit because of it shows that the earlier two are not kept: a balance
    // stored on its own would read 100, not 600.
    faults.failNextCommitWriting(/^frame_credits\//);
    expect(await shop.purchase(world.uid, 'avatarFrame', 500)).toBe(SpendResult.error);
    expect(await world.read(`gem_balances/${world.uid}`)).toMatchObject({ gem_count: 600 });
    expect(await world.read(`frame_credits/${world.uid}`)).toBeUndefined();
    expect((await world.platform.operator.documents.collection('gem_transactions').get()).empty).toBe(true);
  });
});
