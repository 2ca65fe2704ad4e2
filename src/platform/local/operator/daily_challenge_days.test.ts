/*
 * Checks which local dates the fortnight covers and what seeding writes for them. Each test sets
 * `TZ` before working out dates, because the window follows the process's local calendar, and the
 * hook puts the zone back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { AchievementService } from '@/services/achievement_service';
import { ensureDailyChallengeDays, operatorChallengeDays } from './daily_challenge_days';

const originalZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

describe("the operator's daily challenges", () => {
  it("covers this week and the next by local date, so today's challenge is found", async () => {
    process.env.TZ = 'Pacific/Kiritimati';
    // Sunday 23:30 UTC is already Monday 13:30 in Kiritimati.
    const now = new Date('2026-12-27T23:30:00Z');
    // In local time this is a Monday, so the window starts the same day; read as UTC it would be
    // Sunday and start on 2026-12-21.
    const days = operatorChallengeDays(now);
    expect(days).toHaveLength(14);
    expect(days[0]).toBe('2026-12-28');
    expect(days[13]).toBe('2027-01-10');

    const platform = await createTestPlatform({ now });
    await ensureDailyChallengeDays(platform.operator.documents, now);
    const [today] = await new AchievementService(platform).getDailyChallenges();
    expect(today?.challengeId).toBe('daily-2026-12-28');
    expect(today?.rewardPoints).toBeGreaterThan(0);
  });

  it('adds only the missing days and keeps what an administrator changed', async () => {
    process.env.TZ = 'UTC';
    const now = new Date('2026-01-15T10:00:00Z');
    const platform = await createTestPlatform({ now });
    // The 15th is a Thursday, so the window runs from the 12th to the 25th. This day is skipped
    // whole, inactive flag included, and the other 13 are added.
    await platform.operator.documents.seedDocuments([
      {
        path: 'daily_challenges/daily-2026-01-15',
        data: { title: 'Edited', date: '2026-01-15', is_active: false },
      },
    ]);
    await ensureDailyChallengeDays(platform.operator.documents, now);
    const stored = await platform.documents.collection('daily_challenges').get();
    expect(stored.size).toBe(14);
    expect((await platform.documents.doc('daily_challenges/daily-2026-01-15').get()).data()).toEqual({
      title: 'Edited',
      date: '2026-01-15',
      is_active: false,
    });
  });

  it('looks at the days once a fortnight: a later start in it reads only its marker', async () => {
    process.env.TZ = 'UTC';
    const now = new Date('2026-01-15T10:00:00Z');
    const platform = await createTestPlatform({ now });
    const documents = platform.operator.documents;
    await ensureDailyChallengeDays(documents, now);
    // The deleted day acts as a probe: it would come back if the next start looked at the days
    // again. The 18th is still in the week of the 12th, so the marker matches.
    await documents.doc('daily_challenges/daily-2026-01-16').delete();
    await ensureDailyChallengeDays(documents, new Date('2026-01-18T10:00:00Z'));
    expect((await documents.doc('daily_challenges/daily-2026-01-16').get()).exists).toBe(false);
    // The next week moves the fortnight on: its new days are added (13 kept, 7 new).
    await ensureDailyChallengeDays(documents, new Date('2026-01-20T10:00:00Z'));
    // The window is now 19 January to 1 February. The 16th lies before it and stays deleted, while
    // the 26th onwards is new.
    expect((await documents.collection('daily_challenges').get()).size).toBe(20);
    expect((await documents.doc('daily_challenges/daily-2026-02-01').get()).exists).toBe(true);
  });
});
