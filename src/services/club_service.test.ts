/*
 * Exercises ClubService through a CommunityWorld, where each service built with `world.as(...)`
 * acts for one learner on the same stored data. The tests change data through the service, then
 * check the raw stored documents, whose fields are in snake case, or the lists a stream delivered.
 * Two builders lay the ground: one creates a club owned by ann, the other adds ben and cal as
 * members and a challenge by ann. Each test awaits its own world, so no stored state passes
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import type { CodingClub } from '@/models/coding_club';
import { ClubService } from './club_service';
import { communityWorld, type CommunityWorld } from './testing/community_world';

/**
 * The empty id makes createClub generate one. Overrides are spread last, so they win over the
 * defaults here, but createClub still replaces the owner, the member list and the count with its
 * own values.
 */
function draft(overrides: Partial<CodingClub> = {}): CodingClub {
  return {
    id: '',
    name: 'Py Pals',
    description: 'Weekly puzzles',
    ownerId: 'ann',
    memberIds: ['ann'],
    trackId: null,
    language: 'Python',
    isPublic: true,
    createdAt: new Date('2026-01-15T10:00:00Z'),
    memberCount: 1,
    ...overrides,
  };
}

/**
 * Ann creates the club, so she is its owner and only member whoever acts later. Object.assign adds
 * `clubId` to the world itself instead of building a copy, so the returned object keeps the same
 * store and clock.
 */
async function clubWorld(isPublic = true): Promise<CommunityWorld & { clubId: string }> {
  const world = await communityWorld();
  const club = await new ClubService(world.as('ann')).createClub(draft({ isPublic }));
  return Object.assign(world, { clubId: club.id });
}

/**
 * Reads the list and the count from one stored document, so a test can compare them as a pair. A
 * club that does not exist gives undefined for both, which fails the comparison instead of
 * throwing here.
 */
async function members(world: CommunityWorld, clubId: string) {
  const club = (await world.read(`coding_clubs/${clubId}`)) ?? {};
  return { ids: club.member_ids, count: club.member_count };
}

describe('ClubService clubs and membership', () => {
  it('stores a new club under a fresh id, owned by the signed-in learner alone', async () => {
    const world = await communityWorld();
    // The draft claims ben as owner, two members and a count of 9. createClub sets these fields
    // after spreading the draft, so the stored club has ann alone and a count of 1.
    const club = await new ClubService(world.as('ann')).createClub(
      draft({ name: '  Py Pals  ', ownerId: 'ben', memberIds: ['ben', 'cal'], memberCount: 9 }),
    );
    expect(club.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await world.read(`coding_clubs/${club.id}`)).toMatchObject({
      name: 'Py Pals',
      owner_id: 'ann',
      member_ids: ['ann'],
      member_count: 1,
      is_public: true,
    });
  });

  // Three spaces trim to an empty name, and 10,001 characters is one over the limit. Both checks
  // run before the write, which is why the collection must still be empty.
  it.each([
    ['a blank name', draft({ name: '   ' }), 'A club needs a name'],
    [
      'a name over 10,000 characters',
      draft({ name: 'x'.repeat(10_001) }),
      'The club name is too long (at most 10,000 characters)',
    ],
  ])('creates nothing for %s', async (_case, club, message) => {
    const world = await communityWorld();
    await expect(new ClubService(world.as('ann')).createClub(club)).rejects.toThrow(message);
    expect(await world.list('coding_clubs')).toEqual([]);
  });

  it('keeps the member count equal to the members when joins and leaves race', async () => {
    const world = await clubWorld();
    const ben = new ClubService(world.as('ben'));
    const cal = new ClubService(world.as('cal'));
    // Ben's second join must find him in the stored list and return without an update. Otherwise
    // arrayUnion would keep one ben while the increment still ran, giving three ids with a count
    // of 4.
    await Promise.all([ben.joinClub(world.clubId), ben.joinClub(world.clubId), cal.joinClub(world.clubId)]);
    expect(await members(world, world.clubId)).toEqual({ ids: ['ann', 'ben', 'cal'], count: 3 });
    // Only one of the two leaves may decrement: 3 becomes 2, and the other finds ben gone and
    // changes nothing.
    await Promise.all([ben.leaveClub(world.clubId), ben.leaveClub(world.clubId)]);
    expect(await members(world, world.clubId)).toEqual({ ids: ['ann', 'cal'], count: 2 });
  });

  it.each([
    ['a join of a private club', false, 'ben', 'join', 'This club is private'],
    ['the owner leaving', true, 'ann', 'leave', 'The owner of a club cannot leave it'],
    ['a join while signed out', true, null, 'join', 'Sign in'],
  ] as const)('refuses %s', async (_case, isPublic, actor, action, message) => {
    const world = await clubWorld(isPublic);
    const service = new ClubService(world.as(actor));
    // The promise is kept unawaited so that its rejection can be asserted. Even the signed-out
    // case rejects instead of throwing here, because both methods are async.
    const run = action === 'join' ? service.joinClub(world.clubId) : service.leaveClub(world.clubId);
    await expect(run).rejects.toThrow(message);
    expect(await members(world, world.clubId)).toEqual({ ids: ['ann'], count: 1 });
  });

  it('lists only public clubs, largest first, and ends the list on an unreadable club', async () => {
    const world = await clubWorld();
    // The private club has the highest count, 9, so it would head the list if the public filter
    // were dropped. Big with 5 then comes before Py Pals with 1.
    await world.seed({
      'coding_clubs/big': { name: 'Big', is_public: true, member_count: 5, member_ids: [] },
      'coding_clubs/hidden': { name: 'Hidden', is_public: false, member_count: 9 },
    });
    const lists: string[][] = [];
    const errors: Error[] = [];
    const stop = new ClubService(world.platform).getClubs(
      (clubs) => lists.push(clubs.map((c) => c.name)),
      (e) => errors.push(e),
    );
    await world.platform.clock.advance(0);
    expect(lists.at(-1)).toEqual(['Big', 'Py Pals']);
    // A numeric name cannot be read as a club. The whole snapshot is mapped in one step, so one
    // bad document sends the delivery to the error listener and no partial list arrives.
    await world.seed({ 'coding_clubs/bad': { name: 7, is_public: true, member_count: 2 } });
    await world.platform.clock.advance(0);
    expect(errors).toHaveLength(1);
    stop();
  });
});

describe('ClubService challenges, results and votes', () => {
  async function challengeWorld() {
    const world = await clubWorld();
    await new ClubService(world.as('ben')).joinClub(world.clubId);
    await new ClubService(world.as('cal')).joinClub(world.clubId);
    // 'Two Sum' is stored as the challenge's `challengeId`, which serves as its title. The
    // `challengeId` added to the world below is the generated document id, the one that results
    // and votes need.
    const challenge = await new ClubService(world.as('ann')).postChallenge(
      world.clubId,
      'Two Sum',
      'Find two',
      'Arrays',
      'Python',
    );
    return Object.assign(world, { challengeId: challenge.id });
  }

  it('streams the club’s challenges newest first, and its results by up-votes', async () => {
    const world = await challengeWorld();
    // Posting times come from this clock, so moving it one minute gives the second challenge a
    // later time and makes newest first a definite order.
    await world.platform.clock.advance(60_000);
    const later = await new ClubService(world.as('ben')).postChallenge(
      world.clubId,
      'FizzBuzz',
      '',
      '',
      'Python',
    );
    await world.seed({ 'club_challenges/elsewhere': { club_id: 'other', challenge_id: 'Other' } });
    const titles: string[][] = [];
    const reader = new ClubService(world.platform);
    const stop = reader.streamClubChallenges(
      world.clubId,
      (list) => titles.push(list.map((c) => c.challengeId)),
      () => undefined,
    );
    await new ClubService(world.as('ben')).submitResult(later.id, 'Ben', 'a');
    await new ClubService(world.as('cal')).submitResult(later.id, 'Cal', 'b');
    // Ann can vote because she is a member and not the author. Cal's result then has 1 up-vote
    // against ben's 0, so it comes first although ben submitted earlier.
    await new ClubService(world.as('ann')).upvoteResult(later.id, 'cal');
    const results: string[][] = [];
    const stopResults = reader.streamChallengeResults(
      later.id,
      (list) => results.push(list.map((r) => r.userId)),
      () => undefined,
    );
    await world.platform.clock.advance(0);
    expect(titles.at(-1)).toEqual(['FizzBuzz', 'Two Sum']);
    expect(results.at(-1)).toEqual(['cal', 'ben']);
    stop();
    stopResults();
  });

  it('refuses posts, results and votes from a non-member', async () => {
    const world = await challengeWorld();
    const outsider = new ClubService(world.as('dee'));
    await expect(outsider.postChallenge(world.clubId, 'FizzBuzz', '', '', 'Python')).rejects.toThrow(
      'Only members',
    );
    await expect(outsider.submitResult(world.challengeId, 'Dee', 'print(1)')).rejects.toThrow('Only members');
    // Gives dee an existing result to vote on, so the count of 0 checked below shows that her
    // refused vote left it untouched.
    await new ClubService(world.as('ben')).submitResult(world.challengeId, 'Ben', 'print(2)');
    await expect(outsider.upvoteResult(world.challengeId, 'ben')).rejects.toThrow('Only members');
    expect(await world.list('club_challenges')).toHaveLength(1);
    expect(await world.read(`club_challenges/${world.challengeId}/results/ben`)).toMatchObject({
      upvotes: 0,
    });
  });

  it('marks an empty submission complete without a result, and a resubmission restarts the votes', async () => {
    const world = await challengeWorld();
    const ben = new ClubService(world.as('ben'));
    // An empty text still records the completion, but submitResult returns before it writes a
    // result document.
    await ben.submitResult(world.challengeId, 'Ben', '');
    expect(await world.read(`club_challenges/${world.challengeId}`)).toMatchObject({ completions: ['ben'] });
    expect(await world.read(`club_challenges/${world.challengeId}/results/ben`)).toBeUndefined();

    await ben.submitResult(world.challengeId, 'Ben', 'first');
    // Raises the count to 1 first, so the zeros expected after the second submission prove a
    // reset.
    await new ClubService(world.as('cal')).upvoteResult(world.challengeId, 'ben');
    await ben.submitResult(world.challengeId, 'Ben', 'second');
    expect(await world.read(`club_challenges/${world.challengeId}/results/ben`)).toMatchObject({
      result: 'second',
      upvotes: 0,
      upvoted_by: [],
    });
    // Three submissions leave one entry, because arrayUnion does not add an id already present.
    expect(await world.read(`club_challenges/${world.challengeId}`)).toMatchObject({ completions: ['ben'] });
  });

  it('refuses a solution over 10,000 characters before writing anything', async () => {
    const world = await challengeWorld();
    await expect(
      new ClubService(world.as('ben')).submitResult(world.challengeId, 'Ben', 'x'.repeat(10_001)),
    ).rejects.toThrow('The solution is too long');
    // The length check must come before the completion is marked; in the other order ben would
    // count as finished with no solution stored.
    expect(await world.read(`club_challenges/${world.challengeId}`)).toMatchObject({ completions: [] });
  });

  // stored [up voters, up count, down voters, down count], taps by cal, what is stored afterwards
  it.each([
    ['an up-vote', [[], 0, [], 0], ['up'], [['cal'], 1, [], 0]],
    ['the same side twice (withdrawn)', [[], 0, [], 0], ['up', 'up'], [[], 0, [], 0]],
    ['down then up (moved)', [[], 0, [], 0], ['down', 'up'], [['cal'], 1, [], 0]],
    ['up then down (moved)', [[], 0, [], 0], ['up', 'down'], [[], 0, ['cal'], 1]],
    ['a withdrawal whose stored count is already 0', [['cal'], 0, [], 0], ['up'], [[], 0, [], 0]],
    ['a vote beside another voter', [['ann'], 1, [], 0], ['down'], [['ann'], 1, ['cal'], 1]],
  ] as const)('votes: %s', async (_case, before, taps, after) => {
    const world = await challengeWorld();
    await new ClubService(world.as('ben')).submitResult(world.challengeId, 'Ben', 'answer');
    const path = `club_challenges/${world.challengeId}/results/ben`;
    // Merging replaces only the vote fields and keeps the rest of ben's result. It also allows a
    // state in which list and count disagree: with cal listed and a count of 0, a withdrawal gives
    // max(0, 0 - 1) = 0.
    await world.platform.documents.doc(path).set(
      {
        upvoted_by: [...before[0]],
        upvotes: before[1],
        downvoted_by: [...before[2]],
        downvotes: before[3],
      },
      { merge: true },
    );
    const cal = new ClubService(world.as('cal'));
    // Taps run one after another because each depends on what the last one stored. For down then
    // up, the first lists cal with 1 down-vote; the second removes him there, 1 - 1 = 0, and adds
    // 1 up-vote.
    for (const tap of taps) {
      if (tap === 'up') await cal.upvoteResult(world.challengeId, 'ben');
      else await cal.downvoteResult(world.challengeId, 'ben');
    }
    expect(await world.read(path)).toMatchObject({
      upvoted_by: after[0],
      upvotes: after[1],
      downvoted_by: after[2],
      downvotes: after[3],
    });
  });

  it('keeps one vote per learner when the same tap races, and leaves missing or own results alone', async () => {
    const world = await challengeWorld();
    await new ClubService(world.as('ben')).submitResult(world.challengeId, 'Ben', 'answer');
    const cal = new ClubService(world.as('cal'));
    const ann = new ClubService(world.as('ann'));
    // Each vote writes a whole list and count worked out from what it read. Without the
    // transaction, both could start from 0 and the later write would erase the earlier vote,
    // leaving 1 instead of 2.
    await Promise.all([
      cal.upvoteResult(world.challengeId, 'ben'),
      ann.upvoteResult(world.challengeId, 'ben'),
    ]);
    const path = `club_challenges/${world.challengeId}/results/ben`;
    expect(await world.read(path)).toMatchObject({ upvotes: 2, upvoted_by: ['cal', 'ann'] });
    // A vote on a missing result resolves quietly and must not create the document.
    await cal.upvoteResult(world.challengeId, 'nobody');
    expect(await world.read(`club_challenges/${world.challengeId}/results/nobody`)).toBeUndefined();
    await expect(new ClubService(world.as('ben')).upvoteResult(world.challengeId, 'ben')).rejects.toThrow();
  });
});
