/*
 * Runs `GemService` against a simulated world and checks both what it answers and what it leaves
 * in `gem_balances` and `gem_transactions`. Each test builds its own world, seeds a balance where
 * it needs one, calls the service and reads the documents back, so no test leans on another's
 * records. The answer alone is not enough evidence, because a refused award and an empty balance
 * both give 0; the stored documents and the log tell them apart.
 */
import { describe, expect, it } from 'vitest';
import type { GemBalance } from '@/models/gem_balance';
import { lessonGemTransactionId } from '@/models/gem_transaction';
import { GemService, SpendResult } from './gem_service';
import { gamificationWorld, type GamificationWorld } from './testing/gamification_world';

/**
 * The collection is read without a user filter, so an entry counts whoever it names. The document
 * id goes in beside the stored fields, which lets a test compare it with `transaction_id`.
 */
async function ledger(world: GamificationWorld) {
  const snapshot = await world.platform.documents.collection('gem_transactions').get();
  return snapshot.docs.map((doc): Record<string, unknown> => ({ id: doc.id, ...doc.data() }));
}

describe('awardGems', () => {
  it('pays a transaction id once even when two awards race', async () => {
    const world = await gamificationWorld();
    const service = new GemService(world.platform);
    const id = lessonGemTransactionId('l1', world.uid);
    // Both awards start before either is awaited. The one that commits first pays 0 + 5; the other
    // finds the ledger entry under the same id and answers the stored balance, also 5. Paying
    // twice would show as 10.
    const results = await Promise.all([
      service.awardGems(world.uid, 5, 'lesson_complete', id),
      service.awardGems(world.uid, 5, 'lesson_complete', id),
    ]);
    expect(results).toEqual([5, 5]);
    expect((await world.read(`gem_balances/${world.uid}`))?.gem_count).toBe(5);
    // A one-element array demands exactly one entry, while `objectContaining` leaves the remaining
    // fields, such as the creation time, open.
    expect(await ledger(world)).toEqual([
      expect.objectContaining({
        id,
        transaction_id: id,
        user_id: world.uid,
        amount: 5,
        reason: 'lesson_complete',
      }),
    ]);
  });

  it('adds to an existing balance and answers the unchanged balance for a repeat', async () => {
    const world = await gamificationWorld();
    await world.seed(`gem_balances/${world.uid}`, { user_id: world.uid, gem_count: 40 });
    const service = new GemService(world.platform);
    expect(await service.awardGems(world.uid, 10, 'challenge_solve', 'challenge_c1_x_gems')).toBe(50);
    // The first call made 40 + 10 = 50. This one finds its id in the ledger and returns the
    // balance as read, not 60.
    expect(await service.awardGems(world.uid, 10, 'challenge_solve', 'challenge_c1_x_gems')).toBe(50);
  });

  // Each row breaks one rule only: the signed-in learner with -5, then a foreign id with a valid
  // 5. The table is built before any world exists, so `null` stands in for the signed-in id and is
  // resolved inside the test.
  it.each([
    { case: 'a negative amount', userId: null, amount: -5 },
    { case: 'another learner', userId: 'someone-else', amount: 5 },
  ])('refuses $case and writes nothing', async ({ userId, amount }) => {
    const world = await gamificationWorld();
    const result = await new GemService(world.platform).awardGems(
      userId ?? world.uid,
      amount,
      'lesson_complete',
      'tx1',
    );
    expect(result).toBe(0);
    expect(await ledger(world)).toEqual([]);
    // `awardGems` catches its own refusal and answers 0, so the single log record is what shows
    // that the call was refused.
    expect(world.platform.logger.find('GemService.awardGems')).toHaveLength(1);
  });
});

describe('the balance and its ledger entry', () => {
  it('names the entry of every award and spend in the balance it writes', async () => {
    const world = await gamificationWorld();
    const service = new GemService(world.platform);
    const id = lessonGemTransactionId('l1', world.uid);
    await service.awardGems(world.uid, 5, 'lesson_complete', id);
    expect(await world.read(`gem_balances/${world.uid}`)).toMatchObject({
      gem_count: 5,
      last_transaction_id: id,
    });
    await service.spendGems(world.uid, 3, 'hint_reveal_purchase');
    const balance = await world.read(`gem_balances/${world.uid}`);
    // A spend generates its own entry id and does not return it, so the entry can only be found
    // through the balance's `last_transaction_id`. The ledger holds the signed change, -3, and the
    // balance 5 - 3 = 2.
    const spend = (await ledger(world)).find((entry) => entry.id === balance?.last_transaction_id);
    expect(spend).toMatchObject({ amount: -3, user_id: world.uid });
    expect(balance?.gem_count).toBe(2);
  });
});

describe('spendGems', () => {
  it('refuses a spend larger than the balance and changes nothing', async () => {
    const world = await gamificationWorld();
    await world.seed(`gem_balances/${world.uid}`, { user_id: world.uid, gem_count: 99 });
    const service = new GemService(world.platform);
    expect(await service.spendGems(world.uid, 100, 'streak_freeze_purchase')).toBe(
      SpendResult.insufficientBalance,
    );
    // An exact match: a refused spend must not even add `last_updated` or `last_transaction_id` to
    // the balance.
    expect(await world.read(`gem_balances/${world.uid}`)).toEqual({ user_id: world.uid, gem_count: 99 });
    expect(await ledger(world)).toEqual([]);

    // Spending the whole balance is allowed, since only a balance below the amount is refused: 99
    // - 99 leaves 0.
    expect(await service.spendGems(world.uid, 99, 'streak_freeze_purchase')).toBe(SpendResult.success);
    expect((await world.read(`gem_balances/${world.uid}`))?.gem_count).toBe(0);
    const [entry] = await ledger(world);
    expect(entry).toMatchObject({ amount: -99, reason: 'streak_freeze_purchase', user_id: world.uid });
    expect(entry?.transaction_id).toBe(entry?.id);
  });

  it('lets two racing spends take the same gems only once', async () => {
    const world = await gamificationWorld();
    await world.seed(`gem_balances/${world.uid}`, { gem_count: 30 });
    const service = new GemService(world.platform);
    // Each spend fits 30 alone, but not both. Whichever commits second must see 10, which is less
    // than 20, and be refused.
    const results = await Promise.all([
      service.spendGems(world.uid, 20, 'a'),
      service.spendGems(world.uid, 20, 'b'),
    ]);
    // Which spend wins is not fixed, so the outcomes are sorted before they are compared.
    expect([...results].sort()).toEqual([SpendResult.insufficientBalance, SpendResult.success]);
    expect((await world.read(`gem_balances/${world.uid}`))?.gem_count).toBe(10);
  });

  it('counts a missing balance as 0: a positive spend is refused, a spend of 0 creates the balance', async () => {
    const world = await gamificationWorld();
    const service = new GemService(world.platform);
    expect(await service.spendGems(world.uid, 1, 'x')).toBe(SpendResult.insufficientBalance);
    expect(await world.read(`gem_balances/${world.uid}`)).toBeUndefined();
    // 0 is not less than 0, so this spend passes the balance check and writes a balance of 0,
    // where the refused spend of 1 returned before any write.
    expect(await service.spendGems(world.uid, 0, 'x')).toBe(SpendResult.success);
    expect((await world.read(`gem_balances/${world.uid}`))?.gem_count).toBe(0);
  });

  it('refuses a negative spend', async () => {
    const world = await gamificationWorld();
    await world.seed(`gem_balances/${world.uid}`, { gem_count: 10 });
    // Subtracting -50 would raise the balance from 10 to 60. The amount check throws inside the
    // service's `try`, so the caller gets `error`, not a rejected promise.
    expect(await new GemService(world.platform).spendGems(world.uid, -50, 'x')).toBe(SpendResult.error);
    expect((await world.read(`gem_balances/${world.uid}`))?.gem_count).toBe(10);
  });
});

describe('streamBalance', () => {
  it('yields 0 for a missing balance, then the balance the first award lands, and errors for a mistyped count', async () => {
    const world = await gamificationWorld();
    const service = new GemService(world.platform);
    const balances: GemBalance[] = [];
    const errors: Error[] = [];
    const stop = service.streamBalance(
      world.uid,
      (b) => balances.push(b),
      (e) => errors.push(e),
    );
    // The missing balance has to be reported before the award is made, or the expected order of 0
    // and then 5 would not hold.
    await world.platform.clock.advance(0);
    await service.awardGems(world.uid, 5, 'lesson_complete', 'tx1');
    await world.platform.clock.advance(0);
    expect(balances.map((b) => b.gemCount)).toEqual([0, 5]);

    // A count that is not a number makes the conversion throw inside the listener, which passes
    // the error to `onError` and skips `onNext` for that snapshot.
    await world.seed(`gem_balances/${world.uid}`, { gem_count: 'lots' });
    await world.platform.clock.advance(0);
    expect(errors).toHaveLength(1);
    stop();
  });
});
