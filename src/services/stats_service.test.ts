/*
 * Checks the statistics service end to end against a seeded in-memory world: the service's own
 * queries run on stored documents and the tests compare only its results. One large case fills
 * every source, with decoys that must not be counted. The others cover bad data failing the whole
 * load, a learner with no documents, and the XP thresholds of the levels. Expected weekday sums
 * depend on the fixed test clock, since the service counts its seven days back from that moment.
 */
import { describe, expect, it } from 'vitest';
import { levelForXp } from '@/models/user_stats';
import { Timestamp } from '@/models/document_values';
import { gamificationWorld } from './testing/gamification_world';
import { emptyStatsData, StatsService } from './stats_service';

const at = (iso: string) => Timestamp.fromDate(new Date(iso));

describe('StatsService.loadStats', () => {
  it('gathers every figure of the stats page from its documents', async () => {
    // The test clock stands at Thursday 2026-01-15 10:00 UTC.
    const world = await gamificationWorld();
    const uid = world.uid;
    // Wrong rows sit beside the right ones: an unfinished lesson, an unfinished achievement and
    // records of the user "other" must stay out of the counts. For the daily sums, p2 and p4 give
    // Thursday 5 + 7 = 12, p1 gives Sunday 10, and p3 has no points and so adds 0 to Monday. "old"
    // lies one minute before the cut-off of 8 January 10:00, so its 99 points appear nowhere.
    const seed: Record<string, Record<string, unknown>> = {
      [`user_progress/${uid}`]: {
        xp_total: 420,
        current_streak: 3,
        best_streak: 9,
        completed_track_ids: ['py', 'js'],
      },
      [`user_progress/${uid}/lesson_progress/l1`]: { is_completed: true },
      [`user_progress/${uid}/lesson_progress/l2`]: { is_completed: false },
      [`user_progress/${uid}/challenge_solves/c1`]: { challenge_id: 'c1' },
      [`user_achievements/${uid}_a`]: { user_id: uid, is_completed: true },
      [`user_achievements/${uid}_b`]: { user_id: uid, is_completed: false },
      'user_achievements/other_a': { user_id: 'other', is_completed: true },
      [`gem_balances/${uid}`]: { user_id: uid, gem_count: 35 },
      [`user_follows/${uid}__x`]: { follower_id: uid, followee_id: 'x' },
      [`user_follows/y__${uid}`]: { follower_id: 'y', followee_id: uid },
      [`user_follows/z__${uid}`]: { follower_id: 'z', followee_id: uid },
      [`user_playground_executions/${uid}`]: { total_executions: 4 },
      [`user_leagues/${uid}`]: { division: 'GOLD' },
      [`streak_freezes/${uid}`]: { freeze_count: 2 },
      'points_history/p1': { user_id: uid, points: 10, created_at: at('2026-01-11T23:30:00Z') },
      'points_history/p2': { user_id: uid, points: 5, created_at: at('2026-01-15T09:00:00Z') },
      'points_history/p3': { user_id: uid, created_at: at('2026-01-12T08:00:00Z') },
      'points_history/old': { user_id: uid, points: 99, created_at: at('2026-01-08T09:59:00Z') },
      'points_history/p4': { user_id: uid, points: 7, created_at: at('2026-01-08T10:30:00Z') },
      'points_history/theirs': { user_id: 'other', points: 50, created_at: at('2026-01-14T09:00:00Z') },
    };
    await world.platform.operator.documents.seedDocuments(
      Object.entries(seed).map(([path, data]) => ({ path, data })),
    );
    const stats = await new StatsService(world.platform).loadStats(uid);
    expect(stats).toEqual({
      xpTotal: 420,
      currentStreak: 3,
      bestStreak: 9,
      challengesSolved: 1,
      lessonsCompleted: 1,
      tracksCompleted: 2,
      achievementCount: 1,
      gemCount: 35,
      followerCount: 2,
      followingCount: 1,
      totalExecutions: 4,
      division: 'GOLD',
      freezeCount: 2,
      // Sunday 23:30 UTC counts for Sunday; last Thursday after the cut-off time joins this Thursday.
      dailyXp: [
        { label: 'Mon', xp: 0 },
        { label: 'Tue', xp: 0 },
        { label: 'Wed', xp: 0 },
        { label: 'Thu', xp: 12 },
        { label: 'Fri', xp: 0 },
        { label: 'Sat', xp: 0 },
        { label: 'Sun', xp: 10 },
      ],
    });
  });

  // Each row breaks one document only; the load must reject rather than put a default in place of
  // the bad value.
  it.each([
    ['a fractional count', `user_progress/UID`, { xp_total: 1.5 }],
    ['a division that is not text', `user_leagues/UID`, { division: 3 }],
    [
      'a record whose points are not whole',
      'points_history/bad',
      { user_id: 'UID', points: 2.5, created_at: at('2026-01-15T08:00:00Z') },
    ],
  ])('fails as a whole on %s', async (_case, path, data) => {
    const world = await gamificationWorld();
    // The rows are built before a world exists, so "UID" stands in for the learner's id. Here a
    // field is swapped only when its whole value is "UID"; the path below has it replaced inside
    // the text.
    const fixed = Object.fromEntries(
      Object.entries(data).map(([key, value]) => [key, value === 'UID' ? world.uid : value]),
    );
    await world.seed(path.replace('UID', world.uid), fixed);
    await expect(new StatsService(world.platform).loadStats(world.uid)).rejects.toThrow();
  });

  // Equality with the shared constant keeps the defaults for absent documents and the constant in
  // step, the seven zero days and the "bronze" division included.
  it('gives a learner without documents the empty statistics', async () => {
    const world = await gamificationWorld();
    expect(await new StatsService(world.platform).loadStats(world.uid)).toEqual(emptyStatsData);
  });
});

describe('StatsService.loadUserStats and levelForXp', () => {
  it('reads the defaults for a learner without documents', async () => {
    const world = await gamificationWorld();
    expect(await new StatsService(world.platform).loadUserStats(world.uid)).toEqual({
      xpTotal: 0,
      currentStreak: 0,
      level: 1,
      completedTrackIds: [],
      achievementCount: 0,
      gemCount: 0,
      division: 'bronze',
    });
  });

  // The pairs 149/150 and 9999/10000 stand on either side of a threshold, which shows that
  // reaching the exact number is enough. 50000 stays at level 10, the same as 10000.
  it.each([
    [0, 1],
    [149, 1],
    [150, 2],
    [9999, 9],
    [10000, 10],
    [50000, 10],
  ])('puts %i XP at level %i', (xp, level) => {
    expect(levelForXp(xp)).toBe(level);
  });
});
