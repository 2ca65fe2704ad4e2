import { deferredStartMark } from '@/constants/start_marks';
import type { Clock } from '@/platform/ports/clock';

/**
 * Start-up work the first screen does without (payments, ads, push)
 * waits until that screen has settled, so that its code does not compete with the screen's own for the network
 * and the main thread: the screen's code has loaded and drawn, and then no further file has arrived for a
 * quiet spell. A screen that never settles holds nothing up past the limit.
 */
export interface SettleGate {
  /** Called once a route's screen has mounted (its code loaded); later calls change nothing. */
  screenMounted(): void;
  /** Resolves once the first screen has settled, or at the limit. */
  settled(): Promise<void>;
}

export interface SettleGateOptions {
  readonly clock: Clock;
  /** How many files the page has fetched so far. */
  readonly fetchedFileCount: () => number;
  /** A quiet spell without a new file that counts as settled. */
  readonly quietMs?: number;
  /** From the gate's creation; the work starts then whatever the screen does. */
  readonly limitMs?: number;
}

export const settleQuietMs = 400;
export const settleLimitMs = 10_000;

export function createSettleGate({
  clock,
  fetchedFileCount,
  quietMs = settleQuietMs,
  limitMs = settleLimitMs,
}: SettleGateOptions): SettleGate {
  let resolve: () => void = () => undefined;
  const done = new Promise<void>((settle) => (resolve = settle));
  let isWatching = false;
  let isSettled = false;
  const finish = () => {
    isSettled = true;
    resolve();
  };
  clock.setTimeout(finish, limitMs);
  const watch = (seen: number) => {
    if (isSettled) return;
    const now = fetchedFileCount();
    if (now === seen) finish();
    else clock.setTimeout(() => watch(now), quietMs);
  };
  return {
    screenMounted() {
      if (isWatching) return;
      isWatching = true;
      const seen = fetchedFileCount();
      clock.setTimeout(() => watch(seen), quietMs);
    },
    settled: () => done,
  };
}

const resourceCount = () =>
  typeof performance === 'undefined' ? 0 : performance.getEntriesByType('resource').length;

let appGate: SettleGate | null = null;

/** The app's gate, on the platform's clock; created by start-up before the first screen mounts. */
export function firstScreenGate(clock: Clock): SettleGate {
  appGate ??= createSettleGate({ clock, fetchedFileCount: resourceCount });
  return appGate;
}

/** Longest wait for an idle main thread once the files have gone quiet. */
const idleWaitLimitMs = 2000;

/**
 * Resolves once the app's first screen has settled and the main thread is then idle: a screen still drawing
 * after its files have arrived is not held up by the work that waits for it.
 */
export function whenFirstScreenSettled(clock: Clock): () => Promise<void> {
  const gate = firstScreenGate(clock);
  let isMarked = false;
  return async () => {
    await gate.settled();
    if (typeof requestIdleCallback === 'function') {
      await new Promise<void>((resolve) =>
        requestIdleCallback(() => resolve(), { timeout: idleWaitLimitMs }),
      );
    }
    if (!isMarked && typeof performance !== 'undefined') {
      isMarked = true;
      performance.mark(deferredStartMark);
    }
  };
}

/** The app's gate once start-up has made it; none (nothing waits) in a screen rendered on its own. */
export const currentFirstScreenGate = (): SettleGate | null => appGate;
