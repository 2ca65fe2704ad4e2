/*
 * Runs the lesson player controller through whole visits to one lesson, from loading and stepping
 * to answering, hints and leaving. Each test builds a world from stored progress, opens a
 * controller on it, then checks both the snapshot the view is drawn from and the documents left
 * behind. Opening a second controller on the same world plays a later visit, so what the first one
 * stored decides what the second one shows. Position saves run behind the step that caused them,
 * so tests wait for `positionSaved()` or poll before they read a stored position. Timed pauses
 * pass only when a test advances the world's clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { codingLessonFromData } from '@/models/coding_lesson';
import type { CodingExerciseItem } from '@/models/lesson_item';
import { CodingProgressService } from '@/services/coding_progress_service';
import { OfflineCacheService } from '@/services/offline_cache_service';
import type { LessonFinishedContext } from './lesson_player_controller';
import { inlinePassDelayMs } from './lesson_exercise_actions';
import { lessonWorld, limitUsedToday, threeItems, type LessonWorld } from './testing/lesson_world';

/**
 * Returns the controller once its first load has settled, so a test starts from the state the
 * learner would see first. The options go to `world.open` unchanged; tests use them to replace a
 * service, the paint signal or the completion handler.
 */
async function loaded(world: LessonWorld, options?: Parameters<LessonWorld['open']>[0]) {
  const controller = world.open(options);
  await controller.load();
  return controller;
}

describe('opening a lesson', () => {
  it('shows the limit view to a free learner over the daily limit, without reading the lesson', async () => {
    // The used-up limit has to be dated before the world it belongs to exists, so another world is
    // built just to read its clock. This relies on both worlds starting at the same time.
    const platform = (await lessonWorld()).platform;
    const world = await lessonWorld({ progress: limitUsedToday(platform.clock.now()) });
    const controller = await loaded(world);
    expect(controller.snapshot.flowState).toEqual({ kind: 'dailyLimitReached' });
    // The limit branch of `load` updates the flow state alone, so the lesson keeps its initial
    // null.
    expect(controller.snapshot.lesson).toBeNull();
  });

  it('lets a "pro" learner past the limit, and a limited free learner offline into the cached copy', async () => {
    const now = (await lessonWorld()).platform.clock.now();
    // The tier is added on top of the same used-up limit, so it is the only thing that can explain
    // the different outcome.
    const pro = await lessonWorld({ progress: { ...limitUsedToday(now), subscription_tier: 'pro' } });
    expect((await loaded(pro)).snapshot.flowState).toEqual({ kind: 'conceptCard', itemIndex: 0 });

    const free = await lessonWorld({
      progress: limitUsedToday(now),
      lessonProgress: { current_item_index: 2 },
    });
    // Checked online first: the same learner is stopped here, so it is going offline that later
    // opens the lesson.
    expect((await loaded(free)).snapshot.flowState).toEqual({ kind: 'dailyLimitReached' });
    await new OfflineCacheService(free.platform).cacheLesson(
      'l1',
      codingLessonFromData('l1', { title: 'Printing', items: threeItems }),
      null,
    );
    // Has to change before the next controller loads, because connectivity is asked for once per
    // load and not followed afterwards.
    free.isOnline = false;
    const offline = await loaded(free);
    // The stored position is item 2, yet the offline visit is expected to start at index 0.
    expect(offline.snapshot).toMatchObject({
      flowState: { kind: 'conceptCard', itemIndex: 0 },
      isOfflineMode: true,
      currentIndex: 0,
    });
  });

  it('keeps every lesson opened online, and replaces the copy once the document has changed', async () => {
    const world = await lessonWorld();
    const cache = new OfflineCacheService(world.platform);
    const lessonDoc = world.platform.operator.documents.doc('tracks/py/modules/m1/lessons/l1');
    // Merging adds the date and keeps the lesson's title and items, which the load still needs.
    await lessonDoc.set({ updated_at: '2026-01-14' }, { merge: true });
    await loaded(world);
    // The cached copy may be written after `load` has resolved, so the test polls for its date
    // before reading its title.
    await vi.waitFor(async () => expect(await cache.getCachedUpdatedAt('l1')).toBe('2026-01-14'));
    expect((await cache.getCachedLesson('l1'))?.title).toBe('Printing');

    // A current copy is left as it is; a changed document replaces it.
    await cache.cacheLesson('l1', codingLessonFromData('l1', { title: 'Kept', items: [] }), '2026-01-14');
    // The copy titled "Kept" carries the same date as the document. Had this load replaced it, the
    // title would be "Printing" again.
    await loaded(world);
    expect((await cache.getCachedLesson('l1'))?.title).toBe('Kept');
    await lessonDoc.set({ updated_at: '2026-01-15' }, { merge: true });
    await loaded(world);
    await vi.waitFor(async () => expect(await cache.getCachedUpdatedAt('l1')).toBe('2026-01-15'));
    expect((await cache.getCachedLesson('l1'))?.title).toBe('Printing');
  });

  it("offline opens the learner's own download of the track, and not another learner's", async () => {
    const world = await lessonWorld();
    await world.platform.operator.documents.doc('tracks/py/modules/m1').set({ order: 1, is_published: true });
    const progress = new CodingProgressService(world.platform);
    // Both downloads are made in the same world, so the learner's id is all that separates the
    // refused case from the one that opens.
    await progress.downloadTrackForOffline('someone-else', 'py');
    world.isOnline = false;
    expect((await loaded(world)).snapshot.flowState).toEqual({ kind: 'error', error: 'offlineNotAvailable' });

    await progress.downloadTrackForOffline(world.userId, 'py');
    const offline = await loaded(world);
    expect(offline.snapshot).toMatchObject({
      flowState: { kind: 'conceptCard', itemIndex: 0 },
      isOfflineMode: true,
      lesson: { id: 'l1', title: 'Printing', xpReward: 20 },
    });
    expect(offline.snapshot.lesson?.items).toHaveLength(3);
  });

  it('offline without a cached copy says the lesson is not available offline', async () => {
    const world = await lessonWorld();
    world.isOnline = false;
    expect((await loaded(world)).snapshot.flowState).toEqual({ kind: 'error', error: 'offlineNotAvailable' });
  });

  // With three items the last index is 2, so a stored 7 is cut down to 2. A completed lesson drops
  // both its stored index 2 and its key `l1_3`, and starts again at 0 with an empty list.
  it.each([
    {
      name: 'the stored item',
      stored: { current_item_index: 1, completed_exercise_ids: ['l1_9'] },
      index: 1,
      keys: ['l1_9'],
    },
    {
      name: 'the last item for an index past the end',
      stored: { current_item_index: 7 },
      index: 2,
      keys: [],
    },
    {
      name: 'the first item of a completed lesson',
      stored: { current_item_index: 2, is_completed: true, completed_exercise_ids: ['l1_3'] },
      index: 0,
      keys: [],
    },
  ])('resumes at $name', async ({ stored, index, keys }) => {
    const world = await lessonWorld({ lessonProgress: stored });
    const controller = await loaded(world);
    expect(controller.snapshot.currentIndex).toBe(index);
    expect(controller.snapshot.completedExerciseIds).toEqual(keys);
  });

  it('starts the exercise clock when it resumes on a coding exercise', async () => {
    const world = await lessonWorld({ lessonProgress: { current_item_index: 2 } });
    const controller = await loaded(world);
    expect(controller.snapshot.flowState).toEqual({ kind: 'codingExercise', itemIndex: 2 });
    // `load` sets the start time only when the first state is a coding exercise. The times match
    // exactly because nothing advances the clock in between.
    expect(controller.snapshot.exerciseStartedAt).toEqual(world.platform.clock.now());
  });

  it('reports a missing lesson and a signed-out learner, and keeps the error view until a retry succeeds', async () => {
    const world = await lessonWorld();
    await world.platform.operator.documents.doc('tracks/py/modules/m1/lessons/l1').delete();
    const controller = await loaded(world);
    expect(controller.snapshot.flowState).toEqual({ kind: 'error', error: 'loadFailed' });
    await world.platform.operator.documents
      .doc('tracks/py/modules/m1/lessons/l1')
      .set({ title: 'Back', items: threeItems });
    // The same controller loads again, as a retry from the error view does; a failed load must not
    // leave it unusable.
    await controller.load();
    expect(controller.snapshot.flowState).toEqual({ kind: 'conceptCard', itemIndex: 0 });

    await world.platform.auth.signOut();
    // A new controller is enough here, because the learner's id is read at the start of each load.
    expect((await loaded(world)).snapshot.flowState).toEqual({ kind: 'error', error: 'notAuthenticated' });
  });
});

describe('moving through a lesson', () => {
  it('saves the position of every step forward, never of a step back', async () => {
    const world = await lessonWorld({ lessonProgress: { current_item_index: 2 } });
    const controller = await loaded(world);
    // Two steps back go from 2 to 1 to 0 on screen, while the stored index stays at 2.
    controller.goBack();
    controller.goBack();
    expect(controller.snapshot.currentIndex).toBe(0);
    expect((await world.read(`user_progress/${world.userId}/lesson_progress/l1`))?.current_item_index).toBe(
      2,
    );
    await controller.advanceToNext();
    expect(controller.snapshot.flowState).toEqual({ kind: 'multipleChoice', itemIndex: 1 });
    // `advanceToNext` resolves before its save has finished, so reading at once could still find
    // 2. The step from 0 to 1 then replaces the stored 2: the latest step forward wins, not the
    // furthest one.
    await controller.positionSaved();
    expect((await world.read(`user_progress/${world.userId}/lesson_progress/l1`))?.current_item_index).toBe(
      1,
    );
  });

  it('steps before the save has finished, keeps the step when it fails, and lands the saves in order', async () => {
    const world = await lessonWorld();
    const gates: { index: number; open: (fail: boolean) => void }[] = [];
    // Holds every save until the test opens its gate. The third argument is the item index,
    // recorded to show which save has started. A failing gate throws before the real save is
    // called, so nothing is written for it.
    class GatedProgress extends CodingProgressService {
      override async saveLessonProgress(...args: Parameters<CodingProgressService['saveLessonProgress']>) {
        const fail = await new Promise<boolean>((open) => gates.push({ index: args[2], open }));
        if (fail) throw new Error('unavailable');
        return super.saveLessonProgress(...args);
      }
    }
    const controller = await loaded(world, {
      services: { progress: new GatedProgress(world.platform) },
    });
    const stored = async () =>
      (await world.read(`user_progress/${world.userId}/lesson_progress/l1`))?.current_item_index;

    // Resolves although no gate has been opened, which shows that the step does not wait for its
    // save.
    await controller.advanceToNext();
    expect(controller.snapshot).toMatchObject({ currentIndex: 1, isAdvancing: false });
    await controller.advanceToNext();
    expect(controller.snapshot.flowState).toEqual({ kind: 'codingExercise', itemIndex: 2 });
    // The second save waits for the first one, whatever the order the back end would answer in.
    await vi.waitFor(() => expect(gates.map((gate) => gate.index)).toEqual([1]));
    // Failing the first save must not break the chain: its error is caught inside the chained
    // promise, so the second save still starts and a second gate appears.
    gates[0]!.open(true);
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    // The failed save wrote nothing and the second one is still held, so no position exists yet.
    expect(await stored()).toBeUndefined();
    gates[1]!.open(false);
    await controller.positionSaved();
    expect(await stored()).toBe(2);
    expect(controller.snapshot.flowState).toEqual({ kind: 'codingExercise', itemIndex: 2 });
    // A failed position save stays silent for the learner; the only cost is an older resume point.
    expect(world.messages).toEqual([]);
  });

  it("starts a step's save once the next item is painted, and the exit save after it", async () => {
    const world = await lessonWorld();
    // Collects the resolver of each awaited paint, so the test decides when the item counts as
    // painted.
    const paints: (() => void)[] = [];
    const controller = await loaded(world, {
      afterPaint: () => new Promise<void>((painted) => paints.push(painted)),
    });
    const stored = async () =>
      (await world.read(`user_progress/${world.userId}/lesson_progress/l1`))?.current_item_index;

    await controller.advanceToNext();
    expect(controller.snapshot.currentIndex).toBe(1);
    let saved = false;
    // Not awaited, since it cannot settle before the paint is released below. The flag records
    // whether it has settled, and `closed` does the same for the exit.
    void controller.positionSaved().then(() => (saved = true));
    world.exitChoices.push('save');
    let closed: boolean | null = null;
    void controller.onWillPop().then((answer) => (closed = answer));
    // Letting a second pass shows that time alone releases neither save; both wait for the paint.
    await world.platform.clock.advance(1000);
    expect(await stored()).toBeUndefined();
    expect({ saved, closed }).toEqual({ saved: false, closed: null });

    // One signal frees the whole chain: the step's save runs, then the exit save that waited for
    // it, and only then does `onWillPop` answer true.
    paints[0]!();
    await vi.waitFor(() => expect(closed).toBe(true));
    expect({ saved, stored: await stored() }).toEqual({ saved: true, stored: 1 });
  });

  it('hands the lesson to the completion after the last item, without saving a position', async () => {
    // With a single item, the next index 1 equals the item count, so the first step already runs
    // the completion.
    const world = await lessonWorld({ items: [{ type: 'concept_card', order: 1 }] });
    const finished: LessonFinishedContext[] = [];
    const controller = await loaded(world, {
      onLessonFinished: async (context) => {
        finished.push(context);
        context.finish({ kind: 'trackComplete', trackName: 'Python' });
      },
    });
    await controller.advanceToNext();
    // Only the plain fields are compared, because the context also carries the lesson and several
    // functions.
    expect(
      finished.map(({ lessonId, trackId, moduleId, userId }) => ({ lessonId, trackId, moduleId, userId })),
    ).toEqual([{ lessonId: 'l1', trackId: 'py', moduleId: 'm1', userId: world.userId }]);
    expect(controller.snapshot.flowState).toEqual({ kind: 'trackComplete', trackName: 'Python' });
    // The completion branch returns before any position save is queued.
    expect(await world.read(`user_progress/${world.userId}/lesson_progress/l1`)).toBeUndefined();
  });

  it('on leaving keeps the learner on a dismissed dialog, writes nothing on discard and the position on save', async () => {
    const world = await lessonWorld();
    const controller = await loaded(world);
    await controller.advanceToNext();
    await controller.positionSaved();
    const stored = () => world.read(`user_progress/${world.userId}/lesson_progress/l1`);
    // Removes what the step itself saved, so that a document found later can only come from
    // leaving.
    await world.platform.operator.documents.doc(`user_progress/${world.userId}/lesson_progress/l1`).delete();

    world.exitChoices.push(null, 'cancel', 'discard');
    // The array's awaits run from left to right, so each call takes the next queued answer:
    // dismissed, cancel, then discard.
    expect([
      await controller.onWillPop(),
      await controller.onWillPop(),
      await controller.onWillPop(),
    ]).toEqual([false, false, true]);
    expect(await stored()).toBeUndefined();

    world.exitChoices.push('save');
    expect(await controller.onWillPop()).toBe(true);
    // Saving on exit stores the current index and must not mark the lesson as completed.
    expect(await stored()).toMatchObject({
      current_item_index: 1,
      completed_exercise_ids: [],
      is_completed: false,
    });
  });

  it('leaves the limit view on "save" without writing anything', async () => {
    const now = (await lessonWorld()).platform.clock.now();
    const world = await lessonWorld({ progress: limitUsedToday(now) });
    const controller = await loaded(world);
    // The answer is queued in case the dialog is asked for. Whether the limit view leaves without
    // asking or merely skips the save, no progress document may appear.
    world.exitChoices.push('save');
    expect(await controller.onWillPop()).toBe(true);
    expect(await world.read(`user_progress/${world.userId}/lesson_progress/l1`)).toBeUndefined();
  });
});

describe('inline exercises and hearts', () => {
  // Resumes at index 1, the multiple-choice item, with the given fields in the learner's progress.
  async function onQuestion(progress: Record<string, unknown> = {}) {
    const world = await lessonWorld({ progress, lessonProgress: { current_item_index: 1 } });
    return { world, controller: await loaded(world) };
  }

  it('takes one heart for a wrong answer and lets the item be tried again', async () => {
    const { world, controller } = await onQuestion({ hearts: 3 });
    await controller.exercises.inlineFailed();
    expect((await world.progress()).hearts).toBe(2);
    expect(controller.snapshot).toMatchObject({
      flowState: { kind: 'multipleChoice', itemIndex: 1 },
      hasWrongAnswer: true,
    });
    // The flow state is the same before and after a retry, so only the changed key makes the view
    // start over with its answer cleared.
    const before = controller.snapshot.itemViewKey;
    controller.retryItem();
    expect(controller.snapshot).toMatchObject({
      hasWrongAnswer: false,
      flowState: { kind: 'multipleChoice', itemIndex: 1 },
    });
    expect(controller.snapshot.itemViewKey).not.toBe(before);
  });

  it('shows the no-hearts view when the last heart goes, and the item afresh once a heart is back', async () => {
    const { world, controller } = await onQuestion({ hearts: 1 });
    await controller.exercises.inlineFailed();
    expect((await world.progress()).hearts).toBe(0);
    expect(controller.snapshot.flowState).toEqual({ kind: 'noHearts' });
    controller.exercises.heartsReplenished();
    expect(controller.snapshot).toMatchObject({
      flowState: { kind: 'multipleChoice', itemIndex: 1 },
      hasWrongAnswer: false,
    });
  });

  it.each(['pro', 'premium'])(
    'never takes a heart from a "%s" learner nor shows the no-hearts view',
    async (tier) => {
      // Starting at zero hearts puts these learners where the no-hearts view would otherwise be
      // due, so both the count and the view are put to the test.
      const { world, controller } = await onQuestion({ hearts: 0, subscription_tier: tier });
      await controller.exercises.inlineFailed();
      expect((await world.progress()).hearts).toBe(0);
      expect(controller.snapshot.flowState).toEqual({ kind: 'multipleChoice', itemIndex: 1 });
    },
  );

  it('awards a right answer its XP once and moves on only after the pause', async () => {
    const { world, controller } = await onQuestion();
    // Left pending on purpose: it finishes only after the pause, and the pause ends only when the
    // test advances the clock. Awaiting it here would hang.
    const passed = controller.exercises.inlinePassed(5);
    await vi.waitFor(() => expect(controller.snapshot.xpEarned).toBe(5));
    // Stops one millisecond short of the pause, so the next single millisecond is what triggers
    // the step.
    await world.platform.clock.advance(inlinePassDelayMs - 1);
    expect(controller.snapshot.currentIndex).toBe(1);
    await world.platform.clock.advance(1);
    await passed;
    expect(controller.snapshot.flowState).toEqual({ kind: 'codingExercise', itemIndex: 2 });
    expect((await world.progress()).xp_total).toBe(55);
  });

  it('pays an exercise once: answered right again on a replay, it shows and stores no more XP', async () => {
    const { world, controller } = await onQuestion();
    const passed = controller.exercises.inlinePassed(5);
    await world.platform.clock.advance(inlinePassDelayMs);
    await passed;
    // The first visit moved the stored position on to 2; setting it back to 1 makes the next visit
    // resume on the question already paid for.
    await world.platform.documents
      .doc(`user_progress/${world.userId}/lesson_progress/l1`)
      .set({ current_item_index: 1 }, { merge: true });
    const replay = await loaded(world);
    expect(replay.snapshot.currentIndex).toBe(1);
    const again = replay.exercises.inlinePassed(5);
    await world.platform.clock.advance(inlinePassDelayMs);
    await again;
    expect(replay.snapshot.xpEarned).toBe(0);
    expect((await world.progress()).xp_total).toBe(55);
    // The award is stored under an id naming the track, module and lesson, so a replay meets the
    // same document. The total stays at 55 instead of rising to 60.
    expect(await world.read(`user_progress/${world.userId}/xp_awards/exercise_py_m1_l1_1`)).toMatchObject({
      kind: 'exercise',
      amount: 5,
    });
  });

  it('reveals the hints in turn, charging each, and nothing past the last', async () => {
    const world = await lessonWorld({ lessonProgress: { current_item_index: 2 } });
    const controller = await loaded(world);
    const item = controller.snapshot.lesson?.items[2] as CodingExerciseItem;
    // Three taps on an exercise with two hints: the revealed index goes from -1 to 0 to 1, and the
    // third tap changes nothing. Each call is awaited so that the taps do not overlap.
    for (let tap = 0; tap < 3; tap++) await controller.exercises.revealHint(item);
    expect(controller.snapshot).toMatchObject({ revealedHintIndex: 1, hintUsageCount: 2 });
    // Two hints bring the total down from 50 to 30; a charge for the third tap would show here.
    expect((await world.progress()).xp_total).toBe(30);
    expect(await world.read(`user_progress/${world.userId}/hint_usage/l1_3`)).toMatchObject({
      0: true,
      1: true,
    });
  });
});
