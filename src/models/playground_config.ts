import { localDateText } from './local_date_text';
import type { DocumentData } from '@/platform/ports/document_store';
import { Timestamp } from '@/models/document_values';

/**
 * The playground's run limit (`app_settings/playground_config`, written by administrators) and a learner's run
 * counters (`user_playground_executions/{userId}`). The limit counts runs per local calendar day of the device.
 */
export interface PlaygroundConfig {
  /** False turns running off for everybody. */
  readonly isEnabled: boolean;
  readonly dailyExecutionLimit: number;
}

export const defaultDailyExecutionLimit = 20;

export interface PlaygroundCounters {
  /** The device's clock at the last recorded run; null when none was recorded. */
  readonly executedAt: Date | null;
  readonly executionCountToday: number;
  readonly languageId: number;
}

/**
 * A missing document, a missing key or a value of the wrong type takes the default: an administrator's typo
 * must neither lock everybody out nor crash the screen.
 */
export function playgroundConfigFromDocument(data: DocumentData | undefined): PlaygroundConfig {
  const enabled = data?.is_enabled;
  const limit = data?.daily_execution_limit;
  return {
    isEnabled: typeof enabled === 'boolean' ? enabled : true,
    dailyExecutionLimit:
      typeof limit === 'number' && Number.isInteger(limit) && limit >= 0 ? limit : defaultDailyExecutionLimit,
  };
}

export function playgroundCountersFromDocument(data: DocumentData | undefined): PlaygroundCounters {
  const executedAt = data?.executed_at;
  const count = data?.execution_count_today;
  const languageId = data?.language_id;
  return {
    executedAt: executedAt instanceof Timestamp ? executedAt.toDate() : null,
    executionCountToday: typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : 0,
    languageId: typeof languageId === 'number' && Number.isInteger(languageId) ? languageId : 71,
  };
}

function isSameLocalDay(a: Date, b: Date): boolean {
  return localDateText(a, 'yyyy-MM-dd') === localDateText(b, 'yyyy-MM-dd');
}

/** May the learner run now: a run recorded on an earlier local day starts the count again. */
export function isRunAllowed(config: PlaygroundConfig, counters: PlaygroundCounters, now: Date): boolean {
  if (!config.isEnabled) return false;
  if (counters.executedAt !== null && !isSameLocalDay(counters.executedAt, now)) return true;
  return counters.executionCountToday < config.dailyExecutionLimit;
}

/** The day's count after one more run: 1 on a new local day. */
export function nextExecutionCount(counters: PlaygroundCounters, now: Date): number {
  const isSameDay = counters.executedAt !== null && isSameLocalDay(counters.executedAt, now);
  return isSameDay ? counters.executionCountToday + 1 : 1;
}
