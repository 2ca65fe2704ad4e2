/*
 * Drives LessonCompletionService on a fresh test platform, with the real achievement seed, through
 * online completions, repeats and offline completions settled later. Setup signs in a learner and
 * publishes one track whose single module holds lessons `l1` and `l2`. Tests then seed earlier
 * progress, complete a lesson and compare both the returned outcome and the stored documents. The
 * expected gems follow from 5 for a lesson's first payment and 20 for each new achievement.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { CodingLesson } from '@/models/coding_lesson';
import type { DocumentData } from '@/platform/ports/document_store';
import { parseSeedFile } from '@/platform/local/operator/seed';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { AppConfigService } from './app_config_service';
import { LessonCompletionService } from './lesson_completion_service';
import { SubscriptionService } from './subscription_service';

/**
 * Keeps only the achievement documents of the seed, so its other data cannot affect the balances
 * and progress checked here.
 */
const seedAchievements = parseSeedFile(
  'gamification.json',
  readFileSync(join(__dirname, '../../seed/gamification.json'), 'utf8'),
  {},
).filter((doc) => doc.path.startsWith('achievements/'));

/** One multiple-choice question, one fill-in and one coding exercise. */
const lesson: CodingLesson = {
  id: 'l1',
  title: 'Printing',
  order: 1,
  xpReward: 20,
  isPublished: true,
  estimatedMinutes: 5,
  items: [
    { kind: 'multiple_choice', order: 1 },
    { kind: 'fill_blank', order: 2 },
    { kind: 'coding_exercise', order: 3 },
  ] as unknown as CodingLesson['items'],
};

let platform: TestPlatform;
let uid: string;
let service: LessonCompletionService;

// The resets clear what these two services share between instances before a new platform is made,
// so no test works with the previous test's state.
beforeEach(async () => {
  AppConfigService.reset();
  SubscriptionService.reset();
  platform = await createTestPlatform();
  // Creating the account also signs it in, which `completeLesson` requires: it refuses a user id
  // other than the current one.
  uid = (await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret-123')).uid;
  await platform.operator.documents.seedDocuments([
    ...seedAchievements,
    { path: 'tracks/py', data: { name: 'Python', is_published: true } },
    { path: 'tracks/py/modules/m1', data: { order: 1, is_published: true } },
    { path: 'tracks/py/modules/m1/lessons/l1', data: { order: 1, is_published: true } },
    { path: 'tracks/py/modules/m1/lessons/l2', data: { order: 2, is_published: true } },
  ]);
  service = new LessonCompletionService(platform);
});

const read = async (path: string) => (await platform.documents.doc(path).get()).data();
/**
 * The completion id decides whether a call is a retry or a new completion, so tests repeating a
 * lesson pass a different one.
 */
const request = (completionId = 'c1') => ({
  completionId,
  userId: uid,
  lessonId: 'l1',
  trackId: 'py',
  moduleId: 'm1',
  lesson,
});

/** Lessons completed before, in another track, each with one inline and one coding exercise passed. */
async function completedBefore(lessons: number, progress: DocumentData = {}): Promise<void> {
  // Ids run from `o1`; with 0 lessons the list is empty and only the two progress documents are
  // seeded. They belong to track `other`, so they reach the statistics as lessons of another
  // track, and each adds 1 inline and 1 coding exercise.
  const ids = Array.from({ length: lessons }, (_, i) => `o${i + 1}`);
  await platform.operator.documents.seedDocuments([
    { path: `user_progress/${uid}`, data: { xp_total: 0, hearts: 5, ...progress } },
    { path: `user_progress/${uid}/track_progress/other`, data: { completed_lessons: ids } },
    ...ids.map((id) => ({
      path: `user_progress/${uid}/lesson_progress/${id}`,
      data: { is_completed: true, inline_exercises_passed: 1, coding_exercises_passed: 1 },
    })),
  ]);
}

describe('the seeded achievements', () => {
  // This completion passes 2 inline and 1 coding exercise.
  it.each([
    { before: 0, streak: 0, unlocked: ['first_steps'] },
    { before: 1, streak: 0, unlocked: ['code_runner', 'first_steps'] },
    { before: 3, streak: 0, unlocked: ['code_runner', 'first_steps', 'quiz_whiz'] },
    { before: 9, streak: 6, unlocked: ['code_runner', 'first_steps', 'steady_learner', 'quiz_whiz'] },
    {
      before: 9,
      streak: 7,
      unlocked: ['week_streak', 'code_runner', 'first_steps', 'steady_learner', 'quiz_whiz'],
    },
    {
      before: 99,
      streak: 0,
      unlocked: ['code_runner', 'first_steps', 'steady_learner', 'learning_legend', 'quiz_whiz'],
    },
  ])('$before lessons before, a $streak-day streak: $unlocked', async ({ before, streak, unlocked }) => {
    await completedBefore(before, { current_streak: streak });
    // With 3 lessons before, the statistics become 4 lessons, 3 + 2 = 5 inline and 3 + 1 = 4
    // coding exercises. With 9 before, the lesson count reaches 10, and with 99 it reaches 100.
    // The streak is read as stored; the completion does not raise it.
    const outcome = await service.completeLesson(request());
    // Unlocked achievements keep the catalogue's order, so this comparison depends on order as
    // well as content.
    expect(outcome.achievements.map((entry) => entry.id)).toEqual(unlocked);
    // The balance starts from no document, so one unlock gives 5 + 20 = 25 and five give 105.
    expect((await read(`gem_balances/${uid}`))?.gem_count).toBe(5 + 20 * unlocked.length);
  });

  it.each([
    { name: 'never awards one already earned', isCompleted: true, unlocked: ['code_runner'] },
    {
      name: 'awards one whose record is not completed',
      isCompleted: false,
      unlocked: ['code_runner', 'first_steps'],
    },
  ])('never awards the retired badge, and $name', async ({ isCompleted, unlocked }) => {
    await completedBefore(1);
    // Only a record with `is_completed: true` counts as earned. The false one leaves `first_steps`
    // a candidate, both when the context is read and again inside the transaction.
    await platform.operator.documents.doc(`user_achievements/${uid}_first_steps`).set({
      user_id: uid,
      achievement_id: 'first_steps',
      is_completed: isCompleted,
    });
    const outcome = await service.completeLesson(request());
    expect(outcome.achievements.map((entry) => entry.id)).toEqual(unlocked);
  });

  it('counts a lesson completed again once among the lessons and its exercises once', async () => {
    // The repeat overwrites the same `lesson_progress/l1` document, and the exercises of the
    // lesson being completed are left out of the stored sum before its own are added.
    await service.completeLesson(request('c1'));
    // l1 again and then l2: 2 lessons, 4 inline and 2 coding exercises, not 3 lessons and 6 inline.
    await service.completeLesson(request('c2'));
    const outcome = await service.completeLesson({ ...request('c3'), lessonId: 'l2' });
    // `first_steps` was earned by `c1`, so it is not reported again. `quiz_whiz` must be absent:
    // the table above unlocks it at 5 inline exercises, and counting the repeat twice would give
    // 6.
    expect(outcome.achievements.map((entry) => entry.id)).toEqual(['code_runner']);
  });
});

describe('a completion made offline', () => {
  it('stores the XP, the day and the record at once, and pays gems and achievements once when settled', async () => {
    // Takes the batch path, which writes no gems or achievements and marks the record
    // `rewards_settled: false`.
    const offline = await service.completeLesson(request(), { isOffline: true });
    expect(offline).toMatchObject({ xpAwarded: 20, gemsPaid: 0, achievements: [], isSettled: false });
    // The daily count is kept only on the free tier, which this new learner has.
    expect(await read(`user_progress/${uid}`)).toMatchObject({ xp_total: 20, lessons_completed_today: 1 });
    expect(await read(`leaderboard_weekly/${uid}`)).toMatchObject({ xp_this_week: 20 });
    expect(await read(`user_progress/${uid}/lesson_progress/l1`)).toMatchObject({
      is_completed: true,
      rewards_settled: false,
    });
    expect(await read(`gem_balances/${uid}`)).toBeUndefined();

    // Settling finds the record by its false flag and runs the commit without rewriting the
    // record, which is why the XP stays at 20 and the day's count at 1 below.
    const settled = await service.settlePendingCompletions(uid);
    expect(settled.map((outcome) => outcome.achievements.map((entry) => entry.id))).toEqual([
      ['first_steps'],
    ]);
    expect(await read(`gem_balances/${uid}`)).toMatchObject({ gem_count: 25 });
    expect(await read(`user_progress/${uid}`)).toMatchObject({ xp_total: 20, lessons_completed_today: 1 });

    // The first settlement set the flag to true, so the query now finds nothing and the balance
    // cannot grow.
    expect(await service.settlePendingCompletions(uid)).toEqual([]);
    expect(await read(`gem_balances/${uid}`)).toMatchObject({ gem_count: 25 });
  });

  it('is left pending by a later online completion of the same lesson, which settles its own rewards', async () => {
    await service.completeLesson(request('c1'), { isOffline: true });
    // `c2` replaces `c1` in the lesson's single record and sets its flag to true in the same
    // transaction, leaving nothing pending.
    await service.completeLesson(request('c2'));
    expect(await service.settlePendingCompletions(uid)).toEqual([]);
    // XP and the day's count are paid per completion, 20 + 20 and 1 + 1, while the lesson's gems
    // are paid once per lesson: 5 + 20 for `first_steps`.
    expect(await read(`user_progress/${uid}`)).toMatchObject({ xp_total: 40, lessons_completed_today: 2 });
    expect(await read(`gem_balances/${uid}`)).toMatchObject({ gem_count: 25 });
  });
});
