/*
 * Checks the live league record, the weekly XP write and the group standings of LeagueService
 * against a test world with one signed-in learner. Documents are seeded by path, a stream's
 * callback pushes each result into an array, and the assertions read that array. Advancing the
 * clock by 0 comes between a change and its assertion, because snapshots and the name reads behind
 * standings arrive asynchronously. The standings tests mostly share one helper that seeds,
 * subscribes to group `g1` and hands back the collected results.
 */
import { describe, expect, it } from 'vitest';
import type { LeagueGroupMember } from '@/models/league_group_member';
import type { UserLeague } from '@/models/user_league';
import { LeagueService } from './league_service';
import { gamificationWorld } from './testing/gamification_world';

describe('LeagueService.streamUserLeague', () => {
  it('yields null without a record, then bronze with no group after the first weekly XP', async () => {
    const world = await gamificationWorld();
    const service = new LeagueService(world.platform);
    const leagues: Array<UserLeague | null> = [];
    const stop = service.streamUserLeague(world.uid, (league) => leagues.push(league));
    // Lets the snapshot of the missing record arrive before the write, since the expected list
    // starts with null.
    await world.platform.clock.advance(0);
    // The increment is merged into a document that does not exist, so the stored record holds
    // `weekly_xp: 15` and nothing else; the division and the empty group id come from reading it.
    await service.addWeeklyXp(world.uid, 15);
    await world.platform.clock.advance(0);
    expect(leagues).toEqual([
      null,
      { userId: world.uid, division: 'bronze', leagueGroupId: '', weeklyXp: 15 },
    ]);
    stop();
  });

  // Stored divisions match whatever their letter case, and a name the model does not know, here
  // `platinum`, falls back to bronze instead of failing the stream.
  it.each([
    ['Gold', 'gold'],
    ['DIAMOND', 'diamond'],
    ['platinum', 'bronze'],
  ])('reads the stored division %s as %s', async (stored, division) => {
    const world = await gamificationWorld();
    await world.seed(`user_leagues/${world.uid}`, { division: stored });
    const leagues: Array<UserLeague | null> = [];
    const stop = new LeagueService(world.platform).streamUserLeague(world.uid, (league) =>
      leagues.push(league),
    );
    await world.platform.clock.advance(0);
    expect(leagues[0]?.division).toBe(division);
    stop();
  });

  it('refuses weekly XP for another learner', async () => {
    const world = await gamificationWorld();
    // The user check throws while the increment is being queued, before the commit; because
    // `addWeeklyXp` is async, the caller sees a rejected promise.
    await expect(new LeagueService(world.platform).addWeeklyXp('someone-else', 5)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await world.read('user_leagues/someone-else')).toBeUndefined();
  });
});

describe('LeagueService.streamLeagueGroup', () => {
  // Seeds before subscribing, so the first result already covers the given documents. The caller
  // must call `stop` to end the listener.
  async function standings(seed: Record<string, Record<string, unknown>>) {
    const world = await gamificationWorld();
    await world.platform.operator.documents.seedDocuments(
      Object.entries(seed).map(([path, data]) => ({ path, data })),
    );
    const results: LeagueGroupMember[][] = [];
    const stop = new LeagueService(world.platform).streamLeagueGroup('g1', (members) =>
      results.push(members),
    );
    await world.platform.clock.advance(0);
    return { world, results, stop };
  }

  // Lee's empty name gives way to the username. Kim's name of two spaces does not: the
  // leaderboard's `Kim` wins over `kimmy`, while the avatar stays null despite the entry's
  // picture. The third member has neither source and gets `User ` plus the first six characters of
  // the id, as `users` documents are not consulted. The 99 XP in `g2` stays out.
  it('names members by public profile, leaderboard entry or id, in descending weekly XP', async () => {
    const { results, stop } = await standings({
      'user_leagues/kim-user': { league_group_id: 'g1', weekly_xp: 10, division: 'silver' },
      'public_profiles/kim-user': { name: '  ', username: 'kimmy', avatar_url: '', is_public: true },
      'leaderboard_weekly/kim-user': { display_name: 'Kim', avatar_url: 'https://a/kim.png' },
      'users/kim-user': { name: 'Kim from users' },
      'user_leagues/lee-user': { league_group_id: 'g1', weekly_xp: 30 },
      'public_profiles/lee-user': { name: '', username: 'lee_l', is_public: true },
      'user_leagues/abcdefghij': { league_group_id: 'g1', weekly_xp: 20 },
      'users/abcdefghij': { name: 'Never read' },
      'user_leagues/other': { league_group_id: 'g2', weekly_xp: 99 },
    });
    expect(results.at(-1)).toEqual([
      { userId: 'lee-user', displayName: 'lee_l', avatarUrl: null, division: 'bronze', weeklyXp: 30 },
      { userId: 'abcdefghij', displayName: 'User abcdef', avatarUrl: null, division: 'bronze', weeklyXp: 20 },
      { userId: 'kim-user', displayName: 'Kim', avatarUrl: null, division: 'silver', weeklyXp: 10 },
    ]);
    stop();
  });

  // Another learner's private profile counts as no profile, so the leaderboard entry supplies the
  // avatar too, unlike Kim's case above, where a readable profile exists.
  it('names a member with a private profile by their leaderboard entry, avatar included', async () => {
    const { results, stop } = await standings({
      'user_leagues/u1': { league_group_id: 'g1', weekly_xp: 1 },
      'public_profiles/u1': { name: 'Private Name', avatar_url: 'https://a/private.png', is_public: false },
      'leaderboard_weekly/u1': { display_name: 'Ola', avatar_url: 'https://a/ola.png' },
    });
    expect(results.at(-1)).toEqual([
      expect.objectContaining({ displayName: 'Ola', avatarUrl: 'https://a/ola.png' }),
    ]);
    stop();
  });

  // Ownership overrides `is_public: false`: the profile is kept when its id equals the signed-in
  // uid.
  it('shows the learner their own private profile name', async () => {
    const world = await gamificationWorld();
    await world.platform.operator.documents.seedDocuments([
      { path: `user_leagues/${world.uid}`, data: { league_group_id: 'g1', weekly_xp: 4 } },
      { path: `public_profiles/${world.uid}`, data: { name: 'Me', is_public: false } },
    ]);
    const results: LeagueGroupMember[][] = [];
    const stop = new LeagueService(world.platform).streamLeagueGroup('g1', (m) => results.push(m));
    await world.platform.clock.advance(0);
    expect(results.at(-1)?.map((m) => m.displayName)).toEqual(['Me']);
    stop();
  });

  it('yields an empty list for an empty group and follows later changes', async () => {
    const { world, results, stop } = await standings({});
    // An empty snapshot still produces a result, `[]`, so a listener can tell an empty group from
    // one not loaded yet.
    expect(results).toEqual([[]]);
    await world.seed('user_leagues/new', { league_group_id: 'g1', weekly_xp: 3 });
    await world.platform.clock.advance(0);
    expect(results.at(-1)?.map((m) => m.userId)).toEqual(['new']);
    stop();
  });
});
