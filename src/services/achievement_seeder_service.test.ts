/*
 * Checks the seeder against a test platform whose back-end function is replaced by a scripted
 * answer. Each case compares the boolean result, the uids that reached the function and, where it
 * matters, the log lines. The last case drives the platform's manual clock to pin down the
 * start-up delay.
 */
import { describe, expect, it } from 'vitest';
import { FunctionsError } from '@/models/errors';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { AchievementSeederService, scheduleAchievementSeeding } from './achievement_seeder_service';

async function platformWith(answer: () => unknown) {
  const platform = await createTestPlatform();
  const calls: unknown[] = [];
  platform.operator.functions.register('seedAchievements', (data, context) => {
    // The uid is recorded before the answer runs, so a scripted answer that throws still counts as
    // a call.
    calls.push(context.uid);
    return answer();
  });
  return { platform, calls };
}

describe('AchievementSeederService', () => {
  it('makes no call with nobody signed in', async () => {
    const { platform, calls } = await platformWith(() => ({ message: 'ok', count: 3 }));
    expect(await new AchievementSeederService(platform).seedAchievements()).toBe(false);
    expect(calls).toEqual([]);
  });

  it.each([
    {
      case: 'an answer map',
      answer: () => ({ message: 'seeded', count: 12 }),
      result: true,
      logged: '✅ seedAchievements',
    },
    {
      case: 'a refusal for lack of rights',
      answer: () => {
        throw new FunctionsError('permission-denied', 'no');
      },
      result: false,
      logged: null,
    },
    {
      case: 'an answer that is not a map',
      answer: () => 'done',
      result: false,
      logged: '❌ seedAchievements error',
    },
    {
      case: 'another failure',
      answer: () => {
        throw new FunctionsError('unavailable', 'down');
      },
      result: false,
      logged: '❌ seedAchievements error',
    },
  ])('answers $result for $case', async ({ answer, result, logged }) => {
    const { platform, calls } = await platformWith(answer);
    const user = await platform.auth.createUserWithEmailAndPassword('op@example.com', 'secret1');
    expect(await new AchievementSeederService(platform).seedAchievements()).toBe(result);
    expect(calls).toEqual([user.uid]);
    const lines = platform.logger.records.filter((r) => r.message.includes('seedAchievements'));
    // The whole list of matching messages is compared, so null demands silence and a string
    // demands exactly one line.
    expect(lines.map((r) => r.message)).toEqual(logged === null ? [] : [logged]);
  });

  it('runs once, 5 s after start-up', async () => {
    const { platform, calls } = await platformWith(() => ({ message: 'ok', count: 1 }));
    await platform.auth.createUserWithEmailAndPassword('op@example.com', 'secret1');
    scheduleAchievementSeeding(platform);
    // 4999 ms is one short of the 5000 ms delay, and the next single millisecond reaches it. The
    // further minute would expose a repeating timer.
    await platform.clock.advance(4999);
    expect(calls).toHaveLength(0);
    await platform.clock.advance(1);
    await platform.clock.advance(60_000);
    expect(calls).toHaveLength(1);
  });
});
