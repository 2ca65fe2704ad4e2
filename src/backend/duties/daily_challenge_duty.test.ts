/*
 * Checks that a challenge picked by UTC day is found by the app's service under the device's own
 * date, in zones ahead of and behind UTC. Each case sets the process time zone and clock, lets the
 * duty fill its days, then reads through the service.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { serveTestBackend } from '@/platform/testing/test_backend';
import { AchievementService } from '@/services/achievement_service';
import { dailyChallengeModule } from './daily_challenge_duty';

const originalZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

describe("the day's challenge as the app finds it", () => {
  it.each([
    // Sunday 23:30 UTC is already Monday in Kiritimati, and still Sunday afternoon in Honolulu.
    { zone: 'Pacific/Kiritimati', now: '2026-12-27T23:30:00Z', day: '2026-12-28' },
    { zone: 'Pacific/Honolulu', now: '2026-12-28T00:30:00Z', day: '2026-12-27' },
    { zone: 'UTC', now: '2026-12-27T12:00:00Z', day: '2026-12-27' },
  ])('is there on the device date in $zone', async ({ zone, now, day }) => {
    process.env.TZ = zone;
    const platform = await createTestPlatform({ now: new Date(now) });
    await platform.operator.documents.doc('challenges/sum').set({
      title: 'Add two numbers',
      language_id: 71,
      xp_reward: 15,
      problem_statement: 'Print the sum.',
      is_published: true,
    });
    // Waiting for the host to settle lets the scheduled pick be stored before the service reads
    // it.
    await serveTestBackend(platform, { modules: [dailyChallengeModule] }).settled();
    const [today] = await new AchievementService(platform).getDailyChallenges();
    expect(today).toMatchObject({ challengeId: `daily-${day}`, title: 'Add two numbers', rewardPoints: 15 });
  });
});
