/*
 * Pins who may read, create, change and delete account data: user documents, enrolment, public
 * profiles, onboarding profiles and the daily sign-up counter. Four tables describe one request
 * per entry, with the acting user, the documents already in place and the expected verdict, and
 * checkCase runs each entry against the shared world. The last group calls the app's services
 * instead and reads the stored documents back, so a rule that becomes too strict for the app's own
 * writes fails here as well.
 */
import { newUserModel } from '@/models/user_model';
import { FieldValue, Timestamp } from '@/models/document_values';
import { createAccountRecords } from '@/screens/auth/account_records';
import { FirebaseService } from '@/services/firebase_service';
import { anonymous, checkCase, problems, rulesWorld, type RulesCase } from './rules_harness';

/**
 * When available is false the whole suite is skipped instead of failing.
 */
const { available, world } = rulesWorld('accounts');

const day = 24 * 60 * 60 * 1000;
/**
 * Day key in UTC: 2026-01-15T09:30:00Z is cut to 2026-01-15 and becomes 20260115. It must match
 * the key under which the sign-up counts the day, or the counter check below finds no document.
 */
const todayId = new Date().toISOString().slice(0, 10).replace(/-/g, '');
/**
 * A negative number gives a past time, so inDays(-1) is 24 hours ago and serves for ended
 * subscriptions and expired grants.
 */
const inDays = (days: number) => Timestamp.fromMillis(Date.now() + days * day);

/**
 * Alice starts out enrolled in free-course, which gives the case of leaving a course something to
 * remove. The case that adds two courses at once resets the list to empty first.
 */
const alice = { email: 'alice@plivna.example', name: 'Alice', role: ['student'], enrolled: ['free-course'] };
/**
 * Shared starting documents. A case that needs a different Alice spreads this object and sets
 * users/alice again; the later key replaces the whole document, which is why those cases spread
 * alice as well.
 */
const accounts = {
  'users/alice': alice,
  'users/bob': { email: 'bob@plivna.example', name: 'Bob', role: ['student'] },
  'users/ivy': {
    email: 'ivy@plivna.example',
    name: 'Ivy',
    role: ['author'],
    author_info: { bio: 'Teaches' },
  },
  'courses/free-course': { name: 'Free', price_status: 'free' },
  'courses/paid-course': { name: 'Paid', price_status: 'paid' },
  'courses/other-paid': { name: 'Other', price_status: 'paid' },
};

/**
 * Returns the request as a function, so nothing is written until a store is passed in. A Firestore
 * update fails on a missing document, so a case built with it has to seed its target; otherwise a
 * refusal would say nothing about the rule.
 */
const update =
  (path: string, data: Record<string, unknown>): RulesCase['run'] =>
  (store) =>
    store.doc(path).update(data);
/**
 * The calls sit inside the case tables, so the time is taken when the tables are built, shortly
 * before the cases run.
 */
const justNow = () => Timestamp.fromDate(new Date());
/** The day's count moved with the account's own mark, as the sign-up's transaction commits it. */
const signUpCount =
  (data: Record<string, unknown>): RulesCase['run'] =>
  (store) => {
    // A batch commits both writes or neither, which lets a rule on the counter require the mark
    // from the same commit. The same count sent without the mark is refused in the cases below.
    const batch = store.batch();
    batch.update(store.doc('user_stats/20260115'), data);
    // The mark is stored under the account's own id, so this helper only fits cases that act as
    // alice.
    batch.set(store.doc('user_stats/20260115/signups/alice'), { counted_at: FieldValue.serverTimestamp() });
    return batch.commit();
  };
/**
 * arrayUnion keeps the courses already held, so enrolling Alice in paid-course asks for
 * free-course and paid-course together, and the rule has to judge what was added.
 */
const enrol = (courseId: string): RulesCase['run'] =>
  update('users/alice', { enrolled: FieldValue.arrayUnion(courseId) });

/**
 * The user document is private to its owner, an instructor's included. The owner may change name
 * and image_url, while role, author_info, subscription, subscription_tier, free_trial_expires_at
 * and disabled are refused, because a learner could otherwise grant themselves rights or access.
 * Creation is tested separately, since a new document could bring in the same fields without any
 * update.
 */
const userCases: RulesCase[] = [
  {
    name: 'a learner reads their own users document',
    as: 'alice',
    seed: accounts,
    run: (s) => s.doc('users/alice').get(),
    allowed: true,
  },
  {
    name: "a learner reads another learner's users document",
    as: 'alice',
    seed: accounts,
    run: (s) => s.doc('users/bob').get(),
    allowed: false,
  },
  {
    name: "a learner reads an instructor's private users document",
    as: 'alice',
    seed: accounts,
    run: (s) => s.doc('users/ivy').get(),
    allowed: false,
  },
  {
    name: "nobody signed in reads an instructor's users document",
    as: anonymous,
    seed: accounts,
    run: (s) => s.doc('users/ivy').get(),
    allowed: false,
  },
  {
    name: 'a learner lists the users collection',
    as: 'alice',
    seed: accounts,
    // Firestore does not filter a query down to the readable documents. The list is refused as a
    // whole although it contains Alice's own document.
    run: (s) => s.collection('users').get(),
    allowed: false,
  },
  {
    name: 'a learner checks that their own document is missing',
    as: 'carol',
    // No document is seeded for Carol. The rule has to allow the owner's read without looking at
    // stored fields, so that a missing account is told apart from a refused one.
    run: (s) => s.doc('users/carol').get(),
    allowed: true,
  },
  {
    name: 'a learner renames themselves',
    as: 'alice',
    seed: accounts,
    run: update('users/alice', { name: 'Al', image_url: 'https://a/al.png' }),
    allowed: true,
  },
  {
    name: 'a learner makes themselves an administrator',
    as: 'alice',
    seed: accounts,
    run: update('users/alice', { role: ['admin'] }),
    allowed: false,
  },
  {
    name: 'a learner makes themselves an instructor',
    as: 'alice',
    seed: accounts,
    run: update('users/alice', { author_info: { bio: 'x' } }),
    allowed: false,
  },
  {
    name: 'a learner gives themselves a subscription',
    as: 'alice',
    seed: accounts,
    run: update('users/alice', { subscription: { end_at: inDays(365) } }),
    allowed: false,
  },
  {
    name: 'a learner sets their own tier',
    as: 'alice',
    seed: accounts,
    run: update('users/alice', { subscription_tier: 'premium' }),
    allowed: false,
  },
  {
    name: 'a learner extends their trial',
    as: 'alice',
    seed: accounts,
    run: update('users/alice', { free_trial_expires_at: inDays(30) }),
    allowed: false,
  },
  {
    name: 'a learner disables another learner',
    as: 'alice',
    seed: accounts,
    run: update('users/bob', { disabled: true }),
    allowed: false,
  },
  {
    name: 'a learner re-enables their own disabled account',
    as: 'alice',
    seed: { ...accounts, 'users/alice': { ...alice, disabled: true } },
    run: update('users/alice', { disabled: false }),
    allowed: false,
  },
  {
    name: 'a learner renames another learner',
    as: 'alice',
    seed: accounts,
    run: update('users/bob', { name: 'Bobby' }),
    allowed: false,
  },
  {
    name: 'a learner deletes their own document',
    as: 'alice',
    seed: accounts,
    run: (s) => s.doc('users/alice').delete(),
    allowed: true,
  },
  {
    name: 'a disabled learner deletes their document to start afresh',
    as: 'alice',
    seed: { ...accounts, 'users/alice': { ...alice, disabled: true } },
    // The owner's delete passes in the case above, but here the stored flag must block it: a
    // deleted and newly created document would no longer carry disabled.
    run: (s) => s.doc('users/alice').delete(),
    allowed: false,
  },
  {
    name: "a learner deletes another learner's document",
    as: 'alice',
    seed: accounts,
    run: (s) => s.doc('users/bob').delete(),
    allowed: false,
  },
  {
    name: 'a new account is created as an administrator',
    as: 'dan',
    // Dan has no document yet, so this is judged as a create. Guarding role on updates alone would
    // let a new account arrive as an administrator.
    run: (s) => s.doc('users/dan').set({ email: 'd@x', name: 'Dan', role: ['admin'] }),
    allowed: false,
  },
  {
    name: 'a new account is created with a subscription',
    as: 'dan',
    run: (s) =>
      s
        .doc('users/dan')
        .set({ email: 'd@x', name: 'Dan', role: ['student'], subscription: { end_at: inDays(9) } }),
    allowed: false,
  },
  {
    name: 'a new account is created already enrolled',
    as: 'dan',
    seed: accounts,
    // The courses are seeded so that the refusal cannot be put down to paid-course being missing.
    run: (s) => s.doc('users/dan').set({ email: 'd@x', name: 'Dan', enrolled: ['paid-course'] }),
    allowed: false,
  },
  {
    name: 'an account is created for someone else',
    as: 'dan',
    // The data would suit a new account; only the id in the path differs from the signed-in user.
    run: (s) => s.doc('users/eve').set({ email: 'e@x', name: 'Eve', role: ['student'] }),
    allowed: false,
  },
  {
    name: 'nobody signed in creates an account document',
    as: anonymous,
    run: (s) => s.doc('users/x').set({ email: 'x@x', name: 'X' }),
    allowed: false,
  },
];

/**
 * Enrolment passes for a free course, for a paid one with an active and unexpired grant, or while
 * the subscription's end_at lies ahead. A grant is stored under learner and course, as in
 * alice_paid-course, and its user_id must match too: the same key holding bob is refused. Adding
 * free-course and paid-course in one write is refused, so a free course cannot carry a paid one
 * along. Leaving needs no access.
 */
const enrolmentCases: RulesCase[] = [
  { name: 'enrols in a free course', as: 'alice', seed: accounts, run: enrol('free-course'), allowed: true },
  {
    name: 'enrols in a paid course without access',
    as: 'alice',
    seed: accounts,
    run: enrol('paid-course'),
    allowed: false,
  },
  {
    name: 'enrols in a course that does not exist',
    as: 'alice',
    seed: accounts,
    run: enrol('ghost-course'),
    allowed: false,
  },
  {
    name: 'enrols in a paid course with an active grant',
    as: 'alice',
    seed: {
      ...accounts,
      'course_access/alice_paid-course': { user_id: 'alice', course_id: 'paid-course', is_active: true },
    },
    run: enrol('paid-course'),
    allowed: true,
  },
  {
    name: 'enrols with an inactive grant',
    as: 'alice',
    seed: {
      ...accounts,
      'course_access/alice_paid-course': { user_id: 'alice', course_id: 'paid-course', is_active: false },
    },
    run: enrol('paid-course'),
    allowed: false,
  },
  {
    name: 'enrols with an expired grant',
    as: 'alice',
    seed: {
      ...accounts,
      'course_access/alice_paid-course': {
        user_id: 'alice',
        course_id: 'paid-course',
        is_active: true,
        expires_at: inDays(-1),
      },
    },
    run: enrol('paid-course'),
    allowed: false,
  },
  {
    name: "enrols with another learner's grant",
    as: 'alice',
    seed: {
      ...accounts,
      'course_access/alice_paid-course': { user_id: 'bob', course_id: 'paid-course', is_active: true },
    },
    run: enrol('paid-course'),
    allowed: false,
  },
  {
    name: 'enrols in a paid course during a subscription',
    as: 'alice',
    seed: { ...accounts, 'users/alice': { ...alice, subscription: { end_at: inDays(30) } } },
    run: enrol('paid-course'),
    allowed: true,
  },
  {
    name: 'enrols after the subscription ended',
    as: 'alice',
    seed: { ...accounts, 'users/alice': { ...alice, subscription: { end_at: inDays(-1) } } },
    run: enrol('paid-course'),
    allowed: false,
  },
  {
    name: 'slips a paid course in beside a free one',
    as: 'alice',
    seed: { ...accounts, 'users/alice': { ...alice, enrolled: [] } },
    run: update('users/alice', { enrolled: ['free-course', 'paid-course'] }),
    allowed: false,
  },
  {
    name: 'leaves a course',
    as: 'alice',
    seed: accounts,
    run: update('users/alice', { enrolled: [] }),
    allowed: true,
  },
];

/**
 * The counts are seeded above zero, so the case that sets follower_count to 1000 is a change from
 * 3 and not a first value.
 */
const profile = {
  user_id: 'bob',
  display_name: 'Bob',
  is_public: true,
  follower_count: 3,
  following_count: 1,
};
/**
 * Visibility follows is_public, with an exception for the owner. Owners may switch is_public, but
 * an e-mail address, follower counts, XP and readiness score are refused, since other people read
 * these values as facts. A badge needs proof: adding legend passes only when
 * user_achievements/bob_legend is in place.
 */
const profileCases: RulesCase[] = [
  {
    name: "reads another learner's public profile",
    as: 'alice',
    seed: { 'public_profiles/bob': profile },
    run: (s) => s.doc('public_profiles/bob').get(),
    allowed: true,
  },
  {
    name: 'nobody signed in reads a public profile',
    as: anonymous,
    seed: { 'public_profiles/bob': profile },
    // A public profile is open to visitors without an account, unlike any user document above.
    run: (s) => s.doc('public_profiles/bob').get(),
    allowed: true,
  },
  {
    name: "reads another learner's private profile",
    as: 'alice',
    seed: { 'public_profiles/bob': { ...profile, is_public: false } },
    run: (s) => s.doc('public_profiles/bob').get(),
    allowed: false,
  },
  {
    name: 'reads their own private profile',
    as: 'bob',
    seed: { 'public_profiles/bob': { ...profile, is_public: false } },
    // Same seed as the refused read above; only the reader changes, which isolates the owner's
    // exception.
    run: (s) => s.doc('public_profiles/bob').get(),
    allowed: true,
  },
  {
    name: 'puts an e-mail address in their public profile',
    as: 'bob',
    seed: { 'public_profiles/bob': profile },
    run: update('public_profiles/bob', { email: 'bob@plivna.example' }),
    allowed: false,
  },
  {
    name: 'creates a public profile with an e-mail address',
    as: 'bob',
    // With nothing seeded this is a create, so the ban on e-mail addresses has to hold there as
    // well as on updates.
    run: (s) => s.doc('public_profiles/bob').set({ display_name: 'Bob', email: 'b@x' }),
    allowed: false,
  },
  {
    name: 'makes their profile public',
    as: 'bob',
    seed: { 'public_profiles/bob': { ...profile, is_public: false } },
    run: update('public_profiles/bob', { is_public: true }),
    allowed: true,
  },
  {
    name: "renames another learner's profile",
    as: 'alice',
    seed: { 'public_profiles/bob': profile },
    run: update('public_profiles/bob', { name: 'Boob' }),
    allowed: false,
  },
  {
    name: 'raises their own follower count',
    as: 'bob',
    seed: { 'public_profiles/bob': profile },
    run: update('public_profiles/bob', { follower_count: 1000 }),
    allowed: false,
  },
  {
    name: 'raises the XP shown on their own profile',
    as: 'bob',
    seed: { 'public_profiles/bob': profile },
    run: update('public_profiles/bob', { xp_total: 99999 }),
    allowed: false,
  },
  {
    name: 'creates their profile with a readiness score',
    as: 'bob',
    // A score set at creation would get around a check made on updates alone.
    run: (s) => s.doc('public_profiles/bob').set({ display_name: 'Bob', job_readiness_score: 100 }),
    allowed: false,
  },
  {
    name: 'shows a badge they have not earned',
    as: 'bob',
    seed: { 'public_profiles/bob': profile },
    run: update('public_profiles/bob', { badge_ids: FieldValue.arrayUnion('legend') }),
    allowed: false,
  },
  {
    name: 'shows a badge they have earned',
    as: 'bob',
    seed: {
      'public_profiles/bob': profile,
      'user_achievements/bob_legend': { user_id: 'bob', achievement_id: 'legend' },
    },
    run: update('public_profiles/bob', { badge_ids: FieldValue.arrayUnion('legend') }),
    allowed: true,
  },
  {
    name: 'creates a profile naming another learner',
    as: 'bob',
    // Bob writes to his own path, yet the user_id inside names Alice. The rule has to compare the
    // field as well as the path.
    run: (s) => s.doc('public_profiles/bob').set({ user_id: 'alice', display_name: 'A' }),
    allowed: false,
  },
];

/**
 * Onboarding profiles are private to their owner. The counter may go from 4 to 5 when a recently
 * created account commits its mark along with it. The refusals each break a condition: no mark in
 * the commit, a mark that already exists, an account from 2020, a jump to 400, or a step back to
 * 1.
 */
const otherCases: RulesCase[] = [
  {
    name: 'reads their own onboarding profile',
    as: 'alice',
    seed: { 'user_profiles/alice': { goal: 'job' } },
    run: (s) => s.doc('user_profiles/alice').get(),
    allowed: true,
  },
  {
    name: "reads another learner's onboarding profile",
    as: 'alice',
    seed: { 'user_profiles/bob': { goal: 'job' } },
    run: (s) => s.doc('user_profiles/bob').get(),
    allowed: false,
  },
  {
    name: "overwrites another learner's onboarding profile",
    as: 'alice',
    // Nothing is seeded, so Alice would be creating Bob's profile before he has one; that is
    // refused too.
    run: (s) => s.doc('user_profiles/bob').set({ goal: 'x' }),
    allowed: false,
  },
  {
    name: 'counts one sign-up of a new account with its mark',
    as: 'alice',
    seed: { 'user_stats/20260115': { count: 4 }, 'users/alice': { name: 'Alice', created_at: justNow() } },
    run: signUpCount({ count: 5 }),
    allowed: true,
  },
  {
    name: 'counts a sign-up without its mark',
    as: 'alice',
    seed: { 'user_stats/20260115': { count: 4 }, 'users/alice': { name: 'Alice', created_at: justNow() } },
    run: update('user_stats/20260115', { count: 5 }),
    allowed: false,
  },
  {
    name: 'counts the same account again',
    as: 'alice',
    seed: {
      'user_stats/20260115': { count: 4 },
      'user_stats/20260115/signups/alice': { counted_at: justNow() },
      'users/alice': { name: 'Alice', created_at: justNow() },
    },
    run: update('user_stats/20260115', { count: 5 }),
    allowed: false,
  },
  {
    name: 'counts an old account as a sign-up',
    as: 'alice',
    seed: {
      'user_stats/20260115': { count: 4 },
      'users/alice': { name: 'Alice', created_at: Timestamp.fromDate(new Date('2020-01-01T00:00:00Z')) },
    },
    run: signUpCount({ count: 5 }),
    allowed: false,
  },
  {
    name: 'counts many sign-ups at once',
    as: 'alice',
    seed: { 'user_stats/20260115': { count: 4 } },
    run: update('user_stats/20260115', { count: 400 }),
    allowed: false,
  },
  {
    name: 'resets the sign-up counter',
    as: 'alice',
    seed: { 'user_stats/20260115': { count: 4 } },
    run: update('user_stats/20260115', { count: 1 }),
    allowed: false,
  },
  {
    name: 'nobody signed in counts a sign-up',
    as: anonymous,
    // The day has no counter yet, so this is the opening count of 1, and it still needs a
    // signed-in account.
    run: (s) => s.doc('user_stats/20260115').set({ count: 1 }),
    allowed: false,
  },
  {
    name: 'reads a sign-up counter',
    as: 'alice',
    seed: { 'user_stats/20260115': { count: 4 } },
    // Reading the count is open to any signed-in account here, while the same read without an
    // account is refused below.
    run: (s) => s.doc('user_stats/20260115').get(),
    allowed: true,
  },
  {
    name: 'nobody signed in reads a sign-up counter',
    as: anonymous,
    seed: { 'user_stats/20260115': { count: 4 } },
    run: (s) => s.doc('user_stats/20260115').get(),
    allowed: false,
  },
];

describe.skipIf(!available)('account rules', () => {
  describe('users', () => {
    // The $name placeholder is filled from each entry, so a failure is reported under that entry's
    // own sentence.
    it.each(userCases)('$name', (c) => checkCase(world, c));
  });

  describe('enrolment', () => {
    it.each(enrolmentCases)('$name', (c) => checkCase(world, c));
  });

  describe('public profiles', () => {
    it.each(profileCases)('$name', (c) => checkCase(world, c));
  });

  describe('onboarding profiles and sign-up counters', () => {
    it.each(otherCases)('$name', (c) => checkCase(world, c));
  });

  describe('what the services write', () => {
    it('creates every record of a new account, with a private public profile without the e-mail', async () => {
      const learner = await world.learner('new@plivna.example');
      const user = newUserModel({
        id: learner.uid,
        email: 'new@plivna.example',
        name: 'New',
        imageUrl: null,
        now: learner.clock.now(),
      });
      await createAccountRecords(learner, { user, displayName: 'New' });
      // The day's counter is not waited for by the sign-up.
      await vi.waitFor(
        async () => {
          // Both assertions are retried every 100 ms for up to 8 seconds, because the counter may
          // be written after createAccountRecords has returned.
          expect(problems(learner)).toEqual([]);
          // A count of 1 relies on no other sign-up having been counted for today in this world.
          expect(await world.read(`user_stats/${todayId}`)).toMatchObject({ count: 1 });
        },
        { timeout: 8000, interval: 100 },
      );
      expect(await world.read(`users/${learner.uid}`)).toMatchObject({
        role: ['student'],
        email: 'new@plivna.example',
      });
      // A new account starts with 50 XP and 5 hearts, and the rules must accept these starting
      // values from the learner's own client.
      expect(await world.read(`user_progress/${learner.uid}`)).toMatchObject({ xp_total: 50, hearts: 5 });
      const stored = await world.read(`public_profiles/${learner.uid}`);
      expect(stored).toMatchObject({ display_name: 'New', is_public: false });
      // toMatchObject ignores extra keys, so the absence of the e-mail needs its own assertion.
      expect(stored).not.toHaveProperty('email');
    });

    it("edits, reads and deletes the learner's own user document", async () => {
      const learner = await world.learner();
      const service = new FirebaseService(learner);
      const user = newUserModel({
        id: learner.uid,
        email: 'a@x',
        name: 'A',
        imageUrl: null,
        now: learner.clock.now(),
      });
      // The order matters: the profile update and the read both need the document that this call
      // creates.
      await service.saveUserData(user);
      await service.updateUserProfile({ ...user, name: 'Renamed', imageUrl: 'https://a/me.png' });
      // getUserData takes no id, so the answer has to come from the signed-in learner's document.
      // Both changed fields are checked, which shows that the update reached the store.
      expect(await service.getUserData()).toMatchObject({ name: 'Renamed', imageUrl: 'https://a/me.png' });
      await service.deleteUserDatafromDatabase(learner.uid);
      expect(await service.isUserExists(learner.uid)).toBe(false);
      // Checked last, so that it covers the save, the update, the reads and the delete together.
      expect(problems(learner)).toEqual([]);
    });
  });
});
