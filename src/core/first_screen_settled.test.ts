/*
 * Drives the settle gate on a fake clock and a file count the tests change by hand, so a spell can
 * be checked to the millisecond without real waiting. Each test builds a fresh world, mounts the
 * screen or leaves it unmounted, moves files and time, then reads whether the promise has
 * resolved. The spells are written in the default constants the gate itself runs on here.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/testing/fake_clock';
import { createSettleGate, settleLimitMs, settleQuietMs } from './first_screen_settled';

/** A gate on a fake clock and a file count the test moves; `isSettled()` says whether it has resolved. */
function gateWorld() {
  const clock = new FakeClock();
  let files = 10;
  const gate = createSettleGate({ clock, fetchedFileCount: () => files });
  let isSettled = false;
  void gate.settled().then(() => (isSettled = true));
  return {
    clock,
    gate,
    fetch: (count = 1) => (files += count),
    isSettled: async () => {
      // One microtask turn lets the callback registered in `gateWorld` run before the flag is
      // read.
      await Promise.resolve();
      return isSettled;
    },
  };
}

describe('the first screen settle gate', () => {
  it('settles a quiet spell after the screen mounts, and not before it mounts', async () => {
    const world = gateWorld();
    await world.clock.advance(5 * settleQuietMs);
    expect(await world.isSettled()).toBe(false);
    world.gate.screenMounted();
    await world.clock.advance(settleQuietMs - 1);
    expect(await world.isSettled()).toBe(false);
    await world.clock.advance(1);
    expect(await world.isSettled()).toBe(true);
  });

  it('waits while the screen keeps fetching files, and a second mount does not start it over', async () => {
    const world = gateWorld();
    world.gate.screenMounted();
    for (let spell = 0; spell < 3; spell++) {
      world.fetch();
      await world.clock.advance(settleQuietMs);
      world.gate.screenMounted();
      expect(await world.isSettled()).toBe(false);
    }
    await world.clock.advance(settleQuietMs);
    expect(await world.isSettled()).toBe(true);
  });

  it('settles at the limit when the screen never mounts or never goes quiet', async () => {
    for (const mounts of [false, true]) {
      const world = gateWorld();
      if (mounts) world.gate.screenMounted();
      // Twenty-four spells of 400 ms bring the clock to 9,600 ms, one spell short of the 10,000 ms
      // limit.
      for (let elapsed = 0; elapsed < settleLimitMs - settleQuietMs; elapsed += settleQuietMs) {
        world.fetch();
        await world.clock.advance(settleQuietMs);
      }
      expect(await world.isSettled()).toBe(false);
      await world.clock.advance(settleQuietMs);
      expect(await world.isSettled()).toBe(true);
    }
  });
});
