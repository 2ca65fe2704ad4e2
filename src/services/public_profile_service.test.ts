/*
 * Checks who may write a public profile, what each write touches and how stored data reads back. A
 * community world holds the documents and supplies a platform signed in as a chosen learner, which
 * the service compares with the profile's id. Assertions go to the stored documents or the log,
 * since these write methods resolve even when they fail.
 */
import { describe, expect, it } from 'vitest';
import { PublicProfileService } from './public_profile_service';
import { communityWorld } from './testing/community_world';

describe('PublicProfileService', () => {
  it('creates a missing profile private, with zero statistics and no e-mail', async () => {
    const world = await communityWorld();
    await new PublicProfileService(world.as('ann')).ensureProfile('ann', 'annlee');
    const stored = await world.read('public_profiles/ann');
    expect(stored).toMatchObject({
      user_id: 'ann',
      username: 'annlee',
      xp_total: 0,
      current_streak: 0,
      completed_track_ids: [],
      badge_ids: [],
      is_public: false,
      job_readiness_score: 0,
    });
    // The partial match above would not notice an extra field, so the absence of the address needs
    // its own check.
    expect(stored).not.toHaveProperty('email');
  });

  it('renews only the name and time of an existing profile', async () => {
    const world = await communityWorld();
    const existing = {
      user_id: 'ann',
      username: 'old',
      xp_total: 1200,
      badge_ids: ['a', 'b'],
      is_public: true,
      follower_count: 4,
    };
    await world.seed({ 'public_profiles/ann': existing });
    await new PublicProfileService(world.as('ann')).ensureProfile('ann', 'new');
    // The XP, badges, visibility and even follower_count, which the service never names, survive
    // because the write merges three fields into the document.
    expect(await world.read('public_profiles/ann')).toMatchObject({ ...existing, username: 'new' });
  });

  it('writes nothing for another learner and logs the refusal', async () => {
    const world = await communityWorld();
    const service = new PublicProfileService(world.as('ann'));
    await service.ensureProfile('ben', 'ben');
    await service.setPublicVisibility('ben', true);
    await service.updateAvatar('ben', 'https://img.example/ben.png');
    // The ownership check runs before the write, so a refused call leaves no document behind, and
    // the refused avatar never reaches the leaderboard.
    expect(await world.read('public_profiles/ben')).toBeUndefined();
    expect(await world.read('leaderboard_weekly/ben')).toBeUndefined();
    // The exact list shows one record for each refused call, in call order; the reason travels in
    // the record's details, not in its message.
    expect(world.platform.logger.records.map((r) => r.message)).toEqual([
      'PublicProfileService.ensureProfile error: ',
      'PublicProfileService.setPublicVisibility error: ',
      'PublicProfileService.updateAvatar error: ',
    ]);
  });

  it('mirrors a new avatar onto both leaderboards', async () => {
    const world = await communityWorld();
    await world.seed({ 'leaderboard_weekly/ann': { xp_this_week: 30 } });
    await new PublicProfileService(world.as('ann')).updateAvatar('ann', 'https://img.example/a.png');
    expect(await world.read('public_profiles/ann')).toMatchObject({
      avatar_url: 'https://img.example/a.png',
    });
    // An exact match: the merge adds the avatar and leaves the weekly XP as it was.
    expect(await world.read('leaderboard_weekly/ann')).toEqual({
      xp_this_week: 30,
      avatar_url: 'https://img.example/a.png',
    });
    // No all-time entry was seeded, so the merging write creates one that holds nothing but the
    // avatar.
    expect(await world.read('leaderboard_alltime/ann')).toEqual({ avatar_url: 'https://img.example/a.png' });
  });

  it.each([
    ['a missing profile', undefined, null],
    ['badge ids holding a number', { badge_ids: ['a', 3] }, null],
    ['an xp total stored as text', { xp_total: '12' }, null],
    ['a bare profile', {}, { userId: 'ann', username: '', isPublic: false, xpTotal: 0, badgeIds: [] }],
  ])('reads %s', async (_case, data, expected) => {
    const world = await communityWorld();
    // An empty object is truthy, so the bare profile is seeded as a document without fields, while
    // undefined leaves the document missing.
    if (data) await world.seed({ 'public_profiles/ann': data });
    const profile = await new PublicProfileService(world.platform).getProfile('ann');
    if (expected === null) expect(profile).toBeNull();
    else expect(profile).toMatchObject(expected);
  });
});
