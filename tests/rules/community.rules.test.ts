/*
 * Checks the access rules for profiles, follows, follower notices, clubs, club challenges, results
 * and votes. Two tables hold single operations with the expected verdict, one for following and
 * one for clubs, and small builders assemble the batches and documents that the rows vary. Many
 * refused rows repeat an accepted write with one thing changed, so the accepted rows show that the
 * rest of the write is sound. A final test runs the real services as two signed-in learners
 * against the same `world`, where later steps depend on documents written by earlier ones.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentStore } from '@/platform/ports/document_store';
import { FieldValue, Timestamp } from '@/models/document_values';
import { ClubService } from '@/services/club_service';
import { FollowService } from '@/services/follow_service';
import { PublicProfileService } from '@/services/public_profile_service';
import type { AuthUser } from '@/platform/ports/auth';
import { FakeClock } from '@/platform/testing/fake_clock';
import { MemoryLogger } from '@/platform/testing/memory_logger';
import { anonymous, checkCase, rulesWorld, type RulesCase } from './rules_harness';

const { available, world } = rulesWorld('community');

/**
 * Months count from 0 in `Date.UTC`, so this is 15 January 2026 at 10:00.
 */
const at = Timestamp.fromMillis(Date.UTC(2026, 0, 15, 10));
/**
 * Both counters start at 0, matching the absence of any edge. Ann's `users` document holds the
 * name that the accepted notice carries in `body_args`.
 */
const profiles = {
  'public_profiles/ann': {
    user_id: 'ann',
    username: 'ann',
    is_public: true,
    follower_count: 0,
    following_count: 0,
  },
  'public_profiles/ben': {
    user_id: 'ben',
    username: 'ben',
    is_public: true,
    follower_count: 0,
    following_count: 0,
  },
  'users/ann': { name: 'Ann' },
};
/**
 * The state after ann has followed ben. Edge and counters agree, 1 following for ann and 1
 * follower for ben, so a case that starts here tests the change it makes and not a broken seed.
 */
const followed = {
  ...profiles,
  'public_profiles/ann': { ...profiles['public_profiles/ann'], following_count: 1 },
  'public_profiles/ben': { ...profiles['public_profiles/ben'], follower_count: 1 },
  'user_follows/ann__ben': { follower_id: 'ann', followee_id: 'ben', followed_at: at },
};

/** A follow as the service commits it: the edge and both counters together. */
function follow(
  followerId: string,
  followeeId: string,
  edge = { follower_id: followerId, followee_id: followeeId },
) {
  // Returns a function so that a row can name the follow up front while the batch is built later,
  // on the store of the learner the case runs as.
  return (store: DocumentStore) => {
    const batch = store.batch();
    // The id joins follower and followee, so following twice hits the same document. `edge` can
    // name other people than the path does, which is how the row with a false follower is made.
    batch.set(store.doc(`user_follows/${followerId}__${followeeId}`), { ...edge, followed_at: at });
    // An update needs an existing document, so following `ghost`, who has no profile, cannot pass.
    batch.update(store.doc(`public_profiles/${followeeId}`), { follower_count: FieldValue.increment(1) });
    // `last_follow_change` names the followee, which ties the raised count to one particular edge.
    // Rows further down send this same write without a new edge and are refused.
    batch.set(
      store.doc(`public_profiles/${followerId}`),
      { following_count: FieldValue.increment(1), last_follow_change: followeeId },
      { merge: true },
    );
    return batch.commit();
  };
}

/**
 * The reverse of `follow`: the edge goes and both counters drop by 1 in a single commit. It
 * expects the `followed` seed, where both counters stand at 1 and return to 0.
 */
function unfollow(followerId: string, followeeId: string) {
  return (store: DocumentStore) => {
    const batch = store.batch();
    batch.delete(store.doc(`user_follows/${followerId}__${followeeId}`));
    batch.update(store.doc(`public_profiles/${followeeId}`), { follower_count: FieldValue.increment(-1) });
    // The followee is named here too, although the edge is being removed, so the lowered count
    // still points at the follow it belongs to.
    batch.update(store.doc(`public_profiles/${followerId}`), {
      following_count: FieldValue.increment(-1),
      last_follow_change: followeeId,
    });
    return batch.commit();
  };
}

/**
 * A valid notice of ann following ben. Overrides replace whole top-level fields, so a row that
 * changes `data.follower_id` has to repeat `type` as well.
 */
const noticeData = (overrides: Record<string, unknown>) => ({
  followee_id: 'ben',
  title: 'New Follower',
  body_key: 'social.new_follower',
  body_args: { name: 'Ann' },
  data: { type: 'new_follower', follower_id: 'ann' },
  created_at: FieldValue.serverTimestamp(),
  ...overrides,
});

/** The notice as the follow commits it: with ann's new edge to ben and both counters. */
const notice =
  (overrides: Record<string, unknown> = {}) =>
  (store: DocumentStore) => {
    // The notice has to travel with the new edge: added alone it is refused, both when no edge
    // exists and when the edge was made earlier.
    const batch = store.batch();
    batch.set(store.doc('user_follows/ann__ben'), {
      follower_id: 'ann',
      followee_id: 'ben',
      followed_at: at,
    });
    batch.update(store.doc('public_profiles/ben'), { follower_count: FieldValue.increment(1) });
    batch.set(
      store.doc('public_profiles/ann'),
      { following_count: FieldValue.increment(1), last_follow_change: 'ben' },
      { merge: true },
    );
    // Called without an id, `doc()` picks a new one, so notices do not overwrite each other.
    batch.set(store.collection('pending_notifications').doc(), noticeData(overrides));
    return batch.commit();
  };

const followCases: RulesCase[] = [
  {
    name: 'a learner writes another learner’s profile',
    as: 'ann',
    seed: profiles,
    // With merge the rest of ben's profile stays as it is; the refusal is about who writes, not
    // about lost fields.
    run: (s) => s.doc('public_profiles/ben').set({ username: 'pwned' }, { merge: true }),
    allowed: false,
  },
  {
    name: 'a learner puts an e-mail address into their profile',
    as: 'ann',
    seed: profiles,
    // Ann may own this profile, but an e-mail address is not a field it may carry.
    run: (s) => s.doc('public_profiles/ann').set({ email: 'a@b.c' }, { merge: true }),
    allowed: false,
  },
  {
    name: 'a learner raises their own follower count',
    as: 'ann',
    seed: profiles,
    // Owning the profile does not help: the follower count belongs to what others do, and moves
    // together with an edge.
    run: (s) => s.doc('public_profiles/ann').update({ follower_count: 5 }),
    allowed: false,
  },
  {
    name: 'a learner raises another’s follower count without an edge',
    as: 'ann',
    seed: profiles,
    // The step from 0 to 1 is the one a real follow makes; what is lacking is the edge in the same
    // commit.
    run: (s) => s.doc('public_profiles/ben').update({ follower_count: 1 }),
    allowed: false,
  },
  {
    name: 'a learner follows with the edge and both counters',
    as: 'ann',
    seed: profiles,
    run: follow('ann', 'ben'),
    allowed: true,
  },
  {
    name: 'a learner follows for someone else',
    as: 'ann',
    seed: { ...profiles, 'public_profiles/cal': { following_count: 0 } },
    run: follow('cal', 'ben'),
    allowed: false,
  },
  {
    name: 'a learner writes an edge naming another follower',
    as: 'ann',
    seed: profiles,
    run: follow('ann', 'ben', { follower_id: 'cal', followee_id: 'ben' }),
    allowed: false,
  },
  {
    name: 'a learner writes an edge without the counters',
    as: 'ann',
    seed: profiles,
    // Path and fields match the edge of an accepted follow. Without the two counter updates the
    // stored numbers would drift from the edges.
    run: (s) =>
      s.doc('user_follows/ann__ben').set({ follower_id: 'ann', followee_id: 'ben', followed_at: at }),
    allowed: false,
  },
  {
    name: 'a learner follows someone without a profile',
    as: 'ann',
    seed: profiles,
    run: follow('ann', 'ghost'),
    allowed: false,
  },
  {
    name: 'a learner follows the same learner twice',
    as: 'ann',
    seed: followed,
    run: follow('ann', 'ben'),
    allowed: false,
  },
  {
    name: 'a learner unfollows with both counters',
    as: 'ann',
    seed: followed,
    run: unfollow('ann', 'ben'),
    allowed: true,
  },
  {
    name: 'a learner removes someone else’s edge',
    as: 'ben',
    seed: followed,
    // Ben is the one being followed in this edge, and the right to remove it does not come with
    // that.
    run: (s) => s.doc('user_follows/ann__ben').delete(),
    allowed: false,
  },
  {
    name: 'a signed-in learner reads the edges',
    as: 'ben',
    seed: followed,
    // Ben asks for ann's edges, so reading is not limited to the learner's own follows.
    run: (s) => s.collection('user_follows').where('follower_id', '==', 'ann').get(),
    allowed: true,
  },
  {
    name: 'nobody signed in reads the edges',
    as: anonymous,
    seed: followed,
    run: (s) => s.collection('user_follows').get(),
    allowed: false,
  },
  {
    name: 'a follower queues the notice under their own name',
    as: 'ann',
    seed: profiles,
    run: notice(),
    allowed: true,
  },
  {
    name: 'a follower queues the notice as "Someone"',
    as: 'ann',
    seed: profiles,
    run: notice({ body_args: { name: 'Someone' } }),
    allowed: true,
  },
  {
    name: 'another notice for a follow made before',
    as: 'ann',
    seed: followed,
    // The edge from ann to ben is already stored, so a second notice for the same follow is
    // refused and ben cannot be notified over and over.
    run: (s) => s.collection('pending_notifications').add(noticeData({})),
    allowed: false,
  },
  {
    name: 'a learner raises their following count with no edge',
    as: 'ann',
    seed: profiles,
    // Ann's half of a follow on its own: the count rises and names ben, but no edge exists before
    // or after.
    run: (s) =>
      s
        .doc('public_profiles/ann')
        .set({ following_count: FieldValue.increment(1), last_follow_change: 'ben' }, { merge: true }),
    allowed: false,
  },
  {
    name: 'a learner raises their following count naming an edge made before',
    as: 'ann',
    seed: followed,
    // The same write as above from a different seed. An edge that was there before the commit must
    // not justify another rise, or the count could grow from one follow without end.
    run: (s) =>
      s
        .doc('public_profiles/ann')
        .set({ following_count: FieldValue.increment(1), last_follow_change: 'ben' }, { merge: true }),
    allowed: false,
  },
  {
    name: 'a notice under another name',
    as: 'ann',
    seed: profiles,
    run: notice({ body_args: { name: 'The Admin' } }),
    allowed: false,
  },
  {
    name: 'a notice for another follower',
    as: 'ann',
    seed: profiles,
    run: notice({ data: { type: 'new_follower', follower_id: 'cal' } }),
    allowed: false,
  },
  {
    name: 'a notice without a follow edge',
    as: 'ann',
    seed: profiles,
    // Unlike the earlier row with this write, no edge is stored at all.
    run: (s) => s.collection('pending_notifications').add(noticeData({})),
    allowed: false,
  },
  {
    name: 'a notice carrying a push token',
    as: 'ann',
    seed: profiles,
    run: notice({ to_token: 'abc' }),
    allowed: false,
  },
  {
    name: 'a learner reads the notice queue',
    as: 'ben',
    seed: followed,
    // Ben is the person the notices are addressed to, and still may not read the queue.
    run: (s) => s.collection('pending_notifications').get(),
    allowed: false,
  },
];

/**
 * A club as its creator may store it: ann owns it and is the sole member. The count is not derived
 * from the list, so a case that changes `member_ids` must pass a matching `member_count`.
 */
const club = (overrides: Record<string, unknown> = {}) => ({
  name: 'Py Pals',
  description: '',
  owner_id: 'ann',
  member_ids: ['ann'],
  language: 'Python',
  is_public: true,
  created_at: at,
  member_count: 1,
  ...overrides,
});
/**
 * Belongs to the public club and is posted by ann; rows that post as someone else override
 * `posted_by`.
 */
const challenge = {
  club_id: 'pub',
  challenge_id: 'Two Sum',
  description: '',
  topic: '',
  language: 'Python',
  posted_by: 'ann',
  posted_at: at,
  completions: [],
};
/**
 * Ben's result before any vote. Each voter list has a count that must equal its length, so
 * overrides set the two together.
 */
const result = (overrides: Record<string, unknown> = {}) => ({
  user_id: 'ben',
  display_name: 'Ben',
  result: 'print(1)',
  submitted_at: at,
  upvotes: 0,
  downvotes: 0,
  upvoted_by: [],
  downvoted_by: [],
  ...overrides,
});
/**
 * Ann and ben are members of `pub`, ann alone of `priv`, and cal of neither, so cal serves as the
 * outsider throughout. The challenge `c1` sits in `pub` and already has a result from ben.
 */
const clubs = {
  ...profiles,
  'coding_clubs/pub': club({ member_ids: ['ann', 'ben'], member_count: 2 }),
  'coding_clubs/priv': club({ is_public: false }),
  'club_challenges/c1': challenge,
  'club_challenges/c1/results/ben': result(),
  'coding_clubs/pub/club_activity/a1': {
    type: 'member_joined',
    actor_id: 'ben',
    message: '',
    created_at: at,
  },
};
/**
 * A result is keyed by its author, so a member has one per challenge. The display name is set to
 * `uid`, which equals the username in the seeded profiles; a differing name is refused in a row of
 * its own.
 */
const submission = (s: DocumentStore, uid: string, text = 'print(2)') =>
  s.doc(`club_challenges/c1/results/${uid}`).set(
    {
      user_id: uid,
      display_name: uid,
      result: text,
      submitted_at: FieldValue.serverTimestamp(),
      upvotes: 0,
      downvotes: 0,
      upvoted_by: [],
      downvoted_by: [],
    },
    { merge: true },
  );
/**
 * Votes on ben's result by sending complete lists and counts, not increments. Moving ann's vote
 * from down to up, for example, sends `['ann']` with 1 and an empty list with 0; leaving out the
 * second half would leave her on both sides.
 */
const vote = (data: Record<string, unknown>) => (s: DocumentStore) =>
  s.doc('club_challenges/c1/results/ben').update(data);

const clubCases: RulesCase[] = [
  {
    name: 'a learner creates a club they own alone',
    as: 'ann',
    // No seed is needed: creating a club depends on the new document and the learner alone.
    run: (s) => s.doc('coding_clubs/new').set(club()),
    allowed: true,
  },
  {
    name: 'a learner creates a club owned by someone else',
    as: 'ann',
    // List and count agree with each other, so the fault the rules must catch is that ann is not
    // the owner.
    run: (s) => s.doc('coding_clubs/new').set(club({ owner_id: 'ben', member_ids: ['ben'] })),
    allowed: false,
  },
  {
    name: 'a learner creates a club with extra members',
    as: 'ann',
    // The count of 2 fits the two members, which leaves ben's presence without his consent as the
    // reason to refuse.
    run: (s) => s.doc('coding_clubs/new').set(club({ member_ids: ['ann', 'ben'], member_count: 2 })),
    allowed: false,
  },
  {
    name: 'a learner creates a club with a blank name',
    as: 'ann',
    // Three spaces, so a check on length alone would let this name pass.
    run: (s) => s.doc('coding_clubs/new').set(club({ name: '   ' })),
    allowed: false,
  },
  {
    name: 'a learner creates a club with a name over 10,000 characters',
    as: 'ann',
    // One character above the limit of 10,000.
    run: (s) => s.doc('coding_clubs/new').set(club({ name: 'x'.repeat(10_001) })),
    allowed: false,
  },
  {
    name: 'a learner joins a public club',
    as: 'cal',
    seed: clubs,
    // The list grows from two to three and the count from 2 to 3 in one update, so they stay
    // equal.
    run: (s) =>
      s
        .doc('coding_clubs/pub')
        .update({ member_ids: FieldValue.arrayUnion('cal'), member_count: FieldValue.increment(1) }),
    allowed: true,
  },
  {
    name: 'a learner joins a private club by its id',
    as: 'cal',
    seed: clubs,
    // The same update that is accepted for the public club; knowing the id of a private one is not
    // enough to enter it.
    run: (s) =>
      s
        .doc('coding_clubs/priv')
        .update({ member_ids: FieldValue.arrayUnion('cal'), member_count: FieldValue.increment(1) }),
    allowed: false,
  },
  {
    name: 'a member joins again, counting twice',
    as: 'ben',
    seed: clubs,
    // The count would go from 2 to 3 while the list still holds two members.
    run: (s) => s.doc('coding_clubs/pub').update({ member_count: FieldValue.increment(1) }),
    allowed: false,
  },
  {
    name: 'a learner adds someone else to a club',
    as: 'cal',
    seed: clubs,
    // List and count move together correctly, but cal may add cal and not dee.
    run: (s) =>
      s
        .doc('coding_clubs/pub')
        .update({ member_ids: FieldValue.arrayUnion('dee'), member_count: FieldValue.increment(1) }),
    allowed: false,
  },
  {
    name: 'a member leaves',
    as: 'ben',
    seed: clubs,
    // Removing ben leaves one member and lowers the count from 2 to 1.
    run: (s) =>
      s
        .doc('coding_clubs/pub')
        .update({ member_ids: FieldValue.arrayRemove('ben'), member_count: FieldValue.increment(-1) }),
    allowed: true,
  },
  {
    name: 'the owner leaves',
    as: 'ann',
    seed: clubs,
    // The same kind of update as a member leaving, refused for ann because the club would be left
    // with an owner who is not a member.
    run: (s) =>
      s
        .doc('coding_clubs/pub')
        .update({ member_ids: FieldValue.arrayRemove('ann'), member_count: FieldValue.increment(-1) }),
    allowed: false,
  },
  {
    name: 'a member renames the club',
    as: 'ben',
    seed: clubs,
    run: (s) => s.doc('coding_clubs/pub').update({ name: 'Mine' }),
    allowed: false,
  },
  {
    name: 'a learner lists the public clubs',
    as: 'cal',
    seed: clubs,
    // The filter on `is_public` matters: the rules judge a query by what it could return and do
    // not drop forbidden documents, so a list without it could include private clubs and would be
    // refused as a whole.
    run: (s) =>
      s.collection('coding_clubs').where('is_public', '==', true).orderBy('member_count', 'desc').get(),
    allowed: true,
  },
  {
    name: 'a non-member reads a private club',
    as: 'cal',
    seed: clubs,
    run: (s) => s.doc('coding_clubs/priv').get(),
    allowed: false,
  },
  {
    name: 'the owner reads their private club',
    as: 'ann',
    seed: clubs,
    run: (s) => s.doc('coding_clubs/priv').get(),
    allowed: true,
  },
  {
    name: 'a learner reads a public club’s activity',
    as: 'cal',
    seed: clubs,
    // Cal is not a member; the activity of a public club is open to read for signed-in learners.
    run: (s) => s.collection('coding_clubs/pub/club_activity').orderBy('created_at', 'desc').limit(30).get(),
    allowed: true,
  },
  {
    name: 'a member writes the activity feed',
    as: 'ben',
    seed: clubs,
    // Membership gives no right to write the feed, so learners cannot invent entries in it.
    run: (s) => s.doc('coding_clubs/pub/club_activity/x').set({ type: 'member_joined' }),
    allowed: false,
  },
  {
    name: 'a member posts a challenge',
    as: 'ben',
    seed: clubs,
    // The shared constant names ann as poster, so ben's own name has to replace it.
    run: (s) => s.doc('club_challenges/c2').set({ ...challenge, posted_by: 'ben' }),
    allowed: true,
  },
  {
    name: 'a non-member posts a challenge',
    as: 'cal',
    seed: clubs,
    // Cal gives the right name; membership of `pub` is what is missing.
    run: (s) => s.doc('club_challenges/c2').set({ ...challenge, posted_by: 'cal' }),
    allowed: false,
  },
  {
    name: 'a member posts a challenge in another’s name',
    as: 'ben',
    seed: clubs,
    // The constant is used unchanged, so the document says ann while ben writes it.
    run: (s) => s.doc('club_challenges/c2').set(challenge),
    allowed: false,
  },
  {
    name: 'a learner lists a public club’s challenges',
    as: 'cal',
    seed: clubs,
    run: (s) =>
      s.collection('club_challenges').where('club_id', '==', 'pub').orderBy('posted_at', 'desc').get(),
    allowed: true,
  },
  {
    name: 'a member marks a challenge completed',
    as: 'ben',
    seed: clubs,
    // `arrayUnion` adds ben once however often it is repeated, so no count is needed beside the
    // list.
    run: (s) => s.doc('club_challenges/c1').update({ completions: FieldValue.arrayUnion('ben') }),
    allowed: true,
  },
  {
    name: 'a member marks a challenge completed for another',
    as: 'ben',
    seed: clubs,
    // Ben may add his own id; adding ann's would mark the challenge as done in her place.
    run: (s) => s.doc('club_challenges/c1').update({ completions: FieldValue.arrayUnion('ann') }),
    allowed: false,
  },
  {
    name: 'a member submits their result',
    as: 'ann',
    seed: clubs,
    run: (s) => submission(s, 'ann'),
    allowed: true,
  },
  {
    name: 'a member submits their result under another member’s name',
    as: 'ann',
    seed: clubs,
    // Spelled out because `submission` always uses the uid as display name. Here the uid and path
    // are ann's own, and the shown name is the one false value.
    run: (s) =>
      s.doc('club_challenges/c1/results/ann').set({
        user_id: 'ann',
        display_name: 'ben',
        result: 'print(2)',
        submitted_at: FieldValue.serverTimestamp(),
        upvotes: 0,
        downvotes: 0,
        upvoted_by: [],
        downvoted_by: [],
      }),
    allowed: false,
  },
  {
    name: 'a member submits a result for another member',
    as: 'ann',
    seed: clubs,
    // Ben's result is already stored at this path, so the merge would overwrite his text with
    // ann's.
    run: (s) => submission(s, 'ben'),
    allowed: false,
  },
  {
    name: 'a non-member submits a result',
    as: 'cal',
    seed: clubs,
    run: (s) => submission(s, 'cal'),
    allowed: false,
  },
  {
    name: 'a member submits a result over 10,000 characters',
    as: 'ann',
    seed: clubs,
    // One character over the limit, as with the club name.
    run: (s) => submission(s, 'ann', 'x'.repeat(10_001)),
    allowed: false,
  },
  {
    name: 'a member up-votes a result',
    as: 'ann',
    seed: clubs,
    run: vote({ upvoted_by: ['ann'], upvotes: 1 }),
    allowed: true,
  },
  {
    name: 'a member votes twice on the same side',
    as: 'ann',
    seed: { ...clubs, 'club_challenges/c1/results/ben': result({ upvoted_by: ['ann'], upvotes: 1 }) },
    run: vote({ upvoted_by: ['ann', 'ann'], upvotes: 2 }),
    allowed: false,
  },
  {
    name: 'a member moves a vote from down to up',
    as: 'ann',
    seed: { ...clubs, 'club_challenges/c1/results/ben': result({ downvoted_by: ['ann'], downvotes: 1 }) },
    run: vote({ upvoted_by: ['ann'], upvotes: 1, downvoted_by: [], downvotes: 0 }),
    allowed: true,
  },
  {
    name: 'a member votes on both sides at once',
    as: 'ann',
    seed: clubs,
    run: vote({ upvoted_by: ['ann'], upvotes: 1, downvoted_by: ['ann'], downvotes: 1 }),
    allowed: false,
  },
  {
    name: 'a member raises a count without voting',
    as: 'ann',
    seed: clubs,
    run: vote({ upvotes: 5 }),
    allowed: false,
  },
  {
    name: 'a member removes another voter',
    as: 'ann',
    seed: { ...clubs, 'club_challenges/c1/results/ben': result({ upvoted_by: ['dee'], upvotes: 1 }) },
    run: vote({ upvoted_by: [], upvotes: 0 }),
    allowed: false,
  },
  {
    name: 'the author votes on their own result',
    as: 'ben',
    seed: clubs,
    run: vote({ upvoted_by: ['ben'], upvotes: 1 }),
    allowed: false,
  },
  {
    name: 'a non-member votes',
    as: 'cal',
    seed: clubs,
    run: vote({ upvoted_by: ['cal'], upvotes: 1 }),
    allowed: false,
  },
];

describe.skipIf(!available)('community rules', () => {
  it.each(followCases)('$name', (rulesCase) => checkCase(world, rulesCase));
  it.each(clubCases)('$name', (rulesCase) => checkCase(world, rulesCase));
});

/** The services' platform as one signed-in learner sees the emulator, the rules applied. */
function signedIn(uid: string) {
  // One uid feeds the store and the auth port, so service and rules agree on who is acting. The
  // clock is given the present time because the services' writes meet an emulator that runs on
  // real time.
  return {
    uid,
    documents: world.storeAs(uid),
    auth: { currentUser: { uid } as AuthUser },
    clock: new FakeClock(new Date()),
    logger: new MemoryLogger(),
  };
}

describe.skipIf(!available)('community services under the rules', () => {
  // One continuous story whose order matters: profiles come before the follow, and joining the
  // club comes before posting in it.
  it('follow, unfollow, a club, a challenge, a result and a vote as two signed-in learners', async () => {
    const ann = signedIn('ann');
    const ben = signedIn('ben');
    // Both profiles have to exist first, since a follow changes a counter on each side.
    await new PublicProfileService(ann).ensureProfile(ann.uid, 'ann');
    await new PublicProfileService(ben).ensureProfile(ben.uid, 'ben');
    await new PublicProfileService(ben).setPublicVisibility(ben.uid, true);
    expect(await new PublicProfileService(ann).getProfile(ben.uid)).toMatchObject({ isPublic: true });
    // A profile starts out private; ben's is public because of the explicit call above.
    expect(await world.read(`public_profiles/${ann.uid}`)).toMatchObject({ is_public: false });

    const follows = new FollowService(ann);
    expect(await follows.followUser(ben.uid)).toBe(true);
    // The second follow reports false and does not throw, and the count read next is still 1.
    expect(await follows.followUser(ben.uid)).toBe(false);
    expect(await world.read(`public_profiles/${ben.uid}`)).toMatchObject({ follower_count: 1 });
    expect((await world.read(`public_profiles/${ann.uid}`))?.following_count).toBe(1);
    // Nothing has been logged by ann's services so far, which would show a write that was refused
    // and quietly swallowed.
    expect(ann.logger.records.map((r) => r.line)).toEqual([]);
    expect(await follows.unfollowUser(ben.uid)).toBe(true);
    expect(await world.read(`public_profiles/${ben.uid}`)).toMatchObject({ follower_count: 0 });

    const clubsOfAnn = new ClubService(ann);
    const created = await clubsOfAnn.createClub({
      id: '',
      name: 'Py Pals',
      description: '',
      ownerId: ann.uid,
      memberIds: [ann.uid],
      trackId: null,
      language: 'Python',
      isPublic: true,
      createdAt: new Date(),
      memberCount: 1,
    });
    // Copies the first club and changes its visibility, so the two joins below differ in what the
    // rules decide on.
    const hidden = await clubsOfAnn.createClub({ ...created, id: '', name: 'Hidden', isPublic: false });
    const clubsOfBen = new ClubService(ben);
    await clubsOfBen.joinClub(created.id);
    // A refused join must reach the caller as an error; otherwise ben would believe he is a
    // member.
    await expect(clubsOfBen.joinClub(hidden.id)).rejects.toThrow();
    // Ben can post because he joined this club two steps earlier; a non-member's post is refused.
    const posted = await clubsOfBen.postChallenge(created.id, 'FizzBuzz', 'Print it', 'Loops', 'Python');
    // The name passed matches the username ben's profile was created with, as the rules on display
    // names require.
    await clubsOfBen.submitResult(posted.id, 'ben', 'for i in range(1, 16): print(i)');
    await clubsOfAnn.upvoteResult(posted.id, ben.uid);
    // Ann votes again on the other side, which has to move her vote and not add a second one.
    await clubsOfAnn.downvoteResult(posted.id, ben.uid);
    // The up-vote is gone from both its list and its count, and the down side holds ann once.
    expect(await world.read(`club_challenges/${posted.id}/results/${ben.uid}`)).toMatchObject({
      upvotes: 0,
      downvotes: 1,
      upvoted_by: [],
      downvoted_by: [ann.uid],
    });
    // Ann as owner and ben by joining; the refused join to the other club has no part in this
    // number.
    expect(await world.read(`coding_clubs/${created.id}`)).toMatchObject({ member_count: 2 });
  });
});
