import { localDateText } from './local_date_text';
import type { DocumentData } from '@/platform/ports/document_store';
import { readInt, readText, type Fields } from './record_readers';

/**
 * The free tier's daily lesson limit: how many lessons a "free" learner may complete per local day, and the
 * counter pair (`lessons_today_reset_date`, `lessons_completed_today`) in `user_progress/{userId}` that tracks
 * it. Other tiers are never limited and never counted.
 */
export const defaultDailyLessonLimit = 10;

const record = 'user_progress';

/** The day a count belongs to: the device's local date as "yyyy-MM-dd". */
export function lessonDayKey(now: Date): string {
  return localDateText(now, 'yyyy-MM-dd');
}

/**
 * `free_tier_daily_lesson_limit` of the app settings; missing means 10. Any other type throws: the limit
 * operations then fall back to admitting the learner rather than guessing a number.
 */
export function dailyLessonLimit(settings: Fields): number {
  return readInt(settings, 'free_tier_daily_lesson_limit', defaultDailyLessonLimit, 'app_settings');
}

export interface DailyLessonCount {
  /** The stored day key; empty when none is stored. */
  day: string;
  count: number;
}

/** The stored counter pair; a missing progress document counts as none. */
export function dailyLessonCount(progress: DocumentData | undefined): DailyLessonCount {
  if (progress === undefined) return { day: '', count: 0 };
  return {
    day: readText(progress, 'lessons_today_reset_date', '', record),
    count: readInt(progress, 'lessons_completed_today', 0, record),
  };
}

/** Lessons a free learner may still complete today: the whole limit when the stored count is another day's. */
export function remainingLessons(limit: number, stored: DailyLessonCount, today: string): number {
  if (stored.day !== today) return limit;
  return Math.max(limit - stored.count, 0);
}
