import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Achievement } from '@/models/achievement';
import type { CodingLesson } from '@/models/coding_lesson';
import type { DocumentData, DocumentStore } from '@/platform/ports/document_store';
import { Timestamp } from '@/platform/ports/document_values';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { AppConfigService } from '@/services/app_config_service';
import { CodingProgressService } from '@/services/coding_progress_service';
import { SubscriptionService } from '@/services/subscription_service';
import type { LessonFlowState } from './lesson_flow_state';
import {
  createLessonCompletionServices,
  LessonCompletion,
  type LessonCompletionUi,
} from './lesson_completion';
import type { LessonFinishedContext } from './lesson_player_controller';
import { failingCompletionRecord } from './testing/completion_faults';

const lessonDoc = (order: number) => ({ title: `Lesson ${order}`, order, is_published: true, items: [] });

/** Track "py" with one published module of two lessons, and a second module still in draft. */
const track: Record<string, DocumentData> = {
  'tracks/py': { name: 'Python', is_published: true, order: 1 },
  'tracks/py/modules/m1': { title: 'Basics', order: 1, is_published: true },
  'tracks/py/modules/m1/lessons/l1': lessonDoc(1),
  'tracks/py/modules/m1/lessons/l2': lessonDoc(2),
  'tracks/py/modules/m9': { title: 'Draft', order: 2, is_published: false },
};

const firstSteps = {
  title: 'First Steps',
  category: 'learning',
  type: 'milestone',
  required_value: 0,
  is_active: true,
  created_at: Timestamp.fromDate(new Date('2025-01-01T00:00:00Z')),
  updated_at: Timestamp.fromDate(new Date('2025-01-01T00:00:00Z')),
};

function lesson(id: string, xpReward = 20): CodingLesson {
  return { id, title: id, order: 1, xpReward, isPublished: true, estimatedMinutes: 5, items: [] };
}

let platform: TestPlatform;
let uid: string;

beforeEach(async () => {
  AppConfigService.reset();
  SubscriptionService.reset();
  platform = await createTestPlatform({ now: new Date('2026-01-15T10:00:00') });
  uid = (await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret-123')).uid;
  await platform.operator.documents.seedDocuments(
    Object.entries(track).map(([path, data]) => ({ path, data })),
  );
  await new CodingProgressService(platform).enrollInTrack(uid, 'py');
});

const read = async (path: string) => (await platform.documents.doc(path).get()).data();

/** One visit's completion: what the player hands over, and what the screen was asked to show. */
function visit(
  lessonId: string,
  options: {
    retries?: boolean[];
    onAskRetry?: () => void;
    exerciseIds?: string[];
    documents?: DocumentStore;
  } = {},
) {
  const shown = {
    states: [] as LessonFlowState[],
    gems: [] as number[],
    achievements: [] as string[],
    retryAsks: 0,
  };
  let xpEarned = 0;
  const retries = [...(options.retries ?? [])];
  const ui: LessonCompletionUi = {
    showAchievement: async (achievement: Achievement) => void shown.achievements.push(achievement.id),
    askRetry: async () => {
      shown.retryAsks++;
      options.onAskRetry?.();
      return retries.shift() ?? false;
    },
    gemsEarned: (count) => void shown.gems.push(count),
  };
  const services = createLessonCompletionServices(platform);
  const progress = options.documents
    ? new CodingProgressService({ ...platform, documents: options.documents })
    : services.progress;
  const completion = new LessonCompletion({ ...services, progress }, ui);
  const context: LessonFinishedContext = {
    lessonId,
    trackId: 'py',
    moduleId: 'm1',
    userId: uid,
    lesson: lesson(lessonId),
    completedExerciseIds: options.exerciseIds ?? [],
    xpEarned: () => xpEarned,
    addXpEarned: (amount) => void (xpEarned += amount),
    isShown: () => true,
    finish: (state) => void shown.states.push(state),
  };
  return { run: () => completion.run(context), shown, xpEarned: () => xpEarned };
}

describe('LessonCompletion', () => {
  it('records the lesson and the track, counts the day, awards the XP and pays 5 gems', async () => {
    const first = visit('l1');
    await first.run();

    expect(await read(`user_progress/${uid}/lesson_progress/l1`)).toMatchObject({
      lesson_id: 'l1',
      track_id: 'py',
      module_id: 'm1',
      is_completed: true,
    });
    expect(await read(`user_progress/${uid}/track_progress/py`)).toMatchObject({ completed_lessons: ['l1'] });
    expect(await read(`user_progress/${uid}`)).toMatchObject({
      xp_total: 20,
      lessons_completed_today: 1,
      lessons_today_reset_date: '2026-01-15',
    });
    expect(await read(`gem_balances/${uid}`)).toMatchObject({ gem_count: 5 });
    expect(await read(`gem_transactions/lesson_l1_${uid}_gems`)).toMatchObject({
      amount: 5,
      reason: 'lesson_complete',
    });
    expect(first.xpEarned()).toBe(20);
    expect(first.shown).toMatchObject({ states: [{ kind: 'lessonComplete' }], gems: [5] });
  });

  it('pays the gems of a lesson completed again no second time, yet awards its XP and counts it again', async () => {
    await visit('l1').run();
    const again = visit('l1');
    await again.run();

    expect(await read(`gem_balances/${uid}`)).toMatchObject({ gem_count: 5 });
    expect(await read(`user_progress/${uid}`)).toMatchObject({ xp_total: 40, lessons_completed_today: 2 });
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

    expect(await read(`user_progress/${uid}/track_progress/py`)).toMatchObject({
      completed_lessons: ['l1', 'l2'],
      completed_modules: ['m1'],
      is_completed: true,
    });
    expect(await read(`user_progress/${uid}`)).toMatchObject({ completed_track_ids: ['py'] });
    expect(last.shown.states).toEqual([{ kind: 'trackComplete', trackName: 'Python' }]);
  });

  it('names a completed track without a name "Track"', async () => {
    await platform.operator.documents.doc('tracks/py').set({ is_published: true, order: 1 });
    await visit('l1').run();
    const last = visit('l2');
    await last.run();
    expect(last.shown.states).toEqual([{ kind: 'trackComplete', trackName: 'Track' }]);
  });

  it('shows each new achievement and pays its 20 gems, with the exercises solved and the total XP as statistics', async () => {
    await platform.operator.documents.doc('achievements/first_steps').set(firstSteps);
    const first = visit('l1', { exerciseIds: ['l1_3'] });
    await first.run();

    expect(first.shown.achievements).toEqual(['first_steps']);
    expect(await read(`user_achievements/${uid}_first_steps`)).toBeDefined();
    // The achievement's gems are paid without waiting for them.
    await vi.waitFor(async () => expect(await read(`gem_balances/${uid}`)).toMatchObject({ gem_count: 25 }));
    expect(await read(`gem_transactions/achievement_first_steps_${uid}_gems`)).toMatchObject({
      amount: 20,
      reason: 'achievement_earn',
    });

    const again = visit('l1');
    await again.run();
    expect(again.shown.achievements).toEqual([]);
  });

  describe('when the completion record cannot be written', () => {
    it('tells the learner, and a retry records it without paying the XP or the gems again', async () => {
      const { documents: store, switchboard } = failingCompletionRecord(platform.documents);
      switchboard.isFailing = true;
      // The learner is told while the back end is still unreachable; it is back when they retry.
      const completion = visit('l1', {
        documents: store,
        retries: [true],
        onAskRetry: () => (switchboard.isFailing = false),
      });
      await completion.run();

      expect(completion.shown.retryAsks).toBe(1);
      expect(completion.shown.states).toEqual([{ kind: 'lessonComplete' }]);
      expect(completion.xpEarned()).toBe(20);
      expect(await read(`user_progress/${uid}`)).toMatchObject({ xp_total: 20, lessons_completed_today: 1 });
      expect(await read(`gem_balances/${uid}`)).toMatchObject({ gem_count: 5 });
      expect(completion.shown.gems).toEqual([5]);
    });

    it('leaves the last item on screen when the learner declines; moving on again completes without a second XP award', async () => {
      const { documents: store, switchboard } = failingCompletionRecord(platform.documents);
      switchboard.isFailing = true;
      const completion = visit('l1', { documents: store, retries: [false] });
      await completion.run();

      expect(completion.shown.retryAsks).toBe(1);
      expect(completion.shown.states).toEqual([]);
      expect(await read(`user_progress/${uid}/lesson_progress/l1`)).toBeUndefined();
      expect(await read(`user_progress/${uid}`)).toMatchObject({ xp_total: 20 });
      expect(await read(`user_progress/${uid}`)).not.toHaveProperty('lessons_completed_today');

      switchboard.isFailing = false;
      await completion.run();

      expect(completion.shown.states).toEqual([{ kind: 'lessonComplete' }]);
      expect(await read(`user_progress/${uid}`)).toMatchObject({ xp_total: 20, lessons_completed_today: 1 });
      expect(await read(`gem_balances/${uid}`)).toMatchObject({ gem_count: 5 });
      expect(completion.xpEarned()).toBe(20);
    });
  });
});
