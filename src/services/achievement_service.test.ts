/*
 * Exercises achievement awards and daily challenges against a fresh test world for each case, with
 * documents seeded straight into its store. Cases call the service as the world's own learner,
 * then compare the returned value with the documents it left behind. Bad data and foreign user ids
 * are expected to give an empty list or false, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { parseSeedFile } from '@/platform/local/operator/seed';
import { Timestamp } from '@/models/document_values';
import gamificationSeed from '../../seed/gamification.json?raw';
import { AchievementService } from './achievement_service';
import { gamificationWorld, type GamificationWorld } from './testing/gamification_world';

const stamp = Timestamp.fromDate(new Date('2025-06-01T00:00:00Z'));

/**
 * The given fields are spread last, so a case can override a default, such as setting created_at
 * to null.
 */
function entry(fields: Record<string, unknown>) {
  return { title: 'A', created_at: stamp, updated_at: stamp, ...fields };
}

async function seedCatalogue(world: GamificationWorld, entries: Record<string, Record<string, unknown>>) {
  await world.platform.operator.documents.seedDocuments(
    Object.entries(entries).map(([id, fields]) => ({ path: `achievements/${id}`, data: entry(fields) })),
  );
}

/**
 * Thresholds sit on both sides of the statistics used below: with 5 quizzes passed, quiz3 and
 * quiz5 are met and quiz6 is not. The grammar entry depends on a different statistic.
 */
const quizLadder = {
  quiz3: { category: 'quiz', required_value: 3 },
  quiz5: { category: 'quiz', required_value: 5 },
  quiz6: { category: 'quiz', required_value: 6 },
  grammar1: { category: 'grammar', required_value: 1 },
};

describe('checkAndAwardAchievements', () => {
  it('awards exactly the unearned entries the statistics meet, in catalogue order, and only once', async () => {
    const world = await gamificationWorld();
    await seedCatalogue(world, quizLadder);
    await world.seed(`user_achievements/${world.uid}_quiz3`, {
      user_id: world.uid,
      achievement_id: 'quiz3',
      is_completed: true,
    });
    const service = new AchievementService(world.platform);
    const stats = { total_quizzes_passed: 5, grammar_exercises_completed: 1 };

    // quiz3 is met but already earned, and quiz5 is met at exactly 5, so the threshold is
    // inclusive. grammar1 comes first although it was seeded last.
    expect((await service.checkAndAwardAchievements(world.uid, stats)).map((a) => a.id)).toEqual([
      'grammar1',
      'quiz5',
    ]);
    // The same statistics give nothing the second time, because the first call stored its awards.
    expect(await service.checkAndAwardAchievements(world.uid, stats)).toEqual([]);

    // current_value stays 0 even though the statistic that earned the entry was 5.
    expect(await world.read(`user_achievements/${world.uid}_quiz5`)).toEqual({
      user_id: world.uid,
      achievement_id: 'quiz5',
      earned_at: Timestamp.fromDate(world.platform.clock.now()),
      current_value: 0,
      is_completed: true,
      metadata: {},
    });
    // The badges list holds the two new awards; quiz3, seeded as earned without a profile, is not
    // added afterwards.
    expect((await world.read(`public_profiles/${world.uid}`))?.badge_ids).toEqual(['grammar1', 'quiz5']);
  });

  it('awards nothing when the earned records cannot be read', async () => {
    const world = await gamificationWorld();
    await seedCatalogue(world, quizLadder);
    // The text 'yes' where a boolean belongs makes the earned record unreadable. Ten passed
    // quizzes would meet all three quiz entries, so the empty result shows that the service awards
    // nothing when it cannot tell what is already earned.
    await world.seed(`user_achievements/${world.uid}_quiz3`, {
      user_id: world.uid,
      achievement_id: 'quiz3',
      is_completed: 'yes',
    });
    const service = new AchievementService(world.platform);
    expect(await service.checkAndAwardAchievements(world.uid, { total_quizzes_passed: 10 })).toEqual([]);
    expect(await world.read(`public_profiles/${world.uid}`)).toBeUndefined();
    expect(world.platform.logger.find('Error checking achievements')).toHaveLength(1);
  });

  it('counts a record that is not completed as not earned', async () => {
    const world = await gamificationWorld();
    await seedCatalogue(world, { quiz3: quizLadder.quiz3 });
    await world.seed(`user_achievements/${world.uid}_quiz3`, {
      user_id: world.uid,
      achievement_id: 'quiz3',
      is_completed: false,
    });
    const awarded = await new AchievementService(world.platform).checkAndAwardAchievements(world.uid, {
      total_quizzes_passed: 3,
    });
    expect(awarded.map((a) => a.id)).toEqual(['quiz3']);
  });

  it('never awards an inactive entry, also when the whole catalogue is read because none is active', async () => {
    const world = await gamificationWorld();
    // A threshold of 0 is met by 9 passed quizzes, so the inactive flag is the sole reason this
    // entry is withheld.
    await seedCatalogue(world, { off: { category: 'quiz', required_value: 0, is_active: false } });
    const service = new AchievementService(world.platform);
    expect((await service.getAllAchievements()).map((a) => a.id)).toEqual(['off']);
    expect(await service.checkAndAwardAchievements(world.uid, { total_quizzes_passed: 9 })).toEqual([]);
  });

  it('with the lesson player statistics awards only zero thresholds, general ones only for streaks', async () => {
    const world = await gamificationWorld();
    // These statistics carry neither of the names used by the quiz and grammar cases. The entry
    // needing 10 stays locked despite 12 exercises and 900 points, while zero thresholds pass.
    // general0 also has a zero threshold but is refused because its type is not streak.
    await seedCatalogue(world, {
      first: { category: 'learning', required_value: 0 },
      streak0: { category: 'general', type: 'streak', required_value: 0 },
      general0: { category: 'general', type: 'milestone', required_value: 0 },
      ten: { category: 'learning', required_value: 10 },
    });
    const awarded = await new AchievementService(world.platform).checkAndAwardAchievements(world.uid, {
      exercises_solved: 12,
      xp_total: 900,
    });
    expect(awarded.map((a) => a.id)).toEqual(['streak0', 'first']);
  });

  it('unlocks the cosmetics of a legendary entry and none for an epic one', async () => {
    const world = await gamificationWorld();
    // Both entries are met by one passed quiz and each has a frame tied to it, so rarity is the
    // one difference that can decide which frame is unlocked.
    await seedCatalogue(world, {
      legend: { category: 'quiz', required_value: 1, rarity: 'legendary' },
      epic: { category: 'quiz', required_value: 1, rarity: 'epic' },
    });
    await world.seed('cosmetic_items/crown', {
      type: 'frame',
      unlock_condition: 'achievement',
      unlock_value: 'legend',
    });
    await world.seed('cosmetic_items/laurel', {
      type: 'frame',
      unlock_condition: 'achievement',
      unlock_value: 'epic',
    });
    await new AchievementService(world.platform).checkAndAwardAchievements(world.uid, {
      total_quizzes_passed: 1,
    });
    expect((await world.read(`user_cosmetics/${world.uid}`))?.owned_frame_ids).toEqual(['crown']);
  });

  // Each row has quiz entries that a numeric 9 would satisfy. One mistyped statistic or one
  // unreadable catalogue entry therefore cancels the whole award, not just its own part.
  it.each([
    { case: 'a statistic that is not a number', catalogue: quizLadder, stats: { total_quizzes_passed: '9' } },
    {
      case: 'an entry without created_at',
      catalogue: { ...quizLadder, broken: { created_at: null } },
      stats: { total_quizzes_passed: 9 },
    },
  ])('awards nothing for $case', async ({ catalogue, stats }) => {
    const world = await gamificationWorld();
    await seedCatalogue(world, catalogue);
    expect(await new AchievementService(world.platform).checkAndAwardAchievements(world.uid, stats)).toEqual(
      [],
    );
  });

  it('refuses to award another learner', async () => {
    const world = await gamificationWorld();
    await seedCatalogue(world, quizLadder);
    expect(
      await new AchievementService(world.platform).checkAndAwardAchievements('someone-else', {
        total_quizzes_passed: 9,
      }),
    ).toEqual([]);
    // The empty list alone could hide a partial write, so the other learner's profile is checked
    // as well.
    expect(await world.read('public_profiles/someone-else')).toBeUndefined();
  });
});

describe('the local seed', () => {
  it('has a readable catalogue whose first finished lesson earns First Steps only', async () => {
    const world = await gamificationWorld();
    await world.platform.operator.documents.seedDocuments(
      parseSeedFile('gamification.json', gamificationSeed),
    );
    const service = new AchievementService(world.platform);
    // The bound is loose so that the seed can grow, while the exact award below fails if a new
    // entry becomes reachable with these statistics.
    expect((await service.getAllAchievements()).length).toBeGreaterThan(3);
    const awarded = await service.checkAndAwardAchievements(world.uid, { exercises_solved: 3, xp_total: 80 });
    expect(awarded.map((a) => a.id)).toEqual(['first_steps']);
  });
});

describe('daily challenges', () => {
  it("returns every active challenge of today's local date", async () => {
    const world = await gamificationWorld();
    // This must equal the date of the test world's clock, otherwise no challenge would match.
    const today = '2026-01-15';
    await world.platform.operator.documents.seedDocuments([
      { path: 'daily_challenges/a', data: { title: 'A', date: today, is_active: true } },
      { path: 'daily_challenges/b', data: { title: 'B', date: today, is_active: true, reward_points: 20 } },
      { path: 'daily_challenges/c', data: { title: 'C', date: today, is_active: false } },
      { path: 'daily_challenges/d', data: { title: 'D', date: '2026-01-14', is_active: true } },
    ]);
    const challenges = await new AchievementService(world.platform).getDailyChallenges();
    // Sorted before comparing, so the case does not depend on the order of the results. c drops
    // out as inactive and d as the previous day's.
    expect(challenges.map((c) => c.challengeId).sort()).toEqual(['a', 'b']);
    // Challenge a is seeded without a reward, difficulty or texts, so this whole-object comparison
    // fixes the defaults: 0, 'easy' and empty strings.
    expect(challenges.find((c) => c.challengeId === 'a')).toEqual({
      challengeId: 'a',
      title: 'A',
      description: '',
      rewardPoints: 0,
      difficulty: 'easy',
      problemStatement: '',
      starterCode: '',
    });
  });

  it('offers no challenge when one of the day is mistyped', async () => {
    const world = await gamificationWorld();
    // The reward is text instead of a number; the day then yields an empty list rather than an
    // error.
    await world.seed('daily_challenges/a', { date: '2026-01-15', is_active: true, reward_points: '10' });
    expect(await new AchievementService(world.platform).getDailyChallenges()).toEqual([]);
  });

  it('records a completion whole, the later one replacing the earlier', async () => {
    const world = await gamificationWorld();
    const service = new AchievementService(world.platform);
    // The stray field is bait: a merging write would keep it, and the exact comparison below would
    // fail.
    await world.seed(`user_daily_challenges/${world.uid}_a`, { user_id: world.uid, stray: 1 });
    expect(await service.completeDailyChallenge(world.uid, 'a', 's1')).toBe(true);
    expect(await world.read(`user_daily_challenges/${world.uid}_a`)).toEqual({
      user_id: world.uid,
      challenge_id: 'a',
      completed_at: Timestamp.fromDate(world.platform.clock.now()),
      is_completed: true,
      submission_id: 's1',
    });
    // Completing a challenge for a different learner is reported as false rather than thrown.
    expect(await service.completeDailyChallenge('someone-else', 'a', 's1')).toBe(false);
  });
});
