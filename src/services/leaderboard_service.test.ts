/*
 * Checks LeaderboardService against a document store seeded afresh by the tests that need data.
 * Seeds map a document path to its data, and the service reads them through the world's platform.
 * The stream tests collect what the callbacks receive and advance the platform clock by 0 before
 * asserting, after subscribing and again after a write. The following-board and visibility tests
 * await the returned promise instead, and cover which source a name comes from, what a private
 * profile hides and what a failed read leaves behind.
 */
import { describe, expect, it } from 'vitest';
import type { LeaderboardEntry } from '@/models/leaderboard_entry';
import { DocumentStoreFaults } from './testing/document_store_faults';
import { gamificationWorld } from './testing/gamification_world';
import { LeaderboardService } from './leaderboard_service';

/**
 * Keys are full document paths such as `leaderboard_weekly/u1`. Seeding is awaited before the
 * world is returned, so a service built on it finds the documents on its first read.
 */
async function boardWorld(documents: Record<string, Record<string, unknown>>) {
  const world = await gamificationWorld();
  await world.platform.operator.documents.seedDocuments(
    Object.entries(documents).map(([path, data]) => ({ path, data })),
  );
  return world;
}

describe('LeaderboardService.streamTopEntries', () => {
  it('lists the fifty with the most XP, highest first, with defaults for missing keys', async () => {
    const seed: Record<string, Record<string, unknown>> = {};
    // XP runs from -290 for u1 to 250 for u55. With `named` on top, the limit of 50 leaves room
    // for 49 of these, u55 down to u7, whose 7 * 10 - 300 gives the -230 expected in last place.
    for (let i = 1; i <= 55; i += 1) seed[`leaderboard_weekly/u${i}`] = { xp_this_week: i * 10 - 300 };
    seed['leaderboard_weekly/named'] = {
      xp_this_week: 9999,
      display_name: 'Ada',
      avatar_url: 'a.png',
      rank: 3,
    };
    // Ordering by `xp_this_week` leaves out a document without that field, so this one must be
    // missing altogether, not listed with 0 XP.
    seed['leaderboard_weekly/no_xp'] = { display_name: 'Never listed' };
    const world = await boardWorld(seed);
    const lists: LeaderboardEntry[][] = [];
    const stop = new LeaderboardService(world.platform).streamTopEntries(
      'weekly',
      (entries) => lists.push(entries),
      () => undefined,
    );
    await world.platform.clock.advance(0);
    const list = lists.at(-1) ?? [];
    expect(list).toHaveLength(50);
    // The stored rank is passed through, not computed from the position: this entry comes first
    // and still has rank 3, while u55 without a stored rank gets 0.
    expect(list[0]).toEqual({ userId: 'named', displayName: 'Ada', avatarUrl: 'a.png', xp: 9999, rank: 3 });
    expect(list[1]).toEqual({ userId: 'u55', displayName: '', avatarUrl: null, xp: 250, rank: 0 });
    // Penalties can take XP below zero; such learners are listed like any other.
    expect(list.at(-1)?.xp).toBe(-230);
    expect(list.map((entry) => entry.userId)).not.toContain('no_xp');

    // u1 had -290 XP and was outside the fifty, so this also shows that a write can bring a
    // learner into the live list.
    await world.platform.operator.documents.doc('leaderboard_weekly/u1').set({ xp_this_week: 100000 });
    await world.platform.clock.advance(0);
    expect(lists.at(-1)?.[0]?.userId).toBe('u1');
    stop();
  });

  it('turns a fractional XP into an error, and recovers with the next good snapshot', async () => {
    const world = await boardWorld({ 'leaderboard_alltime/a': { xp_total: 10.5 } });
    const lists: LeaderboardEntry[][] = [];
    const errors: Error[] = [];
    const stop = new LeaderboardService(world.platform).streamTopEntries(
      'alltime',
      (entries) => lists.push(entries),
      (error) => errors.push(error),
    );
    await world.platform.clock.advance(0);
    expect(errors).toHaveLength(1);
    await world.platform.operator.documents.doc('leaderboard_alltime/a').set({ xp_total: 10 });
    await world.platform.clock.advance(0);
    // Exactly one list proves that the bad snapshot reached only `onError`, and that the listener
    // stayed subscribed after it.
    expect(lists).toEqual([[{ userId: 'a', displayName: '', avatarUrl: null, xp: 10, rank: 0 }]]);
    stop();
  });
});

describe('LeaderboardService.fetchFollowingXp', () => {
  // The columns are title, board entry, profile and expected name. The profile step takes the
  // first key that is present, even a blank one, so ` ` in `name` stops the search before
  // `username` and the result falls back to the first six characters of the id: `abcdefgh` gives
  // `User abcdef`.
  it.each([
    ['the weekly entry names first', { display_name: ' Ada ' }, { name: 'Profile' }, 'Ada'],
    ['the profile name when the entry has none', {}, { name: 'Kofi', username: 'k' }, 'Kofi'],
    ['the username after an absent name', { display_name: ' ' }, { username: 'mei_x' }, 'mei_x'],
    ['a present blank name ends the profile step', {}, { name: ' ', username: 'nope' }, 'User abcdef'],
    ['no documents at all', undefined, undefined, 'User abcdef'],
  ])('names a followee by %s', async (_case, board, profile, expected) => {
    const seed: Record<string, Record<string, unknown>> = {};
    // An undefined column leaves the document out entirely, which differs from seeding an empty
    // one.
    if (board) seed['leaderboard_weekly/abcdefgh'] = board;
    if (profile) seed['public_profiles/abcdefgh'] = { ...profile, is_public: true };
    // Another learner's users document is never a source, even when it holds a name.
    seed['users/abcdefgh'] = { name: 'Private Name' };
    const world = await boardWorld(seed);
    const [entry] = await new LeaderboardService(world.platform).fetchFollowingXp(['abcdefgh']);
    expect(entry?.displayName).toBe(expected);
  });

  it('sorts by weekly XP and gives a followee whose reads fail a stand-in, the others unharmed', async () => {
    const world = await boardWorld({
      'leaderboard_weekly/low': { xp_this_week: 5, display_name: 'Low' },
      'leaderboard_weekly/high': { xp_this_week: 50, display_name: 'High', avatar_url: 'h.png' },
      'public_profiles/high': { is_public: true },
      'leaderboard_weekly/broken12': { xp_this_week: 'lots', display_name: 'Broken' },
    });
    const entries = await new LeaderboardService(world.platform).fetchFollowingXp([
      'low',
      'broken12',
      'high',
    ]);
    // One unreadable XP value discards the whole entry, so even the valid name `Broken` is lost.
    // Its 0 XP then sorts it last.
    expect(entries).toEqual([
      { userId: 'high', displayName: 'High', avatarUrl: 'h.png', weeklyXp: 50 },
      { userId: 'low', displayName: 'Low', avatarUrl: null, weeklyXp: 5 },
      { userId: 'broken12', displayName: 'User broken', avatarUrl: null, weeklyXp: 0 },
    ]);
  });

  it('gives each followee a stand-in when the store cannot be reached', async () => {
    const world = await boardWorld({ 'leaderboard_weekly/ok': { xp_this_week: 7, display_name: 'Ok' } });
    const faults = new DocumentStoreFaults();
    const documents = faults.wrap(world.platform.documents);
    const service = new LeaderboardService({ ...world.platform, documents });
    // The flag is raised only after seeding, so `ok` really has a name and 7 XP in the store, and
    // the result shows that neither gets through. Both entries tie at 0, and the stable sort keeps
    // them in the order requested.
    faults.isUnreachable = true;
    expect(await service.fetchFollowingXp(['ok', 'other'])).toEqual([
      { userId: 'ok', displayName: 'User ok', avatarUrl: null, weeklyXp: 0 },
      { userId: 'other', displayName: 'User other', avatarUrl: null, weeklyXp: 0 },
    ]);
  });

  it("leaves out a private followee's avatar but keeps their name and XP", async () => {
    const world = await boardWorld({
      'leaderboard_weekly/shy': { xp_this_week: 30, display_name: 'Shy', avatar_url: 'face.png' },
      'public_profiles/shy': { is_public: false, avatar_url: 'face.png' },
    });
    // The avatar is stored on the board and in the profile, so null here means that neither source
    // was used.
    expect(await new LeaderboardService(world.platform).fetchFollowingXp(['shy'])).toEqual([
      { userId: 'shy', displayName: 'Shy', avatarUrl: null, weeklyXp: 30 },
    ]);
  });

  it('answers an empty list for no followees without reading', async () => {
    const world = await gamificationWorld();
    expect(await new LeaderboardService(world.platform).fetchFollowingXp([])).toEqual([]);
  });
});

describe('LeaderboardService.profileVisibility', () => {
  // Only a literal `true` counts as public, so a profile without the flag is private. The
  // undefined row seeds nothing, and a missing profile is unknown, not private.
  it.each([
    [{ is_public: true }, 'public'],
    [{ is_public: false }, 'private'],
    [{ name: 'No flag' }, 'private'],
    [undefined, 'unknown'],
  ])('reads %o as %s', async (profile, expected) => {
    const world = await boardWorld(profile ? { 'public_profiles/p': profile } : {});
    expect(await new LeaderboardService(world.platform).profileVisibility('p')).toBe(expected);
  });
});
