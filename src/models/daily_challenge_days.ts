/**
 * The calendar of the daily challenge. The challenge of a day is picked by the device's local date; the week of
 * completion dots is the UTC week, Monday 00:00 UTC to the next Monday, each day named by its UTC date.
 */

const dayMs = 86_400_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** A UTC date as "yyyy-MM-dd". */
export function utcDayKey(instant: Date): string {
  return `${instant.getUTCFullYear()}-${pad(instant.getUTCMonth() + 1)}-${pad(instant.getUTCDate())}`;
}

/** 00:00 UTC of the Monday of the instant's UTC week. */
export function utcWeekStart(instant: Date): Date {
  const midnight = Date.UTC(instant.getUTCFullYear(), instant.getUTCMonth(), instant.getUTCDate());
  const weekday = (instant.getUTCDay() + 6) % 7; // 0 = Monday
  return new Date(midnight - weekday * dayMs);
}

export function utcWeekEnd(instant: Date): Date {
  return new Date(utcWeekStart(instant).getTime() + 7 * dayMs);
}

export interface WeekDot {
  /** The UTC day key. */
  readonly key: string;
  /** The day of the month. */
  readonly dayOfMonth: number;
  readonly isToday: boolean;
  readonly isCompleted: boolean;
}

/** Monday to Sunday of the instant's UTC week; today is the UTC date. */
export function weekDots(now: Date, completedDays: ReadonlySet<string>): WeekDot[] {
  const start = utcWeekStart(now).getTime();
  const today = utcDayKey(now);
  return Array.from({ length: 7 }, (_, index) => {
    const day = new Date(start + index * dayMs);
    const key = utcDayKey(day);
    return {
      key,
      dayOfMonth: day.getUTCDate(),
      isToday: key === today,
      isCompleted: completedDays.has(key),
    };
  });
}

/** Time left until the next local midnight, split as the countdown shows it (no seconds). */
export function countdownToLocalMidnight(now: Date): { hours: number; minutes: string } {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const remainingMs = Math.max(next.getTime() - now.getTime(), 0);
  const totalMinutes = Math.floor(remainingMs / 60_000);
  return { hours: Math.floor(totalMinutes / 60), minutes: pad(totalMinutes % 60) };
}

/** The first `limit` characters and "..." when longer; "(empty)" for no code. */
export function submissionCodePreview(code: string, limit = 80): string {
  if (code === '') return '(empty)';
  return code.length > limit ? `${code.slice(0, limit)}...` : code;
}
