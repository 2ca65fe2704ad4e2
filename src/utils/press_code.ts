import type { Logger } from '@/platform/ports/logger';
import { openSnackbarFailure } from './messages';

export interface PressCodeReport {
  readonly logger: Logger;
  /** What the press was for, as the log names it ("enrolment", "review: sign-in"). */
  readonly what: string;
  /** The failure as the learner reads it. */
  readonly message: string;
  /** Whether the page is still shown: a page left meanwhile says nothing. */
  readonly isShown?: () => boolean;
  readonly details?: Readonly<Record<string, unknown>>;
}

/**
 * The code a press needs, fetched at its first use (its page asks for it once drawn, so it is usually in by
 * then); null once a failed fetch (offline, a chunk gone after an update) has been logged and said, so that the
 * press ends there and a later one tries again.
 */
export async function codeForPress<T>(load: () => Promise<T>, report: PressCodeReport): Promise<T | null> {
  try {
    return await load();
  } catch (error) {
    report.logger.warn(`${report.what}: code unavailable`, { ...report.details, error: String(error) });
    if (report.isShown?.() ?? true) openSnackbarFailure(report.message);
    return null;
  }
}
