import type { Clock } from '@/platform/ports/clock';
import { PaymentErrorHandler } from './payment_error_handler';

/** The waits before the first, second and third retry; an action runs at most four times. */
export const retryDelaysMs = [1000, 2000, 4000] as const;

export type RetryNumber = 1 | 2 | 3;

export interface RetryOptions {
  /** Called before each wait with the number of the retry about to happen. */
  onRetry?: (retry: RetryNumber) => void;
}

export const RetryLogic = {
  /**
   * Runs `action`, and again after 1, 2 and 4 s (on `clock`) while it fails with errors that `shouldRetry`
   * accepts. A refused error, or the fourth failure, is rethrown as the same object (its stack intact).
   * The count lives in the call, so calls may overlap.
   */
  async executeWithRetry<T>(
    clock: Clock,
    action: () => Promise<T>,
    shouldRetry: (error: unknown) => boolean,
    options: RetryOptions = {},
  ): Promise<T> {
    for (let retries = 0; ; retries++) {
      try {
        return await action();
      } catch (error) {
        const delayMs = retryDelaysMs[retries];
        if (delayMs === undefined || !shouldRetry(error)) throw error;
        options.onRetry?.((retries + 1) as RetryNumber);
        await clock.delay(delayMs);
      }
    }
  },

  /** The test the payment service retries its gateway calls with: network errors only. */
  shouldRetryError(error: unknown): boolean {
    return PaymentErrorHandler.shouldRetry(error);
  },
};
