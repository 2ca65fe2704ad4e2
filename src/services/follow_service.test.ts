/*
 * Exercises following between learners who share one test world, then the live streams and the
 * provider that read the result. `world.as(uid)` gives a platform acting as that learner, so each
 * test chooses who follows, while `world.platform` serves the readers and the clock. The rule
 * behind most checks is that the edge documents, the two counters and the queued notices agree
 * after each change, also when calls race or are refused.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { isFollowingKey, isFollowingProvider } from '@/providers/retention_providers';
import { FollowService } from './follow_service';
import { communityWorld, type CommunityWorld } from './testing/community_world';

/**
 * The profiles carry no counters, so the first follow has to create them.
 */
async function twoLearners(): Promise<CommunityWorld> {
  const world = await communityWorld();
  await world.seed({
    'public_profiles/ann': { user_id: 'ann', username: 'ann', is_public: true },
    'public_profiles/ben': { user_id: 'ben', username: 'ben', is_public: true },
    'public_profiles/cal': { user_id: 'cal', username: 'cal', is_public: true },
  });
  return world;
}

/**
 * A missing profile and a missing counter both read as 0, so this cannot tell "never written" from
 * "back to zero". Tests that care read the document itself.
 */
async function counts(world: CommunityWorld, uid: string) {
  const profile = (await world.read(`public_profiles/${uid}`)) ?? {};
  return { followers: profile.follower_count ?? 0, following: profile.following_count ?? 0 };
}

describe('FollowService.followUser and unfollowUser', () => {
  it('writes the edge, moves both counters by one and queues the follower’s notice', async () => {
    const world = await twoLearners();
    // The notice takes its name from the private user document: it says 'Ann Lee', not the
    // profile's username 'ann'.
    await world.seed({ 'users/ann': { name: 'Ann Lee' } });
    expect(await new FollowService(world.as('ann')).followUser('ben')).toBe(true);

    // The edge id is follower, two underscores, followee. One pair therefore has one possible
    // document, and a repeated follow meets the existing edge.
    const edge = await world.read('user_follows/ann__ben');
    expect(edge).toMatchObject({ follower_id: 'ann', followee_id: 'ben' });
    expect((edge?.followed_at as { toMillis(): number }).toMillis()).toBe(world.platform.clock.nowMs());
    expect(await counts(world, 'ben')).toEqual({ followers: 1, following: 0 });
    expect(await counts(world, 'ann')).toEqual({ followers: 0, following: 1 });
    const notices = await world.list('pending_notifications');
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({
      followee_id: 'ben',
      title: 'New Follower',
      body_key: 'social.new_follower',
      body_args: { name: 'Ann Lee' },
      data: { type: 'new_follower', follower_id: 'ann' },
    });
    // The notice names its receiver by id only; a device token must not be stored in it.
    expect(Object.keys(notices[0] ?? {})).not.toContain('to_token');

    // Unfollowing undoes the edge and both counters, and true reports that something changed.
    expect(await new FollowService(world.as('ann')).unfollowUser('ben')).toBe(true);
    expect(await world.read('user_follows/ann__ben')).toBeUndefined();
    expect(await counts(world, 'ben')).toEqual({ followers: 0, following: 0 });
    expect(await counts(world, 'ann')).toEqual({ followers: 0, following: 0 });
  });

  it.each([
    ['no user document', undefined, 'Someone'],
    ['no name', { email: 'x@y.z' }, 'Someone'],
    ['a blank name', { name: '  ' }, 'Someone'],
  ])('names the follower "Someone" with %s', async (_case, user, expected) => {
    const world = await twoLearners();
    // With no user given, the document stays absent, which is the first case of the table.
    if (user) await world.seed({ 'users/ann': user });
    await new FollowService(world.as('ann')).followUser('ben');
    expect((await world.list('pending_notifications'))[0]?.body_args).toEqual({ name: expected });
  });

  it('announces a follower whose name is not text as Someone, in the commit of the follow', async () => {
    const world = await twoLearners();
    await world.seed({ 'users/ann': { name: 42 } });
    // An unusable name must not cost the follow: the call still succeeds, the counter moves and
    // the notice falls back to 'Someone'.
    expect(await new FollowService(world.as('ann')).followUser('ben')).toBe(true);
    expect(await counts(world, 'ben')).toEqual({ followers: 1, following: 0 });
    expect(await world.list('pending_notifications')).toMatchObject([
      { followee_id: 'ben', body_args: { name: 'Someone' }, data: { follower_id: 'ann' } },
    ]);
  });

  it('keeps counters equal to the edges when follows and unfollows race', async () => {
    const world = await twoLearners();
    const ann = new FollowService(world.as('ann'));
    const cal = new FollowService(world.as('cal'));
    // Four calls, but only two distinct pairs: ann's three follows make one edge and cal's makes
    // the other. So ben gets 2 followers and 2 notices, and ann follows 1.
    await Promise.all([
      ann.followUser('ben'),
      ann.followUser('ben'),
      cal.followUser('ben'),
      ann.followUser('ben'),
    ]);
    expect(await counts(world, 'ben')).toEqual({ followers: 2, following: 0 });
    expect(await counts(world, 'ann')).toEqual({ followers: 0, following: 1 });
    expect(await world.list('pending_notifications')).toHaveLength(2);

    // Of ann's two unfollows only one finds the edge, and cal's follow repeats an existing one, so
    // ben goes from 2 to 1 and not to 0 or 3.
    await Promise.all([ann.unfollowUser('ben'), ann.unfollowUser('ben'), cal.followUser('ben')]);
    expect(await counts(world, 'ben')).toEqual({ followers: 1, following: 0 });
    expect(await counts(world, 'ann')).toEqual({ followers: 0, following: 0 });
    expect((await world.list('user_follows')).map((e) => e.follower_id)).toEqual(['cal']);
  });

  it('changes nothing for an unfollow without an edge', async () => {
    const world = await twoLearners();
    // False means there was no edge to remove; the counter must stay at 0 instead of dropping to
    // -1.
    expect(await new FollowService(world.as('ann')).unfollowUser('ben')).toBe(false);
    expect(await counts(world, 'ben')).toEqual({ followers: 0, following: 0 });
  });

  // These refusals reject, whereas an unfollow with nothing to do resolves to false. 'ghost' is
  // not among the seeded profiles.
  it.each([
    ['signed out', null, 'ben'],
    ['following oneself', 'ann', 'ann'],
    ['a learner without a profile', 'ann', 'ghost'],
  ])('refuses %s and writes nothing', async (_case, actor, followee) => {
    const world = await twoLearners();
    await expect(new FollowService(world.as(actor)).followUser(followee)).rejects.toThrow();
    expect(await world.list('user_follows')).toEqual([]);
    expect(await counts(world, 'ann')).toEqual({ followers: 0, following: 0 });
  });

  it('creates a follower’s missing profile holding only the counter', async () => {
    const world = await twoLearners();
    await new FollowService(world.as('dee')).followUser('ben');
    // Read directly and compared whole, so the created profile may hold no name or visibility,
    // just the counter and the id of the last learner followed.
    expect(await world.read('public_profiles/dee')).toEqual({
      following_count: 1,
      last_follow_change: 'ben',
    });
  });
});

describe('FollowService streams and isFollowingProvider', () => {
  it('streams followees and counters live, starting empty and at 0', async () => {
    const world = await twoLearners();
    // The reader is a separate service from the one that follows, so updates can reach it only
    // through the shared store.
    const reader = new FollowService(world.platform);
    const following: string[][] = [];
    const followers: number[] = [];
    const stops = [
      reader.streamFollowing(
        'ann',
        (ids) => following.push(ids),
        () => undefined,
      ),
      reader.streamFollowerCount(
        'ben',
        (n) => followers.push(n),
        () => undefined,
      ),
    ];
    // Lets the pending first values arrive before the follow; otherwise the starting [] and 0
    // might not be seen.
    await world.platform.clock.advance(0);
    await new FollowService(world.as('ann')).followUser('ben');
    await world.platform.clock.advance(0);
    // Only the first and last values are fixed, so the streams may deliver others in between.
    expect(following.at(0)).toEqual([]);
    expect(following.at(-1)).toEqual(['ben']);
    expect(followers.at(0)).toBe(0);
    expect(followers.at(-1)).toBe(1);
    stops.forEach((stop) => stop());
  });

  it('ends a counter stream with an error on a counter that is not an integer', async () => {
    const world = await twoLearners();
    // The text '3' looks like a number but is not converted; the stream reports it through its
    // error callback.
    await world.seed({ 'public_profiles/ben': { follower_count: '3' } });
    const errors: Error[] = [];
    const stop = new FollowService(world.platform).streamFollowerCount(
      'ben',
      () => undefined,
      (e) => errors.push(e),
    );
    await world.platform.clock.advance(0);
    expect(errors).toHaveLength(1);
    stop();
  });

  // A key needs both ids around three underscores. An empty side gives false, and so does
  // 'ann__ben', which has the form of an edge document id. Anything after a further separator is
  // ignored, so the `___extra` key still reads as true.
  it.each([
    [isFollowingKey('ann', 'ben'), true],
    [isFollowingKey('ben', 'ann'), false],
    ['___ben', false],
    ['ann___', false],
    ['ann__ben', false],
    [`${isFollowingKey('ann', 'ben')}___extra`, true],
  ])('reads the key %s as %s', async (key, expected) => {
    const world = await twoLearners();
    await new FollowService(world.as('ann')).followUser('ben');
    const store = createStore();
    await isFollowingProvider.refresh(store, world.platform, key);
    // Malformed keys also end in the 'data' state with false, not in an error.
    expect(store.get(isFollowingProvider.atomFamily(key))).toEqual({ status: 'data', value: expected });
  });
});
