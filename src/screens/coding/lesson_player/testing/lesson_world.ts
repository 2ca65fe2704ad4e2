import { lessonDayKey } from '@/models/daily_lesson_limit';
import type { DocumentData, DocumentStore } from '@/platform/ports/document_store';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { AppConfigService } from '@/services/app_config_service';
import { SubscriptionService } from '@/services/subscription_service';
import type { ExitChoice } from '../lesson_flow_state';
import {
  createLessonPlayerServices,
  LessonPlayerController,
  type LessonFinishedHandler,
  type LessonPlayerServices,
} from '../lesson_player_controller';

export const lessonPath = 'tracks/py/modules/m1/lessons/l1';

/** A concept card, a multiple-choice question (5 XP) and a coding exercise with two hints (15 XP). */
export const threeItems: DocumentData[] = [
  { type: 'concept_card', order: 1, markdown_content: '# Printing' },
  {
    type: 'multiple_choice',
    order: 2,
    template: 'Which prints?',
    options: ['print(1)', 'echo 1'],
    correct_answer: 'print(1)',
    xp_reward: 5,
  },
  {
    type: 'coding_exercise',
    order: 3,
    problem_statement: 'Print the sum of two numbers.',
    starter_code: '',
    language_id: 71,
    xp_reward: 15,
    hints: [{ text: 'Use input().' }, { text: 'Use int().' }],
    test_cases: [{ input: '2 3', expected_output: '5' }],
  },
];

export interface LessonWorldOptions {
  /** The learner's stored `user_progress` fields besides the 50 XP and 5 hearts of a new account. */
  progress?: DocumentData;
  items?: DocumentData[];
  /** The stored lesson progress; none when absent. */
  lessonProgress?: DocumentData;
}

export interface LessonWorld {
  readonly platform: TestPlatform;
  readonly userId: string;
  /** Snack bar keys shown, in order. */
  readonly messages: string[];
  /** The Retry action of the last snack bar shown, null when it had none. */
  retry: (() => void) | null;
  /** The answers the leave dialog gives, one per opening. */
  readonly exitChoices: (ExitChoice | null)[];
  readonly editorCode: Map<string, string>;
  isOnline: boolean;
  /** The learner's `user_progress` document as stored. */
  progress(): Promise<DocumentData>;
  read(path: string): Promise<DocumentData | undefined>;
  open(options?: {
    services?: Partial<LessonPlayerServices>;
    documents?: DocumentStore;
    onLessonFinished?: LessonFinishedHandler;
    afterPaint?: () => Promise<void>;
  }): LessonPlayerController;
}

/**
 * A signed-in learner and lesson l1 of module m1 of track "py" on the local adapters, with a fake clock
 * standing at 2026-01-15 10:00 UTC. Each test gets fresh single instances.
 */
export async function lessonWorld(options: LessonWorldOptions = {}): Promise<LessonWorld> {
  AppConfigService.reset();
  SubscriptionService.reset();
  const platform = await createTestPlatform();
  const user = await platform.auth.createUserWithEmailAndPassword(
    `learner-${crypto.randomUUID()}@example.com`,
    'secret-123',
  );
  const userId = user.uid;
  const seeds: { path: string; data: DocumentData }[] = [
    { path: `user_progress/${userId}`, data: { xp_total: 50, hearts: 5, ...options.progress } },
    {
      path: lessonPath,
      data: {
        title: 'Printing',
        order: 1,
        xp_reward: 20,
        is_published: true,
        items: options.items ?? threeItems,
      },
    },
  ];
  if (options.lessonProgress) {
    seeds.push({
      path: `user_progress/${userId}/lesson_progress/l1`,
      data: { lesson_id: 'l1', ...options.lessonProgress },
    });
  }
  await platform.operator.documents.seedDocuments(seeds);
  const world: LessonWorld = {
    platform,
    userId,
    messages: [],
    retry: null,
    exitChoices: [],
    editorCode: new Map(),
    isOnline: true,
    progress: async () => (await platform.documents.doc(`user_progress/${userId}`).get()).data() ?? {},
    read: async (path) => (await platform.documents.doc(path).get()).data(),
    open: ({ services, documents, onLessonFinished, afterPaint } = {}) => {
      const shownPlatform = documents ? { ...platform, documents } : platform;
      return new LessonPlayerController({
        platform: shownPlatform,
        services: { ...createLessonPlayerServices(shownPlatform), ...services },
        address: { lessonId: 'l1', trackId: 'py', moduleId: 'm1' },
        currentUserId: () => platform.auth.currentUser?.uid ?? null,
        isOnline: async () => world.isOnline,
        readEditorCode: (editorId) => world.editorCode.get(editorId) ?? '',
        showMessage: (key, retry) => {
          world.messages.push(key);
          world.retry = retry ?? null;
        },
        askExitChoice: async () => world.exitChoices.shift() ?? null,
        onLessonFinished,
        afterPaint,
      });
    },
  };
  return world;
}

/** The counter pair of a free learner who has used up today's lessons (the default limit of 10). */
export function limitUsedToday(now: Date): DocumentData {
  return { lessons_completed_today: 10, lessons_today_reset_date: lessonDayKey(now) };
}
