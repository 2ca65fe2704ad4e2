/*
 * Checks that the database rules accept what a lesson completion writes and refuse forged or
 * malformed completion records. Small cases write a single progress record by hand, while the
 * longer tests run the completion service for a learner and then look at its outcome, its logged
 * problems and the stored documents. Both use the same small curriculum, a track of one module
 * with two lessons. Seeding comes before the service runs, because the rewards depend on the
 * lessons and achievements already stored.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CodingLesson } from '@/models/coding_lesson';
import { FieldValue, Timestamp } from '@/models/document_values';
import { parseSeedFile } from '@/platform/local/operator/seed';
import { LessonCompletionService } from '@/services/lesson_completion_service';
import { checkCase, problems, rulesWorld, type RulesCase } from './rules_harness';

const { available, world } = rulesWorld('completion');

/**
 * Taken from the app's own seed file, so the first-lesson test runs against the real achievement
 * definitions. The file is read while the module loads, even if the suite is then skipped. The
 * result maps a document path to its data, the form in which the other seeds are written.
 */
const achievements = Object.fromEntries(
  parseSeedFile(
    'gamification.json',
    readFileSync(join(__dirname, '../../seed/gamification.json'), 'utf8'),
    {},
  )
    .filter((doc) => doc.path.startsWith('achievements/'))
    .map((doc) => [doc.path, doc.data]),
);

/**
 * The track has exactly two published lessons, so completing l1 leaves it open and completing l2
 * finishes it.
 */
const curriculum = {
  'tracks/py': { name: 'Python', is_published: true, tier: 'free', order: 1 },
  'tracks/py/modules/m1': { title: 'Basics', is_published: true, order: 1 },
  'tracks/py/modules/m1/lessons/l1': { title: 'Hello', is_published: true, order: 1, xp_reward: 20 },
  'tracks/py/modules/m1/lessons/l2': { title: 'Loops', is_published: true, order: 2, xp_reward: 20 },
};

/**
 * The cast goes through unknown because the items carry just a kind and an order. The reward of 20
 * repeats the xp_reward in the curriculum, so the lesson handed to the service and the stored one
 * agree.
 */
const lesson = (id: string): CodingLesson =>
  ({
    id,
    title: id,
    order: 1,
    xpReward: 20,
    isPublished: true,
    estimatedMinutes: 5,
    items: [
      { kind: 'multiple_choice', order: 1 },
      { kind: 'coding_exercise', order: 2 },
    ],
  }) as unknown as CodingLesson;

const record = 'user_progress/alice/lesson_progress/l1';
/**
 * The completion time is left out on purpose: it is what the cases vary, so each adds its own.
 */
const completed = { lesson_id: 'l1', track_id: 'py', module_id: 'm1', is_completed: true };
/**
 * Each row holds a name, the data and whether it is allowed. A completion has to carry the
 * server's time, name its track and point at a lesson that exists: module m9 is not in the
 * curriculum, so that row is refused although l1 exists under m1. Saving a resume position is not
 * a completion and passes without track or time.
 */
const recordCases: RulesCase[] = [
  ['a lesson completed now', { ...completed, completed_at: FieldValue.serverTimestamp() }, true],
  [
    'a back-dated completion',
    { ...completed, completed_at: Timestamp.fromDate(new Date('2026-01-01T00:00:00Z')) },
    false,
  ],
  [
    'a completion of a lesson that does not exist',
    { ...completed, lesson_id: 'l1', module_id: 'm9', completed_at: FieldValue.serverTimestamp() },
    false,
  ],
  [
    'a completion naming no track',
    { lesson_id: 'l1', is_completed: true, completed_at: FieldValue.serverTimestamp() },
    false,
  ],
  ['the resume position saved', { lesson_id: 'l1', current_item_index: 2, is_completed: false }, true],
].map(([name, data, allowed]) => ({
  name: name as string,
  as: 'alice',
  seed: curriculum,
  // The seed holds no progress record, so this merge creates the document.
  run: (store) => store.doc(record).set(data as Record<string, unknown>, { merge: true }),
  allowed: allowed as boolean,
}));

describe.skipIf(!available)('a lesson completion under the rules', () => {
  it.each(recordCases)('$name', (c) => checkCase(world, c));

  // The stored date would be refused on a new completion, as the back-dated case shows, but it
  // must not block a later write that leaves it alone.
  it('settles a completed record later without changing when it was completed', () =>
    checkCase(world, {
      name: 'settling',
      as: 'alice',
      seed: {
        ...curriculum,
        [record]: { ...completed, completed_at: Timestamp.fromDate(new Date('2026-01-01T00:00:00Z')) },
      },
      // The merge sends just the two settlement fields, so completed_at keeps its old value.
      run: (store) => store.doc(record).set({ rewards_settled: true, completion_gems: 5 }, { merge: true }),
      allowed: true,
    }));

  it('pays the XP, the gems and the first achievement, and then completes the track with the last lesson', async () => {
    const learner = await world.learner();
    await world.seed({ ...curriculum, ...achievements });
    const service = new LessonCompletionService(learner);
    // The completion id is derived from the lesson, so the two completions below carry different
    // ids, l1-done and l2-done.
    const request = (lessonId: string) => ({
      completionId: `${lessonId}-done`,
      userId: learner.uid,
      lessonId,
      trackId: 'py',
      moduleId: 'm1',
      lesson: lesson(lessonId),
    });

    const first = await service.completeLesson(request('l1'));
    // Logged problems are checked before the amounts, so a refused write that was logged shows up
    // as itself and not as a puzzling number.
    expect(problems(learner)).toEqual([]);
    expect(first.xpAwarded).toBe(20);
    // A lower bound, because achievements from the seed file may add gems to the 5 for the lesson.
    expect(first.gemsPaid).toBeGreaterThanOrEqual(5);
    expect(first.achievements.map((a) => a.id)).toContain('first_steps');

    // This has to follow l1: the track counts as completed once both of its lessons are done.
    const last = await service.completeLesson(request('l2'));
    expect(problems(learner)).toEqual([]);
    expect(last.isTrackCompleted).toBe(true);
    expect(await world.read(`user_progress/${learner.uid}`)).toMatchObject({ completed_track_ids: ['py'] });
  });

  it('pays its lesson and six achievements in one commit, the largest completion the app makes', async () => {
    // The learner comes before the seed because the seeded paths contain the learner's id.
    const learner = await world.learner();
    // Six achievements that a single lesson can reach, since each requires a value of 1; three
    // categories appear twice. They are seeded in place of the real ones so that the number earned
    // and the gems paid are exact.
    const six = Object.fromEntries(
      ['learning', 'quiz', 'grammar', 'learning', 'quiz', 'grammar'].map((category, i) => [
        `achievements/first_${i}`,
        {
          title: `First ${i}`,
          type: 'milestone',
          category,
          required_value: 1,
          is_active: true,
          rarity: 'common',
          created_at: Timestamp.fromDate(new Date('2026-01-01T00:00:00Z')),
          updated_at: Timestamp.fromDate(new Date('2026-01-01T00:00:00Z')),
        },
      ]),
    );
    // As in the app, the learner has a users document and a public profile, which the commit reads too.
    await world.seed({
      ...curriculum,
      ...six,
      [`users/${learner.uid}`]: { name: 'Ada', email: 'ada@plivna.example', disabled: false },
      [`public_profiles/${learner.uid}`]: { user_id: learner.uid, username: 'ada', is_public: true },
    });
    const outcome = await new LessonCompletionService(learner).completeLesson({
      completionId: 'l1-done',
      userId: learner.uid,
      lessonId: 'l1',
      trackId: 'py',
      moduleId: 'm1',
      lesson: lesson('l1'),
    });
    expect(problems(learner)).toEqual([]);
    expect(outcome.achievements).toHaveLength(6);
    // The lesson pays 5 gems and each of the six common achievements 20, so the balance is 5 + 120
    // = 125.
    expect(await world.read(`gem_balances/${learner.uid}`)).toMatchObject({ gem_count: 5 + 6 * 20 });
    // The badge ids are the last part of the seeded paths, such as first_0. Their order does not
    // matter here.
    expect(await world.read(`public_profiles/${learner.uid}`)).toMatchObject({
      badge_ids: expect.arrayContaining(Object.keys(six).map((path) => path.split('/')[1])),
    });
  });
});
