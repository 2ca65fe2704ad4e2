/*
 * Pins down how a stored subscription text becomes one of the three tiers, first through the pure
 * function, then through one-shot reads and the live stream on a seeded world. The common rule is
 * that doubt never gives a paid tier: unknown, absent or unreadable values come out as "free". The
 * log counts tell ordinary absence, which is silent, from bad data, which leaves a line.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SubscriptionTier } from './subscription_service';
import { normaliseTier, SubscriptionService } from './subscription_service';
import { codingWorld } from './testing/coding_world';

// Without this the next init would hand back the instance bound to the previous test's platform,
// and reads would go to the wrong store.
afterEach(() => SubscriptionService.reset());

describe('the working tier', () => {
  // The blank row passes the check for empty text and becomes empty only after trimming, so it
  // reaches "free" by the same comparison as "gold".
  it.each([
    ['Pro', 'pro'],
    [' premium ', 'premium'],
    ['FREE', 'free'],
    ['gold', 'free'],
    ['enterprise', 'free'],
    ['   ', 'free'],
    ['', 'free'],
    [null, 'free'],
  ])('normalises %j to %j', (stored, tier) => {
    expect(normaliseTier(stored)).toBe(tier);
  });

  // Only the number makes the tier reader throw, hence its single log line; a missing document or
  // key is a normal state.
  it.each([
    ['a missing document', undefined, 'free', 0],
    ['no tier key', {}, 'free', 0],
    ['a stored "Pro"', { subscription_tier: 'Pro' }, 'pro', 0],
    ['a stored number 2', { subscription_tier: 2 }, 'free', 1],
  ])('reads %s as %j', async (_case, progress, tier, logLines) => {
    const world = await codingWorld();
    if (progress) await world.seed({ [`user_progress/${world.uid}`]: progress });
    expect(await SubscriptionService.init(world.platform).getUserTier(world.uid)).toBe(tier);
    expect(world.platform.logger.find('SubscriptionService: error reading user tier')).toHaveLength(logLines);
  });

  it('answers "free" with a log line for the empty user id', async () => {
    const world = await codingWorld();
    expect(await SubscriptionService.init(world.platform).getUserTier('')).toBe('free');
    expect(world.platform.logger.find('SubscriptionService: error reading user tier')).toHaveLength(1);
  });

  it('follows the back end\'s changes live, an unreadable snapshot counting as "free"', async () => {
    const world = await codingWorld();
    const seen: SubscriptionTier[] = [];
    const stop = SubscriptionService.init(world.platform).streamUserTier(world.uid, (tier) =>
      seen.push(tier),
    );
    const progress = world.platform.documents.doc(`user_progress/${world.uid}`);
    await world.platform.clock.advance(0);
    await progress.set({ subscription_tier: 'pro' });
    await progress.set({ subscription_tier: 2 });
    await progress.set({ subscription_tier: ' Premium' });
    await world.platform.clock.advance(0);
    // In order: no document yet gives "free", "pro" is taken as it is, the number 2 throws inside
    // the listener and is delivered as "free" with the one log line, and " Premium" is trimmed and
    // lower-cased. The stream goes on after the bad snapshot.
    expect(seen).toEqual(['free', 'pro', 'free', 'premium']);
    expect(world.platform.logger.find('SubscriptionService: stream error')).toHaveLength(1);
    stop();
  });

  it('refuses a stream for the empty user id at once', async () => {
    const world = await codingWorld();
    // The method is not async and builds the document reference first, so the error is thrown
    // straight at the caller and not delivered through the callback.
    expect(() => SubscriptionService.init(world.platform).streamUserTier('', () => undefined)).toThrow();
  });
});
