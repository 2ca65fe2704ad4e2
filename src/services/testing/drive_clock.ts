import type { FakeClock } from '@/platform/testing/fake_clock';

/**
 * Awaits `work` while moving the fake clock to each timer it waits on (retry back-off, poll interval).
 * Between timers real time passes, so requests to real local servers complete. Only for work whose timers
 * should all fire: a pending request time-out on this clock would fire early.
 */
export async function driveClock<T>(clock: FakeClock, work: Promise<T>): Promise<T> {
  let settled = false;
  work.then(
    () => (settled = true),
    () => (settled = true),
  );
  while (!settled) {
    if (clock.pendingTimers() > 0) await clock.runAll();
    else await new Promise((resolve) => setTimeout(resolve, 1));
  }
  return work;
}
