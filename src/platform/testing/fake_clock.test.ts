/*
 * Pins down the behaviour other tests rely on in FakeClock: time moves only on request, due timers
 * fire in a fixed order, and promise chains progress between firings. Each case builds its own
 * clock, mostly starting at 0 so that recorded times read as plain offsets.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './fake_clock';

describe('FakeClock', () => {
  it('starts at the given time and moves only when advanced', async () => {
    const clock = new FakeClock(new Date('2025-03-01T10:00:00Z'));
    expect(clock.now().toISOString()).toBe('2025-03-01T10:00:00.000Z');
    await clock.advance(90_000);
    expect(clock.now().toISOString()).toBe('2025-03-01T10:01:30.000Z');
    await clock.advanceTo(new Date('2025-03-02T00:00:00Z'));
    expect(clock.nowMs()).toBe(Date.parse('2025-03-02T00:00:00Z'));
    // The clock stands at 2 March here, so 1 March lies in the past. The method is async, so the
    // error arrives as a rejection.
    await expect(clock.advanceTo(new Date('2025-03-01T00:00:00Z'))).rejects.toThrow(RangeError);
  });

  it('fires due timers in due order, ties in scheduling order, each seeing its own due time', async () => {
    const clock = new FakeClock(0);
    const fired: string[] = [];
    const note = (name: string) => () => fired.push(`${name}@${clock.nowMs()}`);
    clock.setTimeout(note('c'), 300);
    clock.setTimeout(note('a'), 100);
    clock.setTimeout(note('b1'), 200);
    clock.setTimeout(note('b2'), 200);
    clock.setTimeout(note('late'), 1000);

    // The end of the advance is inclusive: 'c', due exactly at 300, fires, while 'late' at 1000
    // stays pending.
    await clock.advance(300);

    expect(fired).toEqual(['a@100', 'b1@200', 'b2@200', 'c@300']);
    expect(clock.pendingTimers()).toBe(1);
  });

  it('fires timers that callbacks schedule during the same advance', async () => {
    const clock = new FakeClock(0);
    const fired: number[] = [];
    clock.setTimeout(() => {
      fired.push(clock.nowMs());
      clock.setTimeout(() => fired.push(clock.nowMs()), 50);
      clock.setTimeout(() => fired.push(clock.nowMs()), 500);
    }, 100);

    // The nested timers are due at 100 + 50 = 150 and 100 + 500 = 600, so only the first falls
    // within the 200 ms.
    await clock.advance(200);

    expect(fired).toEqual([100, 150]);
  });

  it('repeats intervals until cleared', async () => {
    const clock = new FakeClock(0);
    const ticks: number[] = [];
    const id = clock.setInterval(() => ticks.push(clock.nowMs()), 1000);
    // The fourth tick would be due at 4000, beyond 3500.
    await clock.advance(3500);
    expect(ticks).toEqual([1000, 2000, 3000]);

    clock.clearInterval(id);
    await clock.advance(5000);
    expect(ticks).toHaveLength(3);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('never fires a cleared timeout', async () => {
    const clock = new FakeClock(0);
    let fired = false;
    const id = clock.setTimeout(() => (fired = true), 10);
    clock.clearTimeout(id);
    await clock.advance(100);
    expect(fired).toBe(false);
  });

  it('resolves delay only once time reaches it, and lets awaiting chains schedule further delays', async () => {
    const clock = new FakeClock(0);
    const steps: number[] = [];
    const done = (async () => {
      for (let i = 0; i < 3; i++) {
        await clock.delay(1000);
        // An extra promise hop, so the clock must drain whole chains between firings, not just one
        // callback.
        await Promise.resolve();
        steps.push(clock.nowMs());
      }
    })();

    await clock.advance(999);
    expect(steps).toEqual([]);
    // Goes from 999 to 3000 in one call. Each delay must be scheduled while the clock still shows
    // the previous due time; if time jumped straight to 3000, the second delay would end at 4000.
    await clock.advance(2001);
    await done;
    expect(steps).toEqual([1000, 2000, 3000]);
  });

  it('runAll fires everything left and refuses to spin on an interval', async () => {
    const clock = new FakeClock(0);
    const fired: number[] = [];
    clock.setTimeout(() => fired.push(clock.nowMs()), 60_000);
    clock.setTimeout(() => clock.setTimeout(() => fired.push(clock.nowMs()), 5), 10);
    await clock.runAll();
    // The second timer fires at 10 and schedules another 5 ms later, hence 15.
    expect(fired).toEqual([15, 60_000]);

    // An interval reschedules itself on each firing, so only the cap on firings ends the run.
    clock.setInterval(() => undefined, 1);
    await expect(clock.runAll()).rejects.toThrow(/interval/);
  });
});
