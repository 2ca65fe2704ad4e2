/*
 * Tests the retry loop on a fake clock, so seconds of waiting pass without real time. Work that
 * has to wait is run through driveClock, while the refused case is awaited directly because it
 * must finish with no time passing.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '@/models/errors';
import { FakeClock } from '@/platform/testing/fake_clock';
import { NetworkException } from './payment_exceptions';
import { RetryLogic } from './retry_logic';
import { driveClock } from './testing/drive_clock';

describe('RetryLogic.executeWithRetry', () => {
  it('retries after 1, 2 and 4 s and then passes the fourth error on unchanged', async () => {
    const clock = new FakeClock();
    const start = clock.nowMs();
    const runsAt: number[] = [];
    const retries: number[] = [];
    // Four separate error objects, so the identity check below can tell the last failure from the
    // earlier ones.
    const errors = [1, 2, 3, 4].map((n) => new NetworkException(`down ${n}`));
    const work = RetryLogic.executeWithRetry(
      clock,
      async () => {
        runsAt.push(clock.nowMs() - start);
        // The run was just recorded, so the length less one is its index: the first run throws
        // errors[0].
        throw errors[runsAt.length - 1];
      },
      RetryLogic.shouldRetryError,
      { onRetry: (n) => retries.push(n) },
    );
    await expect(driveClock(clock, work)).rejects.toBe(errors[3]);
    // Start times add up the waits: 0, then 1000, 1000 + 2000 = 3000, and 3000 + 4000 = 7000.
    expect(runsAt).toEqual([0, 1000, 3000, 7000]);
    expect(retries).toEqual([1, 2, 3]);
  });

  it('answers the value of a run that succeeds after one retry', async () => {
    const clock = new FakeClock();
    const retries: number[] = [];
    let runs = 0;
    const work = RetryLogic.executeWithRetry(
      clock,
      async () => {
        runs += 1;
        if (runs === 1) throw new AppError('unavailable', 'GET /x got no answer');
        return 'ok';
      },
      RetryLogic.shouldRetryError,
      { onRetry: (n) => retries.push(n) },
    );
    await expect(driveClock(clock, work)).resolves.toBe('ok');
    expect(retries).toEqual([1]);
  });

  it('passes a refused error on at once, without waiting or calling onRetry', async () => {
    const clock = new FakeClock();
    const refused = new Error('card_declined');
    let onRetryCalls = 0;
    const work = RetryLogic.executeWithRetry(
      clock,
      () => Promise.reject(refused),
      () => false,
      { onRetry: () => onRetryCalls++ },
    );
    await expect(work).rejects.toBe(refused);
    expect(onRetryCalls).toBe(0);
    // No timer was left behind, so the refusal came before any wait was scheduled.
    expect(clock.pendingTimers()).toBe(0);
  });
});
