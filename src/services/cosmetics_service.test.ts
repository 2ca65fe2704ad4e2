/*
 * Exercises the cosmetics service from catalogue reading through unlocking and buying to wearing
 * an item. Each test builds its own world, seeds the documents it needs, calls the service and
 * then reads the stored documents back, so a refusal is checked by its answer and often by the
 * absence of writes too. The owned lists in `user_cosmetics` link the suites: unlocking and
 * purchasing add to them, and equipping consults them. Failures inside the service surface as
 * false, null, an empty list or a `SpendResult`, not as rejections.
 */
import { describe, expect, it } from 'vitest';
import { CosmeticsService } from './cosmetics_service';
import { SpendResult } from './gem_service';
import { gamificationWorld, type GamificationWorld } from './testing/gamification_world';

/**
 * The entries differ in ways the tests rely on: `renamed` carries an `item_id` unlike its document
 * id, `plain` has an unlock value but no condition, `sage` has a type that is neither frame nor
 * title, and `odd_price` has a price that is not numeric. Changing one can alter the expected
 * results of several tests.
 */
async function catalogue(world: GamificationWorld) {
  await world.platform.operator.documents.seedDocuments([
    {
      path: 'cosmetic_items/gold_frame',
      data: {
        name: 'Gold',
        type: 'frame',
        rarity: 'LEGENDARY',
        unlock_condition: 'achievement',
        unlock_value: 'a1',
      },
    },
    {
      path: 'cosmetic_items/sage',
      data: { name: 'Sage', type: 'badge', unlock_condition: 'achievement', unlock_value: 'a1' },
    },
    {
      path: 'cosmetic_items/renamed',
      data: { item_id: 'elsewhere', type: 'frame', unlock_condition: 'achievement', unlock_value: 'a1' },
    },
    { path: 'cosmetic_items/plain', data: { type: 'frame', unlock_value: 'a1' } },
    {
      path: 'cosmetic_items/neon_frame',
      data: { name: 'Neon', type: 'frame', unlock_condition: 'gem_purchase', unlock_value: '30' },
    },
    {
      path: 'cosmetic_items/odd_price',
      data: { name: 'Odd', type: 'title', unlock_condition: 'gem_purchase', unlock_value: 'ten' },
    },
  ]);
}

describe('CosmeticsService catalogue', () => {
  it('reads rarities case-insensitively and unknown ones as common', async () => {
    const world = await gamificationWorld();
    await catalogue(world);
    const service = new CosmeticsService(world.platform);
    expect(await service.getCatalogueItem('gold_frame')).toEqual({
      itemId: 'gold_frame',
      name: 'Gold',
      type: 'frame',
      rarity: 'legendary',
    });
    // The query matches on the stored type alone, so items come back whatever their unlock
    // condition. `renamed` appears under its `item_id`. Sorting keeps the check independent of the
    // order in which the store returns documents.
    expect((await service.getCatalogueItems('frame')).map((i) => i.itemId).sort()).toEqual([
      'elsewhere',
      'gold_frame',
      'neon_frame',
      'plain',
    ]);
    expect(await service.getCatalogueItem('missing')).toBeNull();
  });

  it('gives an empty list when one catalogue document is mistyped', async () => {
    const world = await gamificationWorld();
    await world.seed('cosmetic_items/bad', { type: 'title', name: 42 });
    await world.seed('cosmetic_items/good', { type: 'title', name: 'Good' });
    // The documents are converted in one pass inside a single try block, so the numeric name in
    // `bad` discards `good` as well.
    expect(await new CosmeticsService(world.platform).getCatalogueItems('title')).toEqual([]);
  });
});

describe('CosmeticsService unlocks', () => {
  it('unlocks the items tied to an achievement into the list of their kind, once each', async () => {
    const world = await gamificationWorld();
    await catalogue(world);
    const service = new CosmeticsService(world.platform);
    const found = await service.unlockCosmeticsForAchievement(world.uid, 'a1');
    // A repeated unlock of an item already owned: the array union leaves a single `gold_frame` in
    // the list checked below.
    await service.unlockCosmetic(world.uid, 'gold_frame');
    // "renamed" is found but looked up by its item_id, which names no document; "plain" has no condition.
    expect(found.map((i) => i.itemId).sort()).toEqual(['elsewhere', 'gold_frame', 'sage']);
    // The exact comparison also shows that `elsewhere` was not added, and that the `badge` item
    // went into the title list.
    expect(await world.read(`user_cosmetics/${world.uid}`)).toEqual({
      owned_frame_ids: ['gold_frame'],
      owned_title_ids: ['sage'],
    });
    // The lookup of `elsewhere` logs this once and returns false, without stopping the loop over
    // the other items.
    expect(world.platform.logger.find('CosmeticsService.unlockCosmetic: item not found')).toHaveLength(1);
  });

  it('refuses to unlock for another learner', async () => {
    const world = await gamificationWorld();
    await catalogue(world);
    // The item exists in the catalogue, so the false comes from the user check, whose error the
    // service catches and logs.
    expect(await new CosmeticsService(world.platform).unlockCosmetic('someone-else', 'gold_frame')).toBe(
      false,
    );
    expect(await world.read('user_cosmetics/someone-else')).toBeUndefined();
  });
});

describe('CosmeticsService equip', () => {
  it('equips an owned frame and refuses one that is not owned', async () => {
    const world = await gamificationWorld();
    await world.seed(`user_cosmetics/${world.uid}`, {
      owned_frame_ids: ['gold_frame'],
      owned_title_ids: ['sage'],
    });
    const service = new CosmeticsService(world.platform);
    expect(await service.equipFrame(world.uid, 'gold_frame')).toBe(true);
    expect(await service.equipFrame(world.uid, 'neon_frame')).toBe(false);
    // Ownership is checked per kind: `gold_frame` is owned, but as a frame, so it is not found in
    // the title list.
    expect(await service.equipTitle(world.uid, 'gold_frame')).toBe(false);
    expect(await service.equipTitle(world.uid, 'sage')).toBe(true);
    expect(await world.read(`user_cosmetics/${world.uid}`)).toMatchObject({
      active_frame_id: 'gold_frame',
      active_title_id: 'sage',
    });
  });

  it('creates nothing when the learner has no cosmetics record', async () => {
    const world = await gamificationWorld();
    // A missing record reads as owning nothing, so the transaction returns before its write and no
    // document is created.
    expect(await new CosmeticsService(world.platform).equipFrame(world.uid, 'gold_frame')).toBe(false);
    expect(await world.read(`user_cosmetics/${world.uid}`)).toBeUndefined();
  });
});

describe('CosmeticsService.purchaseCosmetic', () => {
  it('takes the gems and makes the item wearable in the same transaction', async () => {
    const world = await gamificationWorld();
    await catalogue(world);
    await world.seed(`gem_balances/${world.uid}`, { gem_count: 50 });
    const service = new CosmeticsService(world.platform);
    expect(await service.purchaseCosmetic(world.uid, 'neon_frame')).toBe(SpendResult.success);
    // The price text "30" is taken from the balance: 50 - 30 = 20. The ledger entry below records
    // the same amount as -30.
    expect((await world.read(`gem_balances/${world.uid}`))?.gem_count).toBe(20);
    expect(await world.read(`user_cosmetics/${world.uid}/unlocked/neon_frame`)).toMatchObject({
      item_id: 'neon_frame',
    });
    const ledger = await world.platform.documents.collection('gem_transactions').get();
    expect(ledger.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({ amount: -30, reason: 'cosmetic_unlock_neon_frame' }),
    ]);
    // Equipping looks at the owned list, not at the `unlocked` record checked above, so this shows
    // that the purchase wrote both.
    expect(await service.equipFrame(world.uid, 'neon_frame')).toBe(true);
  });

  // The rows cover three ways out before the first write: a balance one gem short of 30, an item
  // tied to an achievement and therefore without a gem price, and an item that does not exist. The
  // first is returned as a normal result; the other two throw inside the transaction and are
  // turned into `error` by the catch.
  it.each([
    { item: 'neon_frame', gems: 29, result: SpendResult.insufficientBalance },
    { item: 'gold_frame', gems: 500, result: SpendResult.error },
    { item: 'missing', gems: 500, result: SpendResult.error },
  ])('buying $item with $gems gems is $result and changes nothing', async ({ item, gems, result }) => {
    const world = await gamificationWorld();
    await catalogue(world);
    await world.seed(`gem_balances/${world.uid}`, { gem_count: gems });
    expect(await new CosmeticsService(world.platform).purchaseCosmetic(world.uid, item)).toBe(result);
    expect((await world.read(`gem_balances/${world.uid}`))?.gem_count).toBe(gems);
    expect(await world.read(`user_cosmetics/${world.uid}`)).toBeUndefined();
  });

  it('sells an item whose price text is not a number for 0 gems', async () => {
    const world = await gamificationWorld();
    await catalogue(world);
    // No gem balance is seeded, so the purchase also has to succeed without a balance document.
    expect(await new CosmeticsService(world.platform).purchaseCosmetic(world.uid, 'odd_price')).toBe(
      SpendResult.success,
    );
    expect(await world.read(`user_cosmetics/${world.uid}`)).toMatchObject({ owned_title_ids: ['odd_price'] });
  });
});
