/*
 * Exercises the lesson player's coding runs end to end: code set in the world's editor map goes
 * through controller.exercises.runCode to a CodeExecutionService that talks HTTP to a local
 * runner. The outcome is then checked in the controller's snapshot and in the stored progress and
 * records. Two clocks are in play: the runner is polled in real time, while the player's pauses
 * and solving times follow a fake clock that tests advance by hand. The runner and its ports are
 * shared by the tests, but each test opens its own world.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CodingExerciseItem } from '@/models/lesson_item';
import { AppError } from '@/models/errors';
import type { Clock } from '@/platform/ports/clock';
import type { DocumentStore } from '@/platform/ports/document_store';
import type { Http } from '@/platform/ports/http';
import { SystemClock } from '@/platform/web/system_clock';
import { CodeExecutionService } from '@/services/code_execution_service';
import { fixedSettings, runnerPlatform } from '@/services/testing/runner_platform';
import { startLocalRunner, withRunnerToken, type LocalRunner } from '@/services/testing/local_runner';
import { DocumentStoreFaults } from '@/services/testing/document_store_faults';
import { ScriptedServer, unreachableUrl } from '@/services/testing/scripted_server';
import { codingPassDelayMs } from './lesson_exercise_actions';
import type { LessonPlayerController } from './lesson_player_controller';
import { lessonWorld, type LessonWorld } from './testing/lesson_world';

/**
 * Runs without an error but gives the wrong answer: for 2 and 3 it prints -1 instead of 5. That
 * makes it a failed run, which costs a heart, and not a run that could not be executed.
 */
const wrong = 'a, b = map(int, input().split())\nprint(a - b)\n';
const right = 'a, b = map(int, input().split())\nprint(a + b)\n';

let runner: LocalRunner;
let glotUrl: string;
// The runner's ports: real HTTP to the local runner (with its token), polled on the system clock.
const base = runnerPlatform();
/**
 * The two replaced ports are widened to their interfaces because beforeAll swaps in other
 * implementations. It can only be filled there, since the HTTP port needs the started runner.
 */
let ports: Omit<typeof base, 'http' | 'clock'> & { http: Http; clock: Clock };

beforeAll(async () => {
  runner = await startLocalRunner();
  ports = { ...base, http: withRunnerToken(base.http, runner), clock: new SystemClock() };
  // Passed as the service's other base address in onExercise, so results there can only come from
  // the local runner.
  glotUrl = await unreachableUrl();
});

afterAll(async () => {
  // The runner is still unset if starting it failed, and the optional call keeps that first error
  // from being followed by a second one here.
  await runner?.close();
});

/**
 * Opens the lesson on its third item, the coding exercise l1_3, with five hearts unless told
 * otherwise. A documents option wraps only the store given to the controller; records() still
 * reads the world's own store, so it sees what was really written.
 */
async function onExercise(
  options: {
    hearts?: number;
    documents?: (store: DocumentStore) => DocumentStore;
    services?: { execution: CodeExecutionService };
  } = {},
) {
  const world = await lessonWorld({
    progress: { hearts: options.hearts ?? 5 },
    lessonProgress: { current_item_index: 2 },
  });
  const execution = new CodeExecutionService(ports, fixedSettings({ judge0_base_url: runner.url }), {
    glotBaseUrl: glotUrl,
  });
  const controller = world.open({
    services: options.services ?? { execution },
    documents: options.documents?.(world.platform.documents),
  });
  await controller.load();
  // Index 2 matches current_item_index above. The cast is unchecked, so changing the order of the
  // world's lesson items would break the tests here.
  const item = controller.snapshot.lesson?.items[2] as CodingExerciseItem;
  return { world, controller, item };
}

/** Runs a passing `code`, letting the fake clock past the pause before the next item. */
async function runToPass(
  world: LessonWorld,
  controller: LessonPlayerController,
  item: CodingExerciseItem,
  code: string,
) {
  world.editorCode.set('l1_3', code);
  // Not awaited at once: the promise also covers the pause after a pass, which ends only when the
  // fake clock moves.
  const running = controller.exercises.runCode(item);
  await vi.waitFor(() => expect(controller.snapshot.isRunning).toBe(false), { timeout: 15_000 });
  let isDone = false;
  void running.then(() => (isDone = true));
  // The pause may not have started yet when the clock is first advanced, so one advance could miss
  // it. The loop repeats until the run settles, and the short real timeout lets other pending work
  // proceed between rounds.
  while (!isDone) {
    await world.platform.clock.advance(codingPassDelayMs);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function records(world: LessonWorld) {
  const snapshot = await world.platform.documents
    .collection(`user_performance/${world.userId}/records`)
    .get();
  // Sorting by attempt number makes the expected order independent of the order in which the store
  // returns the documents.
  return snapshot.docs
    .map((document) => document.data() ?? {})
    .sort((a, b) => Number(a.attempt_count) - Number(b.attempt_count));
}

describe('coding runs against the local runner', () => {
  it(
    'costs a heart per failed run, writes a record per run and awards the pass its XP once',
    { timeout: 60_000 },
    async () => {
      const { world, controller, item } = await onExercise();
      world.editorCode.set('l1_3', wrong);
      await controller.exercises.runCode(item);
      expect(controller.snapshot.lastRunResult).toMatchObject({
        allPassed: false,
        passedCount: 0,
        totalCount: 1,
      });
      expect((await world.progress()).hearts).toBe(4);
      // The solving time runs on while the learner retries: the records expect 0 seconds for the
      // first run, 61 for the second and 61 + 2 = 63 for the third.
      await world.platform.clock.advance(61_000);
      await controller.exercises.runCode(item);
      await world.platform.clock.advance(2_000);

      world.editorCode.set('l1_3', right);
      const passing = controller.exercises.runCode(item);
      // Awaiting the run here would hang, because its pause needs the clock advance further down.
      // Polling the snapshot catches the state between the pass and the next item.
      await vi.waitFor(() => expect(controller.snapshot.isAdvancing).toBe(true), { timeout: 15_000 });
      await vi.waitFor(() => expect(controller.snapshot.xpEarned).toBe(15));
      // Run again while the passed result waits for the next item: ignored, so no second award.
      await controller.exercises.runCode(item);
      await world.platform.clock.advance(codingPassDelayMs);
      await passing;

      // Two failed runs take 5 hearts to 3, and one award takes the XP from 50 to 65. A second
      // award would show as 80.
      expect(await world.progress()).toMatchObject({ hearts: 3, xp_total: 65 });
      expect(controller.snapshot.completedExerciseIds).toEqual(['l1_3']);
      expect(controller.snapshot.flowState).toEqual({ kind: 'lessonComplete' });
      // The player does not wait for the record writes, so the third may land after the run has
      // finished.
      await vi.waitFor(async () => expect(await records(world)).toHaveLength(3));
      expect(await records(world)).toMatchObject([
        {
          exercise_id: 'l1_3',
          track_id: 'py',
          topic_tags: [],
          attempt_count: 1,
          error_count: 1,
          passed: false,
          hint_usage_count: 0,
          language_id: 71,
          time_to_solve_seconds: 0,
        },
        { attempt_count: 2, error_count: 2, passed: false, time_to_solve_seconds: 61 },
        { attempt_count: 3, error_count: 2, passed: true, time_to_solve_seconds: 63 },
      ]);
    },
  );

  it('shows the no-hearts view when a failed run takes the last heart', { timeout: 30_000 }, async () => {
    const { world, controller, item } = await onExercise({ hearts: 1 });
    world.editorCode.set('l1_3', wrong);
    await controller.exercises.runCode(item);
    expect(controller.snapshot.flowState).toEqual({ kind: 'noHearts' });
    expect((await world.progress()).hearts).toBe(0);
  });

  it('offline shows the offline message, writes no record and keeps Run available', async () => {
    const { world, controller, item } = await onExercise();
    // The ports are shared with the other tests, so the switch must be undone in finally even when
    // an expectation fails.
    ports.connectivity.setSimulatedOffline(true);
    try {
      await controller.exercises.runCode(item);
    } finally {
      ports.connectivity.setSimulatedOffline(false);
    }
    expect(world.messages).toEqual(['plivna.errors.offline']);
    expect(world.retry).toBeNull();
    // The attempt is counted although nothing ran, but it is not an error.
    expect(controller.snapshot).toMatchObject({
      isRunning: false,
      lastRunResult: null,
      attemptCount: 1,
      errorCount: 0,
    });
    expect(await records(world)).toEqual([]);
    expect((await world.progress()).hearts).toBe(5);
  });

  it(
    'a run the runner could not execute costs no heart, writes no record and offers Retry, which runs again',
    { timeout: 30_000 },
    async () => {
      const broken = await ScriptedServer.start();
      broken.answer(() => ({ status: 404, body: 'no such route' }));
      // Read again on each getAppSettings call, so assigning it later sends the same service to
      // another server without rebuilding it.
      let baseUrl = broken.url;
      try {
        const execution = new CodeExecutionService(
          { ...ports, backend: 'local' },
          { getAppSettings: async () => ({ judge0_base_url: baseUrl }) },
        );
        const { world, controller, item } = await onExercise({ services: { execution } });
        world.editorCode.set('l1_3', right);
        await controller.exercises.runCode(item);
        expect(world.messages).toEqual(['plivna.errors.execution_failed']);
        expect(controller.snapshot).toMatchObject({ isRunning: false, lastRunResult: null, attemptCount: 1 });
        expect((await world.progress()).hearts).toBe(5);
        expect(await records(world)).toEqual([]);

        // From here the runner can be reached. The retry becomes attempt 2 because the failed try
        // already counted as attempt 1, yet it is the only one to leave a record.
        baseUrl = runner.url;
        world.retry?.();
        await vi.waitFor(() => expect(controller.snapshot.isAdvancing).toBe(true), { timeout: 15_000 });
        expect(controller.snapshot).toMatchObject({ attemptCount: 2, errorCount: 0, xpEarned: 15 });
        await vi.waitFor(async () =>
          expect(await records(world)).toMatchObject([{ attempt_count: 2, passed: true }]),
        );
        expect((await world.progress()).hearts).toBe(5);
      } finally {
        await broken.close();
      }
    },
  );

  // A rejected write and one that never settles are different risks: if the player awaited the
  // record, the second case would hang until the timeout.
  it.each([
    {
      name: 'fails',
      add: () => Promise.reject(new AppError('unavailable', 'The back end cannot be reached')),
    },
    { name: 'never completes', add: () => new Promise<never>(() => undefined) },
  ])('passes the exercise when the record write $name', { timeout: 30_000 }, async ({ add }) => {
    const { world, controller, item } = await onExercise({
      documents: (store) => withRecordWrites(store, add),
    });
    await runToPass(world, controller, item, right);
    expect(controller.snapshot).toMatchObject({
      xpEarned: 15,
      completedExerciseIds: ['l1_3'],
      flowState: { kind: 'lessonComplete' },
    });
    expect(await records(world)).toEqual([]);
  });

  it('passes the exercise without counting XP whose award the store lost', { timeout: 30_000 }, async () => {
    const faults = new DocumentStoreFaults();
    // The weekly leaderboard is written in the same commit as the XP, so failing that write loses
    // the whole award: the total stays at 50 and the visit shows 0, yet the lesson still
    // completes.
    faults.failNextCommitWriting(/^leaderboard_weekly\//);
    const { world, controller, item } = await onExercise({ documents: (store) => faults.wrap(store) });
    await runToPass(world, controller, item, right);
    expect(controller.snapshot).toMatchObject({ xpEarned: 0, flowState: { kind: 'lessonComplete' } });
    expect((await world.progress()).xp_total).toBe(50);
  });
});

/** The store with the records collection's `add` replaced: a write that fails or hangs as on a bad network. */
function withRecordWrites(store: DocumentStore, add: () => Promise<never>): DocumentStore {
  // The overrides follow the path step by step: the user_performance collection, then a user's
  // document, then its subcollection, where add is finally replaced. Code that opened the records
  // by their full path would bypass this and write normally.
  return overriding(store, {
    collection: (path: string) => {
      const users = store.collection(path);
      if (path !== 'user_performance') return users;
      return overriding(users, {
        doc: (id: string) => {
          const user = users.doc(id);
          return overriding(user, {
            collection: (name: string) => overriding(user.collection(name), { add }),
          });
        },
      });
    },
  });
}

/** `target` with some methods replaced; every other member is the target's own. */
function overriding<T extends object>(target: T, methods: Record<string, unknown>): T {
  return new Proxy(target, {
    get(object, prop, receiver) {
      if (typeof prop === 'string' && prop in methods) return methods[prop];
      const value: unknown = Reflect.get(object, prop, receiver);
      // Binding to the real object keeps its internal calls on its own methods; unbound, this
      // would be the proxy and those calls could reach the replacements.
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(object) : value;
    },
  });
}
