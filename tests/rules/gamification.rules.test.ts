/*
 * Checks which reads and writes the Firestore rules accept for leaderboards, leagues, gems,
 * achievements, cosmetics and daily challenges. Three case tables hold who is signed in, what is
 * stored beforehand, one operation and whether it should be allowed, and checkCase runs them
 * against the world this file shares. Builders such as paidBy, gemCommit and entry assemble the
 * multi-document commits, so a refused case can differ from an accepted one in a single detail.
 * The last group runs the services themselves as a learner and reads the stored documents back,
 * which ties what they write to what the rules accept.
 */
import { challengeGemTransactionId } from '@/models/gem_transaction';
import { xpAwardKey, xpAwardToDocument } from '@/models/xp_award';
import type { DocumentStore } from '@/platform/ports/document_store';
import { FieldValue, Timestamp } from '@/models/document_values';
import { AchievementService } from '@/services/achievement_service';
import { CodingGamificationService } from '@/services/coding_gamification_service';
import { CosmeticsService } from '@/services/cosmetics_service';
import { GemService, SpendResult } from '@/services/gem_service';
import { LeagueService } from '@/services/league_service';
import { anonymous, checkCase, problems, rulesWorld, type RulesCase } from './rules_harness';

/**
 * The case tables and the service tests share this one world, so seeds name full document paths
 * and the service tests take a learner of their own from it.
 */
const { available, world } = rulesWorld('gamification');

/**
 * A fixed past instant. It fills stored dates in the seeds, and in the back-dated ledger case it
 * stands where the server's commit time is expected.
 */
const stamp = Timestamp.fromDate(new Date('2026-01-01T00:00:00Z'));
/**
 * The project that paidBy and the service tests name as their source of XP. The awards of 20, 15
 * and 10 used here all stay under its xp_reward of 100.
 */
const project = { 'track_projects/py': { title: 'Final', xp_reward: 100 } };
/**
 * The penalty case takes off 5, the same as challenge_incorrect_xp_deduct. The refused drop of 40
 * is larger than either of these two values.
 */
const config = { 'app_settings/default': { hint_xp_cost: 10, challenge_incorrect_xp_deduct: 5 } };
/**
 * The starting state of the board cases. Alice's board names equal her profile name, so a case
 * that changes a name departs from a matching state. Alice and bob share group g1, which gives the
 * standings query two members and lets a case aim at another learner's league record.
 */
const boards = {
  ...config,
  ...project,
  'public_profiles/alice': {
    user_id: 'alice',
    name: 'Alice A',
    avatar_url: 'https://a/alice.png',
    is_public: true,
  },
  'leaderboard_weekly/alice': { xp_this_week: 40, display_name: 'Alice A', rank: 3 },
  'leaderboard_alltime/alice': { xp_total: 400, display_name: 'Alice A', rank: 9 },
  'user_leagues/alice': { league_group_id: 'g1', division: 'silver', weekly_xp: 40 },
  'user_leagues/bob': { league_group_id: 'g1', division: 'gold', weekly_xp: 90 },
};
/**
 * Builds a lone write with no award record beside it. Merging keeps the fields that are not named,
 * and an increment adds to the stored number: -5 on the all-time board turns 400 into 395.
 */
const merge =
  (path: string, data: Record<string, unknown>): RulesCase['run'] =>
  (store) =>
    store.doc(path).set(data, { merge: true });

/** A sum's rise in the commit of the final project's award record, which it names. */
const paidBy =
  (amount: number, path: string, data: Record<string, unknown>): RulesCase['run'] =>
  (store) => {
    // The const assertion keeps kind as the literal 'project' instead of widening it to string, so
    // the object still fits a source type that is told apart by its kind.
    const source = { kind: 'project', trackId: 'py' } as const;
    // The award record and the sum must land in one commit. As two separate writes, the sum would
    // be judged apart from the record it names.
    const batch = store.batch();
    // Written without merge, so the award record holds exactly what xpAwardToDocument returns for
    // this source and amount.
    batch.set(
      store.doc(`user_progress/alice/xp_awards/${xpAwardKey(source)}`),
      xpAwardToDocument(source, amount),
    );
    // The key is spread in last, so it wins over a last_xp_award in data. It is the same key the
    // record above is filed under, and that match links the sum to its award.
    batch.set(store.doc(path), { ...data, last_xp_award: xpAwardKey(source) }, { merge: true });
    return batch.commit();
  };

/**
 * Each case starts from the same boards, so only the user and the operation vary. A rise of 20 by
 * alice with its award record is accepted (40 becomes 60), while the same rise by mallory is
 * refused. A name or avatar is accepted when it equals the public profile, but rank, division,
 * league group and unknown fields are not the learner's to set.
 */
const boardCases: RulesCase[] = [
  {
    name: 'an award on the weekly board',
    as: 'alice',
    seed: boards,
    run: paidBy(20, 'leaderboard_weekly/alice', {
      xp_this_week: FieldValue.increment(20),
      updated_at: stamp,
    }),
    allowed: true,
  },
  {
    name: 'a penalty on the all-time board',
    as: 'alice',
    seed: boards,
    run: merge('leaderboard_alltime/alice', { xp_total: FieldValue.increment(-5) }),
    allowed: true,
  },
  {
    name: 'a jump of 10,000 XP on the weekly board',
    as: 'alice',
    seed: boards,
    run: merge('leaderboard_weekly/alice', { xp_this_week: FieldValue.increment(10000) }),
    allowed: false,
  },
  {
    name: 'a drop of 40 XP on the all-time board',
    as: 'alice',
    seed: boards,
    run: merge('leaderboard_alltime/alice', { xp_total: FieldValue.increment(-40) }),
    allowed: false,
  },
  {
    name: "XP on another learner's board entry",
    as: 'mallory',
    seed: boards,
    run: merge('leaderboard_weekly/alice', { xp_this_week: FieldValue.increment(20) }),
    allowed: false,
  },
  {
    name: "renaming another learner's board entry",
    as: 'mallory',
    seed: boards,
    run: merge('leaderboard_alltime/alice', { display_name: 'Loser' }),
    allowed: false,
  },
  {
    name: 'a board name that is not the profile name',
    as: 'alice',
    seed: boards,
    run: merge('leaderboard_weekly/alice', { display_name: 'Admin' }),
    allowed: false,
  },
  {
    name: 'the profile name and avatar on the board',
    as: 'alice',
    seed: boards,
    run: merge('leaderboard_weekly/alice', { display_name: 'Alice A', avatar_url: 'https://a/alice.png' }),
    allowed: true,
  },
  {
    name: 'an avatar that is not the profile avatar',
    as: 'alice',
    seed: boards,
    run: merge('leaderboard_alltime/alice', { avatar_url: 'https://evil/shock.png' }),
    allowed: false,
  },
  {
    name: 'a rank of 1',
    as: 'alice',
    seed: boards,
    run: merge('leaderboard_alltime/alice', { rank: 1 }),
    allowed: false,
  },
  {
    name: 'an extra field on the board',
    as: 'alice',
    seed: boards,
    run: merge('leaderboard_weekly/alice', { is_verified: true }),
    allowed: false,
  },
  {
    name: "reading another learner's board entry",
    as: 'bob',
    seed: boards,
    // Bob does not own this entry: a signed-in learner may read the boards of others, though not
    // write them.
    run: (s) => s.doc('leaderboard_weekly/alice').get(),
    allowed: true,
  },
  {
    name: 'reading the boards signed out',
    as: anonymous,
    seed: boards,
    // Lists the whole collection instead of fetching one document, since rules can treat list and
    // get differently.
    run: (s) => s.collection('leaderboard_alltime').get(),
    allowed: false,
  },
  {
    name: 'weekly league XP from an award',
    as: 'alice',
    seed: boards,
    run: paidBy(15, 'user_leagues/alice', { weekly_xp: FieldValue.increment(15) }),
    allowed: true,
  },
  {
    name: 'a move to another league group',
    as: 'alice',
    seed: boards,
    run: merge('user_leagues/alice', { league_group_id: 'g-easy' }),
    allowed: false,
  },
  {
    name: 'a promotion to diamond',
    as: 'alice',
    seed: boards,
    run: merge('user_leagues/alice', { division: 'diamond' }),
    allowed: false,
  },
  {
    name: "XP in another learner's league record",
    as: 'alice',
    seed: boards,
    run: merge('user_leagues/bob', { weekly_xp: FieldValue.increment(-5) }),
    allowed: false,
  },
  {
    name: "a group's standings",
    as: 'alice',
    seed: boards,
    // Firestore does not filter a query by the rules: it refuses the whole query if a possible
    // result is not readable. This case therefore shows that reading league records of other
    // learners by group is allowed, here bob with 90 ahead of alice with 40.
    run: (s) =>
      s.collection('user_leagues').where('league_group_id', '==', 'g1').orderBy('weekly_xp', 'desc').get(),
    allowed: true,
  },
];

/**
 * One more document for gemCommit to write in the same batch as the balance.
 */
type Write = { path: string; data: Record<string, unknown> };

// A balance write with its ledger entries and whatever else goes with them in one batch, as an attacker would try it.
function gemCommit(
  balancePath: string,
  balance: Record<string, unknown>,
  ...writes: Write[]
): RulesCase['run'] {
  // The first path need not be a balance: the badge case passes a public profile, to put it in one
  // commit with an achievement record.
  return (store: DocumentStore) => {
    // A batch is atomic, so one refused document rejects the whole commit. A case that expects
    // refusal therefore proves that at least one of its writes was turned down, not which one.
    const batch = store.batch();
    // The balance is given as an absolute number, not an increment, so each case has to work out
    // its result from the seeded 30 or 500 by hand.
    batch.set(store.doc(balancePath), balance, { merge: true });
    // Merging creates a document that does not exist yet and updates one that does. Whether a
    // ledger entry counts as new therefore depends on whether the seed already holds its id.
    for (const write of writes) batch.set(store.doc(write.path), write.data, { merge: true });
    return batch.commit();
  };
}

// Spends are filed under fresh store-made ids of 20 letters and digits.
const oldSpendId = 'OldSpend000000000001';
/**
 * Must stay out of the wallet seed, or a spend under it would no longer be a new entry. Having no
 * underscore, it also makes entry fall back to the shop's reason.
 */
const spendId = 'FreshSpend0000000001';
/**
 * The starting state of the gem cases, with alice at 30 and bob at 500. The lesson, the two
 * achievements and the challenge exist so that earnings can point at something real, and only
 * alice has a solve of c1. That lets the same kind of challenge earning be accepted for her and
 * refused for bob.
 */
const wallet = {
  'gem_balances/alice': { user_id: 'alice', gem_count: 30 },
  'gem_balances/bob': { user_id: 'bob', gem_count: 500 },
  [`gem_transactions/${oldSpendId}`]: {
    transaction_id: oldSpendId,
    user_id: 'alice',
    amount: -10,
    reason: 'streak_freeze_purchase',
    created_at: stamp,
  },
  'tracks/py/modules/m1/lessons/l1': { title: 'Hello', is_published: true },
  'achievements/first': { title: 'First', is_active: true },
  'achievements/second': { title: 'Second', is_active: true },
  'challenges/c1': { title: 'Sum', is_published: true },
  'user_progress/alice/challenge_solves/c1': { challenge_id: 'c1', attempts: 1, best_time_ms: 10 },
};
/**
 * Keyed by the first part of an earning id, the text before its first underscore.
 */
const reasons: Record<string, string> = {
  lesson: 'lesson_complete',
  challenge: 'challenge_solve',
  achievement: 'achievement_earn',
};
/**
 * Derives the reason from the id: 'lesson_l1_alice_gems' splits to 'lesson' and gives
 * lesson_complete. An id with an unknown first part, such as a spend id or 'gift_x_alice_gems',
 * gets streak_freeze_purchase. The server timestamp resolves to the time of the commit, and extra
 * is spread last so that a case can replace a single field, such as created_at or reason.
 */
const entry = (id: string, userId: string, amount: number, extra: Record<string, unknown> = {}): Write => ({
  path: `gem_transactions/${id}`,
  data: {
    transaction_id: id,
    user_id: userId,
    amount,
    reason: reasons[id.split('_')[0] ?? ''] ?? 'streak_freeze_purchase',
    created_at: FieldValue.serverTimestamp(),
    ...extra,
  },
});
/**
 * Matches the path of the seeded lesson l1, under track py and module m1. The case that names
 * track js breaks exactly this match.
 */
const inTrack = { track_id: 'py', module_id: 'm1' };
/**
 * The id is built from the lesson and the learner, so a lesson has one possible ledger entry per
 * learner. The default amount of 5 is what the accepted lesson cases pay, and the case with 1000
 * is refused.
 */
const lessonEntry = (lessonId: string, userId = 'alice', amount = 5) =>
  entry(`lesson_${lessonId}_${userId}_gems`, userId, amount, inTrack);
/**
 * Always filed under alice, whichever lesson is given. It carries the track and module as well,
 * because a lesson id alone does not say where the lesson is stored.
 */
const completionRecord = (lessonId: string): Write => ({
  path: `user_progress/alice/lesson_progress/${lessonId}`,
  data: { lesson_id: lessonId, ...inTrack, is_completed: true, completed_at: FieldValue.serverTimestamp() },
});
/**
 * The document id joins the learner and the achievement, and the two fields repeat those parts, so
 * id and content can be checked against each other.
 */
const achievementRecord = (id: string): Write => ({
  path: `user_achievements/alice_${id}`,
  data: { user_id: 'alice', achievement_id: id },
});

/**
 * Two entries paid by one balance write, 5 for the lesson and 20 for the achievement. From 30 that
 * makes 55, which is accepted, while 80 with the same entries is refused. Such commits name their
 * entries in the list last_transaction_ids, and single ones use last_transaction_id.
 */
const lessonAndBadge = ['lesson_l1_alice_gems', 'achievement_first_alice_gems'];
/**
 * The new balance must equal the old one plus the amounts of the entries it names, and those
 * entries must be created in the same commit. A lesson gives 30 + 5 = 35, a solved challenge 30 +
 * 10 = 40 and a spend 30 - 20 = 10. Many refused cases keep the sum right and break one other
 * condition: the same id twice (40), an entry stored before (30 + 5 - 10 = 25), an absent
 * completion record or another learner's id.
 */
const gemCases: RulesCase[] = [
  {
    name: "a completion paying a lesson's and an achievement's gems at once",
    as: 'alice',
    seed: wallet,
    run: gemCommit(
      'gem_balances/alice',
      { gem_count: 55, last_transaction_ids: lessonAndBadge },
      completionRecord('l1'),
      lessonEntry('l1'),
      achievementRecord('first'),
      entry('achievement_first_alice_gems', 'alice', 20),
    ),
    allowed: true,
  },
  {
    name: 'two entries named whose amounts do not add up to the change',
    as: 'alice',
    seed: wallet,
    run: gemCommit(
      'gem_balances/alice',
      { gem_count: 80, last_transaction_ids: lessonAndBadge },
      completionRecord('l1'),
      lessonEntry('l1'),
      achievementRecord('first'),
      entry('achievement_first_alice_gems', 'alice', 20),
    ),
    allowed: false,
  },
  {
    name: 'an entry named twice to count it twice',
    as: 'alice',
    seed: wallet,
    run: gemCommit(
      'gem_balances/alice',
      { gem_count: 40, last_transaction_ids: ['lesson_l1_alice_gems', 'lesson_l1_alice_gems'] },
      completionRecord('l1'),
      lessonEntry('l1'),
    ),
    allowed: false,
  },
  {
    name: 'a list naming an entry stored before',
    as: 'alice',
    seed: wallet,
    run: gemCommit(
      'gem_balances/alice',
      { gem_count: 25, last_transaction_ids: ['lesson_l1_alice_gems', oldSpendId] },
      completionRecord('l1'),
      lessonEntry('l1'),
    ),
    allowed: false,
  },
  {
    name: 'a lesson earning with its completion record and ledger entry',
    as: 'alice',
    seed: wallet,
    run: gemCommit(
      'gem_balances/alice',
      { gem_count: 35, last_transaction_id: 'lesson_l1_alice_gems' },
      completionRecord('l1'),
      lessonEntry('l1'),
    ),
    allowed: true,
  },
  {
    name: 'a challenge earning for a solved challenge',
    as: 'alice',
    seed: wallet,
    run: gemCommit(
      'gem_balances/alice',
      { gem_count: 40, last_transaction_id: 'challenge_c1_alice_gems' },
      entry('challenge_c1_alice_gems', 'alice', 10),
    ),
    allowed: true,
  },
  {
    name: 'a spend of the shop under a fresh id',
    as: 'alice',
    seed: wallet,
    run: gemCommit(
      'gem_balances/alice',
      { gem_count: 10, last_transaction_id: spendId },
      entry(spendId, 'alice', -20),
    ),
    allowed: true,
  },
  {
    name: 'a balance raised without a ledger entry',
    as: 'alice',
    seed: wallet,
    run: gemCommit('gem_balances/alice', { gem_count: 9999 }),
    allowed: false,
  },
  {
    name: 'a balance raised naming an old ledger entry',
    as: 'alice',
    seed: wallet,
    run: gemCommit('gem_balances/alice', { gem_count: 20, last_transaction_id: oldSpendId }),
    allowed: false,
  },
  {
    name: 'a balance raised again by a lesson earning paid before',
    as: 'alice',
    seed: { ...wallet, 'gem_transactions/lesson_l1_alice_gems': lessonEntry('l1').data },
    run: gemCommit('gem_balances/alice', { gem_count: 35, last_transaction_ids: ['lesson_l1_alice_gems'] }),
    allowed: false,
  },
  {
    name: 'a back-dated ledger entry',
    as: 'alice',
    seed: wallet,
    run: gemCommit(
      'gem_balances/alice',
      { gem_count: 40, last_transaction_id: 'challenge_c1_alice_gems' },
      entry('challenge_c1_alice_gems', 'alice', 10, { created_at: stamp }),
    ),
    allowed: false,
  },
  {
    name: 'a ledger entry whose amount is not the change',
    as: 'alice',
    seed: wallet,
    run: gemCommit(
      'gem_balances/alice',
      { gem_count: 1030, last_transaction_id: 'lesson_l1_alice_gems' },
      completionRecord('l1'),
      lessonEntry('l1'),
    ),
    allowed: false,
  },
  {
    name: 'an earning larger than its kind pays',
    as: 'alice',
    seed: wallet,
    run: gemCommit(
      'gem_balances/alice',
      { gem_count: 1030, last_transaction_id: 'lesson_l1_alice_gems' },
      completionRecord('l1'),
      lessonEntry('l1', 'alice', 1000),
    ),
    allowed: false,
  },
  {
    name: 'an earning of an unknown kind',
    as: 'alice',
    seed: wallet,
    run: gemCommit(
      'gem_balances/alice',
      { gem_count: 35, last_transaction_id: 'gift_x_alice_gems' },
      entry('gift_x_alice_gems', 'alice', 5),
    ),
    allowed: false,
  },
  {
    name: 'an earning under a random id',
    as: 'alice',
    seed: wallet,
    run: gemCommit(
      'gem_balances/alice',
      { gem_count: 35, last_transaction_id: 'r4nd0m' },
      entry('r4nd0m', 'alice', 5),
    ),
    allowed: false,
  },
  {
    name: 'an earning for an invented lesson',
    as: 'alice',
    seed: wallet,
    run: gemCommit(
      'gem_balances/alice',
      { gem_count: 35, last_transaction_id: 'lesson_fake-1_alice_gems' },
      completionRecord('fake-1'),
      lessonEntry('fake-1'),
    ),
    allowed: false,
  },
  {
    name: 'a lesson earning naming another track than the lesson’s',
    as: 'alice',
    seed: wallet,
    run: gemCommit(
      'gem_balances/alice',
      { gem_count: 35, last_transaction_id: 'lesson_l1_alice_gems' },
      completionRecord('l1'),
      entry('lesson_l1_alice_gems', 'alice', 5, { track_id: 'js', module_id: 'm1' }),
    ),
    allowed: false,
  },
  {
    name: 'a lesson earning without its completion record',
    as: 'alice',
    seed: wallet,
    run: gemCommit(
      'gem_balances/alice',
      { gem_count: 35, last_transaction_id: 'lesson_l1_alice_gems' },
      lessonEntry('l1'),
    ),
    allowed: false,
  },
  {
    name: 'earnings for invented achievements, with their records',
    as: 'alice',
    seed: wallet,
    run: gemCommit(
      'gem_balances/alice',
      { gem_count: 70, last_transaction_ids: ['achievement_x1_alice_gems', 'achievement_x2_alice_gems'] },
      achievementRecord('x1'),
      entry('achievement_x1_alice_gems', 'alice', 20),
      achievementRecord('x2'),
      entry('achievement_x2_alice_gems', 'alice', 20),
    ),
    allowed: false,
  },
  {
    name: 'a badge for an achievement recorded in the same commit',
    as: 'alice',
    seed: wallet,
    run: gemCommit(
      'public_profiles/alice',
      { user_id: 'alice', badge_ids: ['second'] },
      achievementRecord('second'),
    ),
    allowed: false,
  },
  {
    name: 'a badge for an achievement recorded before',
    as: 'alice',
    seed: { ...wallet, 'user_achievements/alice_second': achievementRecord('second').data },
    run: merge('public_profiles/alice', { user_id: 'alice', badge_ids: FieldValue.arrayUnion('second') }),
    allowed: true,
  },
  {
    name: 'a challenge earning without a solve',
    as: 'bob',
    seed: wallet,
    run: gemCommit(
      'gem_balances/bob',
      { gem_count: 510, last_transaction_id: 'challenge_c1_bob_gems' },
      entry('challenge_c1_bob_gems', 'bob', 10),
    ),
    allowed: false,
  },
  {
    name: "an earning under another learner's id, kept for oneself",
    as: 'alice',
    seed: wallet,
    run: gemCommit(
      'gem_balances/alice',
      { gem_count: 35, last_transaction_id: 'lesson_l1_bob_gems' },
      completionRecord('l1'),
      entry('lesson_l1_bob_gems', 'alice', 5, inTrack),
    ),
    allowed: false,
  },
  {
    name: "a negative entry under another learner's earning id",
    as: 'alice',
    seed: wallet,
    run: gemCommit(
      'gem_balances/alice',
      { gem_count: 25, last_transaction_id: 'lesson_l1_bob_gems' },
      entry('lesson_l1_bob_gems', 'alice', -5, inTrack),
    ),
    allowed: false,
  },
  {
    name: 'a negative entry under one’s own earning id',
    as: 'alice',
    seed: wallet,
    run: gemCommit(
      'gem_balances/alice',
      { gem_count: 25, last_transaction_id: 'lesson_l1_alice_gems' },
      entry('lesson_l1_alice_gems', 'alice', -5, inTrack),
    ),
    allowed: false,
  },
  {
    name: 'a spend for a reason the shop does not sell',
    as: 'alice',
    seed: wallet,
    run: gemCommit(
      'gem_balances/alice',
      { gem_count: 25, last_transaction_id: spendId },
      entry(spendId, 'alice', -5, { reason: 'lesson_complete' }),
    ),
    allowed: false,
  },
  {
    name: "pre-creating a victim's ledger entry",
    as: 'alice',
    seed: wallet,
    // Earning ids can be worked out in advance, and a second award under an existing id pays
    // nothing. An entry placed here by someone else would therefore stand in the way of bob's own
    // earning.
    run: (s) => s.doc('gem_transactions/lesson_l1_bob_gems').set(lessonEntry('l1', 'bob').data),
    allowed: false,
  },
  {
    name: "raising another learner's balance",
    as: 'alice',
    seed: wallet,
    run: gemCommit(
      'gem_balances/bob',
      { gem_count: 505, last_transaction_id: 'lesson_l1_bob_gems' },
      lessonEntry('l1', 'bob'),
    ),
    allowed: false,
  },
  {
    name: "emptying another learner's balance",
    as: 'alice',
    seed: wallet,
    run: gemCommit('gem_balances/bob', { gem_count: 0 }),
    allowed: false,
  },
  {
    name: 'a spend below 0',
    as: 'alice',
    seed: wallet,
    run: gemCommit(
      'gem_balances/alice',
      { gem_count: -70, last_transaction_id: spendId },
      entry(spendId, 'alice', -100),
    ),
    allowed: false,
  },
  {
    name: 'a ledger entry changed afterwards',
    as: 'alice',
    seed: wallet,
    // Ledger entries are append-only. This holds for the learner's own entries too, since alice
    // owns the one changed here.
    run: (s) => s.doc(`gem_transactions/${oldSpendId}`).update({ amount: 100 }),
    allowed: false,
  },
  {
    name: 'a ledger entry deleted',
    as: 'alice',
    seed: wallet,
    // Deletion is refused for the owner as well: a deleted entry would free its id, so the same id
    // could be created and named again.
    run: (s) => s.doc(`gem_transactions/${oldSpendId}`).delete(),
    allowed: false,
  },
  {
    name: "reading another learner's ledger entry",
    as: 'bob',
    seed: wallet,
    // Here bob is signed in but is not the user_id of the entry. Unlike the boards, the ledger is
    // readable by its owner only.
    run: (s) => s.doc(`gem_transactions/${oldSpendId}`).get(),
    allowed: false,
  },
  {
    name: "reading another learner's balance",
    as: 'bob',
    seed: wallet,
    // Balances are private in the same way, while weekly and all-time XP can be read by other
    // learners.
    run: (s) => s.doc('gem_balances/alice').get(),
    allowed: false,
  },
  {
    name: 'reading one’s own unpaid earning',
    as: 'alice',
    // Nothing is seeded, so there is no stored user_id to compare. The learner's id inside the
    // document id is all that ties this entry to alice. The read must succeed with an empty
    // result, so that a learner can find out that an earning has not been paid yet.
    run: (s) => s.doc('gem_transactions/lesson_l9_alice_gems').get(),
    allowed: true,
  },
  {
    name: 'signed out, reading a learner’s unpaid earning',
    as: anonymous,
    // The same absent document, to show that the allowance for unpaid earnings does not reach
    // users who are signed out.
    run: (s) => s.doc('gem_transactions/lesson_l9_alice_gems').get(),
    allowed: false,
  },
];

/**
 * Both gold items cost 20 gems, stored as a string, and the equal price is what lets one case try
 * to pay for two items with one entry. For first_frame, unlock_value is not a price but the id of
 * the achievement that unlocks it.
 */
const catalogue = {
  'achievements/first_lesson': {
    title: 'First',
    is_active: true,
    rarity: 'legendary',
    created_at: stamp,
    updated_at: stamp,
  },
  'cosmetic_items/gold_frame': {
    type: 'frame',
    name: 'Gold',
    unlock_condition: 'gem_purchase',
    unlock_value: '20',
  },
  'cosmetic_items/gold_title': {
    type: 'title',
    name: 'Gold title',
    unlock_condition: 'gem_purchase',
    unlock_value: '20',
  },
  'cosmetic_items/first_frame': {
    type: 'frame',
    name: 'First',
    unlock_condition: 'achievement',
    unlock_value: 'first_lesson',
  },
};
/**
 * Owning an item needs proof: a spend in the same commit for shop items, or a stored achievement
 * for achievement items. The accepted purchase takes 30 - 20 = 10, names gold_frame in its reason
 * and writes the unlocked record along with the owned list. Adding gold_title to that same commit
 * makes it refused, because the one entry names only the frame.
 */
const achievementCases: RulesCase[] = [
  {
    name: 'an achievement of the catalogue earned',
    as: 'alice',
    seed: catalogue,
    // The achievement is in the catalogue, and the document id agrees with both fields and with
    // the signed-in user. The next two cases each break one of these conditions.
    run: (s) =>
      s.doc('user_achievements/alice_first_lesson').set({ user_id: 'alice', achievement_id: 'first_lesson' }),
    allowed: true,
  },
  {
    name: 'an achievement that does not exist',
    as: 'alice',
    seed: catalogue,
    // Id and fields agree with each other here, so the only thing wrong is that the catalogue has
    // no made_up.
    run: (s) => s.doc('user_achievements/alice_made_up').set({ user_id: 'alice', achievement_id: 'made_up' }),
    allowed: false,
  },
  {
    name: 'an achievement for another learner',
    as: 'alice',
    seed: catalogue,
    // The record is consistent in itself and the achievement exists, but it belongs to bob while
    // alice is signed in.
    run: (s) =>
      s.doc('user_achievements/bob_first_lesson').set({ user_id: 'bob', achievement_id: 'first_lesson' }),
    allowed: false,
  },
  {
    name: 'an earned achievement rewritten',
    as: 'alice',
    seed: {
      ...catalogue,
      'user_achievements/alice_first_lesson': { user_id: 'alice', achievement_id: 'first_lesson' },
    },
    // An earned record is final even for its owner, so its date cannot be moved later.
    run: (s) => s.doc('user_achievements/alice_first_lesson').update({ earned_at: stamp }),
    allowed: false,
  },
  {
    name: 'a shop frame owned without paying',
    as: 'alice',
    seed: catalogue,
    run: merge('user_cosmetics/alice', { owned_frame_ids: FieldValue.arrayUnion('gold_frame') }),
    allowed: false,
  },
  {
    name: 'an achievement frame without the achievement',
    as: 'alice',
    seed: catalogue,
    run: merge('user_cosmetics/alice', { owned_frame_ids: FieldValue.arrayUnion('first_frame') }),
    allowed: false,
  },
  {
    name: 'an achievement frame with the achievement',
    as: 'alice',
    seed: {
      ...catalogue,
      'user_achievements/alice_first_lesson': { user_id: 'alice', achievement_id: 'first_lesson' },
    },
    run: merge('user_cosmetics/alice', { owned_frame_ids: FieldValue.arrayUnion('first_frame') }),
    allowed: true,
  },
  {
    name: 'a frame worn that is not owned',
    as: 'alice',
    seed: catalogue,
    run: merge('user_cosmetics/alice', { active_frame_id: 'gold_frame' }),
    allowed: false,
  },
  {
    name: "another learner's cosmetics",
    as: 'alice',
    seed: { 'user_cosmetics/bob': { owned_frame_ids: ['gold_frame'] } },
    // The document exists and belongs to bob, so the refusal comes from ownership and not from an
    // absent document.
    run: (s) => s.doc('user_cosmetics/bob').get(),
    allowed: false,
  },
  {
    name: 'a frame and a title of the same price bought with one ledger entry',
    as: 'alice',
    seed: { ...catalogue, ...wallet },
    run: gemCommit(
      'gem_balances/alice',
      { gem_count: 10, last_transaction_id: spendId },
      entry(spendId, 'alice', -20, { reason: 'cosmetic_unlock_gold_frame' }),
      { path: 'user_cosmetics/alice/unlocked/gold_frame', data: { item_id: 'gold_frame' } },
      { path: 'user_cosmetics/alice/unlocked/gold_title', data: { item_id: 'gold_title' } },
      {
        path: 'user_cosmetics/alice',
        data: { owned_frame_ids: ['gold_frame'], owned_title_ids: ['gold_title'] },
      },
    ),
    allowed: false,
  },
  {
    name: 'a frame bought with its own ledger entry',
    as: 'alice',
    seed: { ...catalogue, ...wallet },
    run: gemCommit(
      'gem_balances/alice',
      { gem_count: 10, last_transaction_id: spendId },
      entry(spendId, 'alice', -20, { reason: 'cosmetic_unlock_gold_frame' }),
      { path: 'user_cosmetics/alice/unlocked/gold_frame', data: { item_id: 'gold_frame' } },
      { path: 'user_cosmetics/alice', data: { owned_frame_ids: ['gold_frame'] } },
    ),
    allowed: true,
  },
  {
    name: 'a purchase record without the spend',
    as: 'alice',
    seed: catalogue,
    // The same record is accepted as part of the full purchase commit above. On its own there is
    // no ledger entry to pay for it.
    run: (s) => s.doc('user_cosmetics/alice/unlocked/gold_frame').set({ item_id: 'gold_frame' }),
    allowed: false,
  },
  {
    name: 'a daily challenge completed for another learner',
    as: 'alice',
    // Both the id and user_id name bob while alice is signed in.
    run: (s) =>
      s.doc('user_daily_challenges/bob_d1').set({ user_id: 'bob', challenge_id: 'd1', is_completed: true }),
    allowed: false,
  },
];

// Skips the nested groups as well, so a machine that cannot run the rules reports skipped tests
// instead of failures.
describe.skipIf(!available)('gamification rules', () => {
  describe('leaderboards and leagues', () => {
    // Vitest fills $name from the name field of each case, so a failing rule shows up in the
    // report under its own sentence.
    it.each(boardCases)('$name', (c) => checkCase(world, c));
  });

  describe('gems', () => {
    it.each(gemCases)('$name', (c) => checkCase(world, c));
  });

  describe('achievements, cosmetics and daily challenges', () => {
    it.each(achievementCases)('$name', (c) => checkCase(world, c));
  });

  describe('what the services write', () => {
    // Covers the whole path of one award: a rise of 20 and a deduction of 5 must reach four
    // documents with the same result, 20 - 5 = 15.
    it('awards XP to the progress, both boards and the league, named from the public profile', async () => {
      const learner = await world.learner();
      // The profile has a username but no name, so the board's display_name of 'ada' shows that
      // the username is used in that case.
      await world.seed({
        ...config,
        ...project,
        [`public_profiles/${learner.uid}`]: {
          user_id: learner.uid,
          username: 'ada',
          avatar_url: 'https://a/ada.png',
        },
      });
      const service = new CodingGamificationService(learner);
      await service.awardXP(learner.uid, 20, { kind: 'project', trackId: 'py' });
      // Uses the same source as the award before it, yet the amount must still be taken off. The 5
      // equals the seeded challenge_incorrect_xp_deduct.
      await service.awardXP(learner.uid, -5, { kind: 'project', trackId: 'py' });
      // Checked before the totals, so that trouble collected for this learner shows up first and
      // not merely as a wrong number further down.
      expect(problems(learner)).toEqual([]);
      expect(await world.read(`user_progress/${learner.uid}`)).toMatchObject({ xp_total: 15 });
      expect(await world.read(`leaderboard_weekly/${learner.uid}`)).toMatchObject({
        xp_this_week: 15,
        display_name: 'ada',
        avatar_url: 'https://a/ada.png',
      });
      expect(await world.read(`leaderboard_alltime/${learner.uid}`)).toMatchObject({ xp_total: 15 });
      // An exact comparison, unlike the partial ones above: the league record may hold nothing but
      // these two fields. The deduction leaves last_xp_award naming the project's award.
      expect(await world.read(`user_leagues/${learner.uid}`)).toEqual({
        weekly_xp: 15,
        last_xp_award: 'project_py',
      });
    });

    it('names the boards from the own users document when there is no public profile', async () => {
      const learner = await world.learner();
      // No public profile is seeded, which forces the fallback. The spaces around Grace check that
      // the name is trimmed, and image_url has to arrive on the board as avatar_url.
      await world.seed({
        ...project,
        [`users/${learner.uid}`]: { name: ' Grace ', image_url: 'https://a/g.png' },
      });
      await new CodingGamificationService(learner).awardXP(learner.uid, 10, {
        kind: 'project',
        trackId: 'py',
      });
      expect(problems(learner)).toEqual([]);
      expect(await world.read(`leaderboard_alltime/${learner.uid}`)).toMatchObject({
        display_name: 'Grace',
        avatar_url: 'https://a/g.png',
      });
    });

    // The balance runs through 30, 40, 40, 30 and 10, so the order of the calls matters to each
    // expected number.
    it('pays a challenge earning once, spends and buys a frame, each with its ledger entry', async () => {
      const learner = await world.learner();
      await world.seed({
        ...catalogue,
        [`gem_balances/${learner.uid}`]: { user_id: learner.uid, gem_count: 30 },
      });
      // A second seed adds to the first: the balance of 30 and the catalogue stay in place. The
      // solve is needed because a challenge earning without one is refused.
      await world.seed({
        'challenges/c1': { title: 'Sum', is_published: true },
        [`user_progress/${learner.uid}/challenge_solves/c1`]: { challenge_id: 'c1', attempts: 1 },
      });
      const gems = new GemService(learner);
      // The id depends only on the challenge and the learner, so repeating the award leads to the
      // same ledger entry.
      const id = challengeGemTransactionId('c1', learner.uid);
      expect(await gems.awardGems(learner.uid, 10, 'challenge_solve', id)).toBe(40);
      // The entry already exists, so the call returns the unchanged balance of 40 and does not add
      // another 10.
      expect(await gems.awardGems(learner.uid, 10, 'challenge_solve', id)).toBe(40);
      expect(await gems.spendGems(learner.uid, 10, 'streak_freeze_purchase')).toBe(SpendResult.success);
      const cosmetics = new CosmeticsService(learner);
      // Costs the frame's unlock_value of 20 and leaves 30 - 20 = 10. Without the earning above,
      // the balance would be 0 after this purchase.
      expect(await cosmetics.purchaseCosmetic(learner.uid, 'gold_frame')).toBe(SpendResult.success);
      // Has to follow the purchase, since wearing a frame that is not owned is refused.
      expect(await cosmetics.equipFrame(learner.uid, 'gold_frame')).toBe(true);
      expect(problems(learner)).toEqual([]);
      expect(await world.read(`gem_balances/${learner.uid}`)).toMatchObject({ gem_count: 10 });
      expect(await world.read(`user_cosmetics/${learner.uid}`)).toMatchObject({
        owned_frame_ids: ['gold_frame'],
        active_frame_id: 'gold_frame',
      });
    });

    it('awards an achievement with its badge and legendary frame, and records a daily challenge', async () => {
      const learner = await world.learner();
      // The later first_lesson key replaces the one from the catalogue, so its old fields are
      // spread back in before category and required_value are added. The submission is marked as
      // passed and carries this learner's id.
      await world.seed({
        ...catalogue,
        // A completion names a challenge that is offered.
        'daily_challenges/d1': { title: 'Sum', date: '2026-01-15', is_active: true },
        [`daily_challenge_submissions/d1/submissions/s1`]: {
          user_id: learner.uid,
          code: 'print(30)',
          challenge_id: 'd1',
          passed: true,
        },
        'achievements/first_lesson': {
          ...catalogue['achievements/first_lesson'],
          category: 'quiz',
          required_value: 1,
        },
      });
      const service = new AchievementService(learner);
      // One passed quiz just reaches the required_value of 1, which tests the threshold at its
      // lower edge.
      const earned = await service.checkAndAwardAchievements(learner.uid, { total_quizzes_passed: 1 });
      expect(earned.map((a) => a.id)).toEqual(['first_lesson']);
      expect(await service.completeDailyChallenge(learner.uid, 'd1', 's1')).toBe(true);
      expect(await service.getUserAchievements(learner.uid)).toHaveLength(1);
      expect(problems(learner)).toEqual([]);
      // The gem cases refuse a badge in the same commit as its achievement record, so the service
      // has to store the record first and add the badge in a later write.
      expect(await world.read(`public_profiles/${learner.uid}`)).toMatchObject({
        badge_ids: ['first_lesson'],
      });
      // Nothing is bought here: first_frame names first_lesson as its unlock_value, so earning the
      // achievement is what brings the frame.
      expect(await world.read(`user_cosmetics/${learner.uid}`)).toMatchObject({
        owned_frame_ids: ['first_frame'],
      });
    });

    it("shows league standings named from public profiles and board entries, never others' users documents", async () => {
      const learner = await world.learner();
      // Each member tests another source of names. Bob has a public profile, cy has a private one
      // and falls back to the board entry, and the learner's own private profile still gives 'Me'.
      // The users document of cy holds a different name, so using it would show in the result.
      await world.seed({
        [`user_leagues/${learner.uid}`]: { league_group_id: 'g1', weekly_xp: 5 },
        [`public_profiles/${learner.uid}`]: { name: 'Me', is_public: false },
        'user_leagues/bob': { league_group_id: 'g1', weekly_xp: 50 },
        'public_profiles/bob': { name: 'Bob Public', is_public: true },
        'user_leagues/cy': { league_group_id: 'g1', weekly_xp: 20 },
        'public_profiles/cy': { name: 'Cy Private', is_public: false },
        'leaderboard_weekly/cy': { display_name: 'Cy', xp_this_week: 20 },
        'users/cy': { name: 'Cy users doc' },
      });
      // Turns the stream into a single value: the first list of members settles the promise, and a
      // stream error rejects it and fails the test.
      const names = await new Promise<string[]>((resolve, reject) => {
        // The callback uses stop, which is assigned only once this call returns. The service must
        // therefore deliver its first list asynchronously, because a call during streamLeagueGroup
        // itself would throw a ReferenceError.
        const stop = new LeagueService(learner).streamLeagueGroup(
          'g1',
          (members) => {
            // Ends the subscription after the first list, so no listener outlives the test. That
            // first list must already hold the final names, as later ones are not looked at.
            stop();
            resolve(members.map((m) => m.displayName));
          },
          reject,
        );
      });
      // The order follows weekly_xp from high to low, 50, 20 and 5, so this checks the sorting
      // together with the names.
      expect(names).toEqual(['Bob Public', 'Cy', 'Me']);
    });
  });
});
