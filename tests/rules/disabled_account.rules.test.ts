/*
 * Runs every listed write twice, once with the account active and once with users/alice marked
 * disabled, and expects the first to pass and the second to be refused. The active twin proves
 * that the write is valid in itself, so the refusal of the other can only come from the flag. A
 * new kind of learner write is covered by adding one entry to the list.
 */
import type { DocumentData, DocumentStore } from '@/platform/ports/document_store';
import { FieldValue, Timestamp } from '@/models/document_values';
import { xpAwardToDocument } from '@/models/xp_award';
import { checkCase, rulesWorld, type RulesCase } from './rules_harness';

const { available, world } = rulesWorld('disabled');

const at = Timestamp.fromDate(new Date('2026-01-01T00:00:00Z'));
/**
 * The award case below claims 10, the xp_reward of the item at index 0, and not the 20 of the
 * lesson.
 */
const lesson = {
  title: 'Hello',
  is_published: true,
  xp_reward: 20,
  items: [{ type: 'multiple_choice', order: 1, xp_reward: 10 }],
};

/** One write of each area a learner writes to, with what it needs stored first. */
const writes: {
  area: string;
  /**
   * Left out when the write needs no stored document; spreading undefined into the case's seed
   * adds nothing.
   */
  seed?: Record<string, DocumentData>;
  /**
   * The same function serves both twins, so it must not keep state from one run to the next.
   */
  run: (store: DocumentStore) => Promise<unknown>;
}[] = [
  {
    area: 'the onboarding profile',
    run: (s) => s.doc('user_profiles/alice').set({ goal: 'job' }),
  },
  {
    area: 'the public profile',
    run: (s) => s.doc('public_profiles/alice').set({ user_id: 'alice', username: 'alice', is_public: true }),
  },
  {
    area: 'the hearts of the progress document',
    seed: { 'user_progress/alice': { xp_total: 10, hearts: 5 } },
    // The merge leaves xp_total at 10, so hearts is the one field that changes.
    run: (s) => s.doc('user_progress/alice').set({ hearts: 4 }, { merge: true }),
  },
  {
    area: 'a track progress record',
    run: (s) => s.doc('user_progress/alice/track_progress/py').set({ track_id: 'py' }),
  },
  {
    area: "a lesson record's position",
    run: (s) =>
      s.doc('user_progress/alice/lesson_progress/l1').set({ lesson_id: 'l1', current_item_index: 1 }),
  },
  {
    area: "an exercise's XP award",
    seed: { 'tracks/py/modules/m1/lessons/l1': lesson },
    // The award record and the raised total go out in one batch, so they are stored together or
    // not at all.
    run: (s) => {
      const batch = s.batch();
      const source = {
        kind: 'exercise',
        trackId: 'py',
        moduleId: 'm1',
        lessonId: 'l1',
        itemIndex: 0,
      } as const;
      // The id is spelt from the source, as kind, track, module, lesson and item index, and
      // last_xp_award repeats it to tie the total to this record. If the source changes, both
      // strings must change with it.
      batch.set(s.doc('user_progress/alice/xp_awards/exercise_py_m1_l1_0'), xpAwardToDocument(source, 10));
      batch.set(
        s.doc('user_progress/alice'),
        { xp_total: FieldValue.increment(10), last_xp_award: 'exercise_py_m1_l1_0' },
        { merge: true },
      );
      return batch.commit();
    },
  },
  {
    area: 'the own board entry',
    seed: { 'leaderboard_weekly/alice': { xp_this_week: 10 } },
    run: (s) => s.doc('leaderboard_weekly/alice').delete(),
  },
  {
    area: 'an earned achievement',
    seed: { 'achievements/first_steps': { title: 'First steps', is_active: true } },
    // The id joins the uid and the achievement id, and the fields repeat both parts.
    run: (s) =>
      s.doc('user_achievements/alice_first_steps').set({
        user_id: 'alice',
        achievement_id: 'first_steps',
        is_completed: true,
      }),
  },
  {
    area: 'a new coding club',
    // The owner is the sole member, and member_count agrees with the list.
    run: (s) =>
      s.doc('coding_clubs/new').set({
        name: 'Py Pals',
        description: '',
        owner_id: 'alice',
        member_ids: ['alice'],
        language: 'Python',
        is_public: true,
        created_at: at,
        member_count: 1,
      }),
  },
  {
    area: 'a lesson bookmark',
    run: (s) =>
      s.doc('user_bookmarks/alice/bookmarks/l1').set({
        lesson_id: 'l1',
        track_id: 'py',
        module_id: 'm1',
        lesson_title: 'Hello',
        track_name: 'Python',
        bookmarked_at: at,
        note: null,
      }),
  },
  {
    area: 'a saved snippet',
    run: (s) =>
      s
        .doc('user_snippets/alice/snippets/s1')
        .set({ title: 'Hi', code: 'print(1)', language_id: 71, created_at: at }),
  },
  {
    area: 'an ad event',
    run: (s) =>
      s.collection('admob_events').add({
        event_type: 'impression',
        ad_type: 'banner',
        timestamp: FieldValue.serverTimestamp(),
        platform: 'android',
      }),
  },
  {
    area: 'a payment error report',
    run: (s) => s.collection('audit_logs').add({ user_id: 'alice', type: 'payment_error', message: 'x' }),
  },
  {
    area: 'an enrolment in a free course',
    seed: { 'courses/free1': { title: 'Free', price_status: 'free' } },
    run: (s) =>
      s.doc('enrollments/alice_free1').set({
        user_id: 'alice',
        course_id: 'free1',
        enrolled_at: FieldValue.serverTimestamp(),
      }),
  },
];

/**
 * The two variants differ in nothing but the flag.
 */
const user = (disabled: boolean) => ({ 'users/alice': { name: 'Alice', email: 'alice@x', disabled } });

/**
 * Yields two cases per entry, 28 from the 14 writes. The account is spread last, so it would win
 * over a users/alice document in an entry's own seed.
 */
const cases: RulesCase[] = writes.flatMap(({ area, seed, run }) => [
  {
    name: `an active account writes ${area}`,
    as: 'alice',
    seed: { ...seed, ...user(false) },
    run,
    allowed: true,
  },
  {
    name: `a disabled account writes ${area}`,
    as: 'alice',
    seed: { ...seed, ...user(true) },
    run,
    allowed: false,
  },
]);

describe.skipIf(!available)('a disabled account under the rules', () => {
  it.each(cases)('$name', (c) => checkCase(world, c));
});
