/*
 * Plays lesson completions through a test backend running the streak module, then reads the stored
 * figures back. Lessons are written one at a time and each trigger finishes before the next, so
 * the checks see settled documents.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/models/document_values';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { serveTestBackend } from '@/platform/testing/test_backend';
import { addUtcDays } from './duty_values';
import { streakModule } from './streak_duty';

async function streakWorld() {
  const platform = await createTestPlatform();
  const host = serveTestBackend(platform, { modules: [streakModule] });
  const { documents } = platform.operator;
  // The schedules' first run, at start, is over before the test writes.
  await host.settled();
  return {
    progress: async () => (await documents.doc('user_progress/u1').get()).data() ?? {},
    keptDays: async () => (await documents.doc('streak_days/u1').get()).data()?.lesson_days as string[],
    seed: (data: Record<string, unknown>) => documents.doc('user_progress/u1').set(data),
    // The day is the document id, so a repeated day rewrites the same document and fires the
    // trigger again.
    lessonOn: async (day: string) => {
      await documents.doc(`user_progress/u1/lesson_progress/${day}`).set({
        is_completed: true,
        completed_at: Timestamp.fromDate(new Date(`${day}T09:00:00Z`)),
      });
      await host.settled();
    },
  };
}

describe('the streak over more days than are kept', () => {
  it('counts a run longer than the kept days, and a late day of it once', async () => {
    const world = await streakWorld();
    const days = Array.from({ length: 90 }, (_, i) => addUtcDays('2025-10-01', i));
    for (const day of days) await world.lessonOn(day);
    const long = await world.progress();
    expect(long).toMatchObject({ current_streak: 90, longest_streak: 90, last_streak_day: days[89] });
    // The newest day and the 60 before it stay, `days[29]` to `days[89]`; the 29 dropped ones are
    // in `carried`, and 29 + 61 = 90.
    expect((await world.keptDays()).length).toBeLessThan(90);
    // A repeated trigger of a day dropped from the kept ones, and one of a kept day, count nothing again.
    await world.lessonOn(days[5]!);
    await world.lessonOn(days[80]!);
    // `days[5]` is 84 days behind the newest, beyond the 60-day limit, and `days[80]` is already a
    // lesson day, so both return before writing.
    expect(await world.progress()).toMatchObject({ current_streak: 90, longest_streak: 90 });
    // One day is skipped and no freeze is held, so the run restarts at 1.
    await world.lessonOn(addUtcDays(days[89]!, 2));
    expect(await world.progress()).toMatchObject({ current_streak: 1, longest_streak: 90 });
  });

  it.each([
    { streak: 5, next: 1, expected: 6 },
    { streak: 5, next: 3, expected: 1 },
    // The hourly run had ended it: a lesson starts a new one.
    { streak: 0, next: 2, expected: 1 },
  ])(
    'a streak of $streak stored without its days goes on to $expected after a lesson $next days later',
    async ({ streak, next, expected }) => {
      const world = await streakWorld();
      // Without `streak_days`, the last day stands for the run: a streak of 5 becomes one lesson
      // day plus 4 carried, and the next day makes 6.
      await world.seed({ current_streak: streak, longest_streak: 7, last_streak_day: '2026-01-10' });
      await world.lessonOn(addUtcDays('2026-01-10', next));
      expect(await world.progress()).toMatchObject({ current_streak: expected, longest_streak: 7 });
    },
  );
});
