/*
 * Completes lessons on the given days while the streak keeper listens, then waits for
 * `user_progress/u1` to show the streak. In the row with a gap it goes 1, 2, then back to 1, since
 * the 13th does not follow the 11th.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../ports/document_values';
import { createTestPlatform } from '../../testing/test_platform';
import { keepLearningStreaks } from './streak_keeper';

describe('the local learning streak', () => {
  it.each([
    { days: ['2026-01-10'], streak: 1 },
    { days: ['2026-01-10', '2026-01-10'], streak: 1 },
    { days: ['2026-01-10', '2026-01-11', '2026-01-12'], streak: 3 },
    { days: ['2026-01-10', '2026-01-11', '2026-01-13'], streak: 1 },
    { days: ['2026-01-31', '2026-02-01'], streak: 2 },
  ])('lessons completed on $days make a streak of $streak', async ({ days, streak }) => {
    const platform = await createTestPlatform();
    const { documents } = platform.operator;
    keepLearningStreaks(documents, { logger: platform.logger });
    for (const [i, day] of days.entries()) {
      // The time names no zone, so it is read as local time, like the keeper's days.
      await documents.doc(`user_progress/u1/lesson_progress/l${i}`).set({
        is_completed: true,
        completed_at: Timestamp.fromDate(new Date(`${day}T09:00:00`)),
      });
    }
    // `set` does not wait for the keeper's listener, so the result is polled.
    await expect
      .poll(async () => (await documents.doc('user_progress/u1').get()).data()?.current_streak)
      .toBe(streak);
  });
});
