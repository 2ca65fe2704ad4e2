import type { Clock, TimerId } from '../ports/clock';

interface FakeTimer {
  id: TimerId;
  dueMs: number;
  /** Creation order breaks ties between timers due at the same instant. */
  order: number;
  callback: () => void;
  intervalMs: number | null;
}

/** Fixed default start so tests that never set one still see the same dates on every run. */
const DEFAULT_START_MS = Date.UTC(2024, 0, 15, 9, 0, 0);

/** A bound on firings in one `runAll`, so a forgotten interval fails the test instead of hanging it. */
const RUN_ALL_LIMIT = 10_000;

// Captured at load so the clock keeps working when a test also swaps the global timers.
const realMacrotask: (callback: () => void) => void =
  typeof setImmediate === 'function'
    ? (callback) => setImmediate(callback)
    : (callback) => setTimeout(callback, 0);

/**
 * Clock whose time moves only when a test says so. Between firings it lets pending promise callbacks run, so
 * code awaiting `delay()` and then scheduling more work makes progress within the same `advance`.
 */
export class FakeClock implements Clock {
  private currentMs: number;
  private readonly timers = new Map<TimerId, FakeTimer>();
  private nextId = 1;
  private nextOrder = 0;

  constructor(start: Date | number = DEFAULT_START_MS) {
    this.currentMs = typeof start === 'number' ? start : start.getTime();
  }

  now(): Date {
    return new Date(this.currentMs);
  }

  nowMs(): number {
    return this.currentMs;
  }

  /** Jumps to `time` without firing anything (e.g. to set up "yesterday"); use `advanceTo` to fire timers. */
  setNow(time: Date | number): void {
    this.currentMs = typeof time === 'number' ? time : time.getTime();
  }

  setTimeout(callback: () => void, ms: number): TimerId {
    return this.schedule(callback, ms, null);
  }

  clearTimeout(id: TimerId): void {
    this.timers.delete(id);
  }

  setInterval(callback: () => void, ms: number): TimerId {
    // A zero interval would fire forever without time moving.
    return this.schedule(callback, ms, Math.max(1, sanitize(ms)));
  }

  clearInterval(id: TimerId): void {
    this.timers.delete(id);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.setTimeout(resolve, ms);
    });
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way, in due order. */
  async advance(ms: number): Promise<void> {
    if (!(ms >= 0)) throw new RangeError(`FakeClock.advance needs a non-negative duration, got ${ms}`);
    const targetMs = this.currentMs + ms;
    await settle();
    for (let timer = this.nextDue(targetMs); timer; timer = this.nextDue(targetMs)) {
      this.fire(timer);
      await settle();
    }
    this.currentMs = targetMs;
    await settle();
  }

  async advanceTo(time: Date | number): Promise<void> {
    const targetMs = typeof time === 'number' ? time : time.getTime();
    if (targetMs < this.currentMs) {
      throw new RangeError(`FakeClock.advanceTo cannot go back from ${this.now().toISOString()}`);
    }
    await this.advance(targetMs - this.currentMs);
  }

  /** Fires timers (moving time to each) until none is left. Fails when intervals keep it from ending. */
  async runAll(): Promise<void> {
    await settle();
    for (let fired = 0; this.timers.size > 0; fired++) {
      if (fired >= RUN_ALL_LIMIT) {
        throw new Error(
          `FakeClock.runAll gave up after ${RUN_ALL_LIMIT} timers; is an interval still running?`,
        );
      }
      const timer = this.nextDue(Number.POSITIVE_INFINITY);
      if (!timer) break;
      this.currentMs = Math.max(this.currentMs, timer.dueMs);
      this.fire(timer);
      await settle();
    }
  }

  /** How many timeouts and intervals are scheduled. */
  pendingTimers(): number {
    return this.timers.size;
  }

  private schedule(callback: () => void, ms: number, intervalMs: number | null): TimerId {
    const id = this.nextId++;
    const dueMs = this.currentMs + (intervalMs ?? sanitize(ms));
    this.timers.set(id, { id, dueMs, order: this.nextOrder++, callback, intervalMs });
    return id;
  }

  private nextDue(limitMs: number): FakeTimer | undefined {
    let next: FakeTimer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.dueMs > limitMs) continue;
      if (!next || timer.dueMs < next.dueMs || (timer.dueMs === next.dueMs && timer.order < next.order)) {
        next = timer;
      }
    }
    return next;
  }

  private fire(timer: FakeTimer): void {
    this.currentMs = timer.dueMs;
    if (timer.intervalMs === null) {
      this.timers.delete(timer.id);
    } else {
      timer.dueMs += timer.intervalMs;
      timer.order = this.nextOrder++;
    }
    timer.callback();
  }
}

function sanitize(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/** One macrotask turn: every microtask queued so far, and those they queue, runs first. */
function settle(): Promise<void> {
  return new Promise((resolve) => realMacrotask(resolve));
}
