/*
 * Runs `LessonCompletion` against a local platform kept on IndexedDB and makes one write fail
 * partway through, to check that a retry pays each figure once. Before each test a new platform is
 * created, given one learner, a track of two lessons and an enrolment. The test then arms
 * `failOnce`, lets `complete` drive the completion to its end view, and compares what the
 * interface was told with what `storedFigures` reads through a second store on the same database.
 * The order matters: the fault is armed after the setup, so none of the setup's writes can use it
 * up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CodingLesson } from '@/models/coding_lesson';
import { createLocalPlatform, type LocalPlatform } from '@/platform/local/create_local_platform';
import { LocalDocumentStore } from '@/platform/local/document_store/local_document_store';
import type { DocumentData } from '@/platform/ports/document_store';
import { FakeClock } from '@/platform/testing/fake_clock';
import { MemoryLogger } from '@/platform/testing/memory_logger';
import { AppConfigService } from '@/services/app_config_service';
import { CodingProgressService } from '@/services/coding_progress_service';
import { SubscriptionService } from '@/services/subscription_service';
import type { LessonFlowState } from './lesson_flow_state';
import { createLessonCompletionServices, LessonCompletion } from './lesson_completion';
import type { LessonFinishedContext } from './lesson_player_controller';

// The completion on the local back end as the browser runs it, on IndexedDB, with IndexedDB failing once in
// the middle: the store acknowledges nothing IndexedDB did not keep, so the learner's Retry pays what is missing
// and nothing twice.

const track: Record<string, DocumentData> = {
  'tracks/py': { name: 'Python', is_published: true, order: 1 },
  'tracks/py/modules/m1': { title: 'Basics', order: 1, is_published: true },
  'tracks/py/modules/m1/lessons/l1': { title: 'One', order: 1, is_published: true, items: [] },
  'tracks/py/modules/m1/lessons/l2': { title: 'Two', order: 2, is_published: true, items: [] },
};

/**
 * The lesson handed to the completion. Its 20 XP is what the test expects in both the total and
 * the weekly figure.
 */
const lesson: CodingLesson = {
  id: 'l1',
  title: 'One',
  order: 1,
  xpReward: 20,
  isPublished: true,
  estimatedMinutes: 5,
  items: [],
};

/**
 * Numbers the databases of this run. Joined with the time in `prefix`, it keeps two tests apart
 * even when they start in the same millisecond.
 */
let databases = 0;
let prefix = '';
let platform: LocalPlatform;
let uid: string;

beforeEach(async () => {
  AppConfigService.reset();
  SubscriptionService.reset();
  databases += 1;
  prefix = `completion_fault_${databases}_${Date.now()}`;
  platform = await createLocalPlatform({
    persistence: 'indexeddb',
    databasePrefix: prefix,
    clock: new FakeClock(new Date('2026-01-15T10:00:00')),
    logger: new MemoryLogger(),
  });
  uid = (await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret-123')).uid;
  await platform.operator.documents.seedDocuments(
    Object.entries(track).map(([path, data]) => ({ path, data })),
  );
  // Enrols before the test arms its fault, so that the later failure can only fall on a write made
  // after the setup.
  await new CodingProgressService(platform).enrollInTrack(uid, 'py');
});

afterEach(() => {
  vi.restoreAllMocks();
  platform.operator.documents.close();
});

/** Makes IndexedDB refuse, once, the first stored document whose path `matches`, as a full disk would. */
function failOnce(matches: (path: string) => boolean): { failures: () => number } {
  let failures = 0;
  // Taken before the spy replaces it; looked up inside the mock, `put` would be the mock itself
  // and recurse.
  const put = IDBObjectStore.prototype.put;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    // The first string key that matches throws, and the count then stands at 1, so the retry's
    // write of the same path goes through. A put without a string key is passed on untouched.
    if (failures === 0 && typeof key === 'string' && matches(key)) {
      failures += 1;
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    // The method needs the store it was called on as its receiver, hence `call(this, …)`.
    return put.call(this, value, key);
  });
  return { failures: () => failures };
}

/**
 * Runs one completion with no screen: dialogs close at once and each retry question is answered
 * yes. As `isShown` stays true, `run` returns only after `finish`, so a fault that did not clear
 * would loop until the test times out.
 */
async function complete(): Promise<{ retryAsks: number; states: LessonFlowState[]; gems: number[] }> {
  const shown = { retryAsks: 0, states: [] as LessonFlowState[], gems: [] as number[] };
  const completion = new LessonCompletion(createLessonCompletionServices(platform), {
    showAchievement: async () => undefined,
    askRetry: async () => {
      shown.retryAsks += 1;
      return true;
    },
    gemsEarned: (count) => void shown.gems.push(count),
  });
  let xpEarned = 0;
  const context: LessonFinishedContext = {
    lessonId: 'l1',
    trackId: 'py',
    moduleId: 'm1',
    userId: uid,
    lesson,
    completedExerciseIds: [],
    xpEarned: () => xpEarned,
    addXpEarned: (amount) => void (xpEarned += amount),
    isShown: () => true,
    finish: (state) => void shown.states.push(state),
  };
  await completion.run(context);
  return shown;
}

/** Every figure the completion pays, read back from a store opened afresh on the same IndexedDB. */
async function storedFigures() {
  const stored = await LocalDocumentStore.open({
    persistence: 'indexeddb',
    databaseName: `${prefix}_documents`,
  });
  const read = async (path: string) => (await stored.doc(path).get()).data() ?? {};
  // Kept as a list of amounts, not a sum, so a payment made twice would show as [5, 5].
  const ledger = await stored.collection('gem_transactions').where('user_id', '==', uid).get();
  stored.close();
  return {
    xp: (await read(`user_progress/${uid}`)).xp_total,
    day: (await read(`user_progress/${uid}`)).lessons_completed_today,
    weekly: (await read(`leaderboard_weekly/${uid}`)).xp_this_week,
    gems: (await read(`gem_balances/${uid}`)).gem_count,
    ledger: ledger.docs.map((d) => d.get('amount')),
    lessons: (await read(`user_progress/${uid}/track_progress/py`)).completed_lessons,
  };
}

describe('LessonCompletion on IndexedDB that fails once', () => {
  it.each<[string, (path: string) => boolean]>([
    ['the completion record', (path) => path.includes('/lesson_progress/')],
    ['the track progress', (path) => path.includes('/track_progress/')],
  ])('a failure storing %s is retried and every figure is paid once', async (_name, matches) => {
    const fault = failOnce(matches);
    const shown = await complete();
    // Proves that the predicate really met a stored path, so the figures below describe a recovery
    // and not an undisturbed run.
    expect(fault.failures()).toBe(1);
    // One failed attempt gives one question. The gems and the end state arrive once because `run`
    // shows an outcome only after a commit succeeds, and l2 is still open, so the lesson view
    // follows, not the track view.
    expect(shown).toMatchObject({ retryAsks: 1, states: [{ kind: 'lessonComplete' }], gems: [5] });
    expect(await storedFigures()).toEqual({
      xp: 20,
      day: 1,
      weekly: 20,
      gems: 5,
      ledger: [5],
      lessons: ['l1'],
    });
  });
});
