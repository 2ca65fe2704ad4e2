/*
 * Checks what finishing a lesson stores and what it shows the learner. Each test calls visit(),
 * which builds a LessonCompletion over a store that can be told to fail, runs it, and compares the
 * stored figures with what the UI callbacks recorded. Seeding and reading go to the plain store,
 * so injected faults touch only the completion itself. The tests centre on payment: a lesson's
 * rewards land together or not at all, and a retry must not pay twice.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Achievement } from '@/models/achievement';
import type { CodingLesson } from '@/models/coding_lesson';
import type { DocumentData } from '@/platform/ports/document_store';
import { Timestamp } from '@/models/document_values';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { AppConfigService } from '@/services/app_config_service';
import { CodingProgressService } from '@/services/coding_progress_service';
import { SubscriptionService } from '@/services/subscription_service';
import { DocumentStoreFaults, type WriteFault } from '@/services/testing/document_store_faults';
import type { LessonFlowState } from './lesson_flow_state';
import {
  createLessonCompletionServices,
  LessonCompletion,
  type LessonCompletionUi,
} from './lesson_completion';
import type { LessonFinishedContext } from './lesson_player_controller';

/**
 * The empty items are enough here, because visit() hands the completion a lesson with its own
 * items. These documents supply the module's list of published lessons.
 */
const lessonDoc = (order: number) => ({ title: `Lesson ${order}`, order, is_published: true, items: [] });

/** Track "py" with one published module of two lessons, and a second module still in draft. */
const track: Record<string, DocumentData> = {
  'tracks/py': { name: 'Python', is_published: true, order: 1 },
  'tracks/py/modules/m1': { title: 'Basics', order: 1, is_published: true },
  'tracks/py/modules/m1/lessons/l1': lessonDoc(1),
  'tracks/py/modules/m1/lessons/l2': lessonDoc(2),
  'tracks/py/modules/m9': { title: 'Draft', order: 2, is_published: false },
};

/**
 * With category "learning" and a required value of 1, the first completed lesson already earns it.
 */
const achievement = (category: string, required: number, type = 'milestone') => ({
  title: `${category} ${required}`,
  category,
  type,
  required_value: required,
  is_active: true,
  created_at: Timestamp.fromDate(new Date('2025-01-01T00:00:00Z')),
  updated_at: Timestamp.fromDate(new Date('2025-01-01T00:00:00Z')),
});

/** A concept card, a multiple-choice question, a fill-in and a coding exercise: 2 inline and 1 coding pass. */
function lesson(id: string, xpReward = 20): CodingLesson {
  // The items carry only kind and order, hence the cast through unknown; code that read a
  // question's text or answers would find nothing.
  return {
    id,
    title: id,
    order: 1,
    xpReward,
    isPublished: true,
    estimatedMinutes: 5,
    items: [
      { kind: 'concept_card', order: 1, markdownContent: '# Hi' },
      { kind: 'multiple_choice', order: 2 },
      { kind: 'fill_blank', order: 3 },
      { kind: 'coding_exercise', order: 4 },
    ] as unknown as CodingLesson['items'],
  };
}

let platform: TestPlatform;
let faults: DocumentStoreFaults;
let uid: string;

beforeEach(async () => {
  // Both services hold static state that would outlive the test's platform, so it is cleared
  // before a new platform is made.
  AppConfigService.reset();
  SubscriptionService.reset();
  // A fixed mid-morning start keeps the one-minute advances in the tests within the same day and
  // week, so daily and weekly figures add up instead of starting over.
  platform = await createTestPlatform({ now: new Date('2026-01-15T10:00:00') });
  faults = new DocumentStoreFaults();
  uid = (await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret-123')).uid;
  await platform.operator.documents.seedDocuments(
    Object.entries(track).map(([path, data]) => ({ path, data })),
  );
  // Enrolment comes after seeding and uses the unwrapped store, so it neither triggers a fault nor
  // appears in faults.committedWrites.
  await new CodingProgressService(platform).enrollInTrack(uid, 'py');
});

const read = async (path: string) => (await platform.documents.doc(path).get()).data();

/** Every figure a completion pays, as stored. */
async function figures() {
  // A document that does not exist yet reads as zero, false or an empty list, so tests can compare
  // figures before anything was paid. The completed flag looks at lesson l1 only.
  const progress = (await read(`user_progress/${uid}`)) ?? {};
  return {
    xp: progress.xp_total ?? 0,
    today: progress.lessons_completed_today ?? 0,
    weekly: (await read(`leaderboard_weekly/${uid}`))?.xp_this_week ?? 0,
    allTime: (await read(`leaderboard_alltime/${uid}`))?.xp_total ?? 0,
    league: (await read(`user_leagues/${uid}`))?.weekly_xp ?? 0,
    gems: (await read(`gem_balances/${uid}`))?.gem_count ?? 0,
    completed: (await read(`user_progress/${uid}/lesson_progress/l1`))?.is_completed ?? false,
    trackLessons: (await read(`user_progress/${uid}/track_progress/py`))?.completed_lessons ?? [],
    badges: (await read(`public_profiles/${uid}`))?.badge_ids ?? [],
  };
}

/** One visit's completion on the faulty store: what the player hands over, and what the screen was asked to show. */
function visit(lessonId: string, options: { retries?: boolean[]; onAskRetry?: () => void } = {}) {
  const shown = {
    states: [] as LessonFlowState[],
    gems: [] as number[],
    achievements: [] as string[],
    retryAsks: 0,
  };
  let xpEarned = 0;
  // Copied because askRetry takes answers off the front, which would otherwise empty the caller's
  // array.
  const retries = [...(options.retries ?? [])];
  const ui: LessonCompletionUi = {
    showAchievement: async (entry: Achievement) => void shown.achievements.push(entry.id),
    // The hook runs before the answer is given, so a test can look at the state just as the
    // failure is reported. Once the listed answers run out, the learner declines.
    askRetry: async () => {
      shown.retryAsks++;
      options.onAskRetry?.();
      return retries.shift() ?? false;
    },
    gemsEarned: (count) => void shown.gems.push(count),
  };
  // Only the document store is wrapped; sign-in, clock and connectivity stay those of the shared
  // platform, so a test can change them during a visit.
  const services = createLessonCompletionServices({
    ...platform,
    documents: faults.wrap(platform.documents),
  });
  const completion = new LessonCompletion(services, ui);
  const context: LessonFinishedContext = {
    lessonId,
    trackId: 'py',
    moduleId: 'm1',
    userId: uid,
    lesson: lesson(lessonId),
    completedExerciseIds: [],
    // Passed as functions over one variable, so the completion and the test see the same running
    // total, also when run() is called twice on one visit.
    xpEarned: () => xpEarned,
    addXpEarned: (amount) => void (xpEarned += amount),
    isShown: () => true,
    finish: (state) => void shown.states.push(state),
  };
  return { run: () => completion.run(context), shown, xpEarned: () => xpEarned };
}

describe('LessonCompletion', () => {
  it('pays the XP with its mirrors, the day, the record and 5 gems in one commit', async () => {
    const first = visit('l1');
    await first.run();

    // The lesson's reward of 20 XP must appear alike in the learner's total, both leaderboards and
    // the league; the 5 gems are separate.
    expect(await figures()).toEqual({
      xp: 20,
      today: 1,
      weekly: 20,
      allTime: 20,
      league: 20,
      gems: 5,
      completed: true,
      trackLessons: ['l1'],
      badges: [],
    });
    // The ledger id is made of the lesson and the learner, so a repeated completion meets the same
    // document instead of adding another payment.
    expect(await read(`gem_transactions/lesson_l1_${uid}_gems`)).toMatchObject({
      amount: 5,
      reason: 'lesson_complete',
    });
    // One entry means one commit, which is what keeps the figures above from being stored in part.
    expect(faults.committedWrites).toHaveLength(1);
    expect(first.xpEarned()).toBe(20);
    expect(first.shown).toMatchObject({ states: [{ kind: 'lessonComplete' }], gems: [5] });
  });

  it('pays the gems of a lesson completed again no second time, yet awards its XP and counts it again', async () => {
    await visit('l1').run();
    // The clock moves from 10:00 to 10:01, still the same day, so the daily count reaches 2.
    await platform.clock.advance(60_000);
    const again = visit('l1');
    await again.run();

    // XP is paid twice, 20 + 20 = 40, while the gems stay at 5.
    expect(await figures()).toMatchObject({ xp: 40, today: 2, weekly: 40, gems: 5 });
    expect(again.shown).toMatchObject({ states: [{ kind: 'lessonComplete' }], gems: [0] });
  });

  it("completes the module and the track with the module's last lesson, and ends on the track-complete view", async () => {
    await visit('l1').run();
    expect(await read(`user_progress/${uid}/track_progress/py`)).toMatchObject({
      completed_modules: [],
      is_completed: false,
    });

    const last = visit('l2');
    await last.run();

    // Module m9 is a draft, so m1 alone completes the track; counting drafts would leave it
    // unfinished for good.
    expect(await read(`user_progress/${uid}/track_progress/py`)).toMatchObject({
      completed_lessons: ['l1', 'l2'],
      completed_modules: ['m1'],
      is_completed: true,
    });
    expect(await read(`user_progress/${uid}`)).toMatchObject({ completed_track_ids: ['py'] });
    expect(last.shown.states).toEqual([{ kind: 'trackComplete', trackName: 'Python' }]);
  });

  it('names a completed track without a name "Track"', async () => {
    // This set replaces the whole document, which removes the name seeded earlier.
    await platform.operator.documents.doc('tracks/py').set({ is_published: true, order: 1 });
    await visit('l1').run();
    const last = visit('l2');
    await last.run();
    expect(last.shown.states).toEqual([{ kind: 'trackComplete', trackName: 'Track' }]);
  });

  it('shows each new achievement once, with its 20 gems paid in the same commit', async () => {
    await platform.operator.documents.doc('achievements/first').set(achievement('learning', 1));
    const first = visit('l1');
    await first.run();

    expect(first.shown.achievements).toEqual(['first']);
    expect(await read(`user_achievements/${uid}_first`)).toMatchObject({ is_completed: true });
    // 5 gems for the lesson and 20 for the achievement make 25.
    expect(await figures()).toMatchObject({ gems: 25, badges: ['first'] });
    expect(await read(`gem_transactions/achievement_first_${uid}_gems`)).toMatchObject({
      amount: 20,
      reason: 'achievement_earn',
    });
    expect(faults.committedWrites).toHaveLength(1);

    await platform.clock.advance(60_000);
    const again = visit('l1');
    await again.run();
    expect(again.shown.achievements).toEqual([]);
    expect(await figures()).toMatchObject({ gems: 25 });
  });

  it('offline shows the XP it stored and no gems, which wait for the connection', async () => {
    // XP and the lesson record are expected in the store even without a connection, but the gems
    // are not, so the visit must report 0 gems and not promise 5.
    platform.operator.connectivity.setSimulatedOffline(true);
    const offline = visit('l1');
    await offline.run();
    expect(offline.xpEarned()).toBe(20);
    expect(offline.shown).toMatchObject({ states: [{ kind: 'lessonComplete' }], gems: [0] });
    expect(await figures()).toMatchObject({ xp: 20, today: 1, gems: 0, completed: true });
  });

  describe('when a write of the commit fails', () => {
    // Each pattern picks the commit to fail by one path it writes. The first ends after the user
    // id, so it matches the learner's own document and not the lesson or track records beneath it.
    const writes: Array<[string, RegExp]> = [
      ['the XP and the day', /^user_progress\/[^/]+$/],
      ['the weekly leaderboard', /^leaderboard_weekly\//],
      ['the all-time leaderboard', /^leaderboard_alltime\//],
      ['the league', /^user_leagues\//],
      ['the lesson record', /\/lesson_progress\//],
      ['the track record', /\/track_progress\//],
      ['the gem ledger', /^gem_transactions\//],
      ['the gem balance', /^gem_balances\//],
      ['the achievement', /^user_achievements\//],
      // The badge follows the commit, for an achievement already recorded.
    ];
    // Nine writes with two faults each give 18 cases. Both faults must end in the same figures,
    // whether or not the failed attempt had already reached the store.
    const cases = writes.flatMap(([name, path]) =>
      (['beforeCommit', 'answerLost'] as WriteFault[]).map((fault) => ({ name, path, fault })),
    );
    const once = {
      xp: 20,
      today: 1,
      weekly: 20,
      allTime: 20,
      league: 20,
      gems: 25,
      completed: true,
      trackLessons: ['l1'],
      badges: ['first'],
    };

    it.each(cases)('$name ($fault): nothing shown unpaid, and Retry pays each figure once', async (c) => {
      await platform.operator.documents.doc('achievements/first').set(achievement('learning', 1));
      faults.failNextCommitWriting(c.path, c.fault);
      const atFailure: { figures?: Awaited<ReturnType<typeof figures>>; xpShown?: number } = {};
      const run = visit('l1', {
        retries: [true],
        // The callback refers to run before its assignment is complete, which works because it is
        // called only later, during run.run().
        onAskRetry: () => void (atFailure.xpShown = run.xpEarned()),
      });
      await run.run();

      expect(run.shown.retryAsks).toBe(1);
      // XP is added to the visit only after the commit is confirmed, so the learner sees none of
      // it while being asked to retry.
      expect(atFailure.xpShown).toBe(0);
      expect(await figures()).toEqual(once);
      expect(run.xpEarned()).toBe(20);
      expect(run.shown.states).toEqual([{ kind: 'lessonComplete' }]);
      expect(run.shown.achievements).toEqual(['first']);
      // The visit shows the lesson's 5 gems only; the achievement's 20 are in the stored total of
      // 25 but not in this count.
      expect(run.shown.gems).toEqual([5]);
    });

    it('stores nothing while the learner has not retried, and moving on again pays once', async () => {
      // The fault hits just the next matching commit, so the second run() of the same visit goes
      // through.
      faults.failNextCommitWriting(/\/lesson_progress\//);
      const completion = visit('l1', { retries: [false] });
      await completion.run();

      // Declining the retry leaves the player without an end state, so the learner stays in the
      // lesson and can move on again.
      expect(completion.shown.states).toEqual([]);
      expect(completion.xpEarned()).toBe(0);
      expect(await figures()).toMatchObject({ xp: 0, today: 0, weekly: 0, gems: 0, completed: false });

      await completion.run();
      expect(completion.shown.states).toEqual([{ kind: 'lessonComplete' }]);
      expect(await figures()).toMatchObject({ xp: 20, today: 1, weekly: 20, gems: 5, completed: true });
      expect(completion.xpEarned()).toBe(20);
    });
  });
});
