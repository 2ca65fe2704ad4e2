/*
 * Checks what CodingProgressService stores for enrolment, resuming, lesson completion, challenge
 * solves and performance records, and what it reads back. Each test runs the service against its
 * own world with a settable clock, then inspects the raw documents next to the service's own
 * reads. Completion gets the closest look: one batch for lesson and track, followed by separate
 * steps for the daily count and for module and track completion. Where time matters, a test moves
 * the clock between calls, so that a date rewritten by mistake would show.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppError } from '@/models/errors';
import type { DocumentStore } from '@/platform/ports/document_store';
import { Timestamp } from '@/models/document_values';
import { AppConfigService } from './app_config_service';
import { CodingProgressService } from './coding_progress_service';
import { SubscriptionService } from './subscription_service';
import { codingWorld, lessonDoc, twoModuleTrack, type CodingWorld } from './testing/coding_world';
import { recordBatches } from './testing/gamification_world';

afterEach(() => {
  AppConfigService.reset();
  SubscriptionService.reset();
});

/**
 * The service keeps nothing between calls, so several instances over one world see the same data.
 */
const serviceOf = (world: CodingWorld) => new CodingProgressService(world.platform);
const trackProgressPath = (world: CodingWorld, trackId = 'py') =>
  `user_progress/${world.uid}/track_progress/${trackId}`;

describe('enrolment and resuming', () => {
  it('enrols once and resumes where the learner left', async () => {
    const world = await codingWorld();
    const service = serviceOf(world);
    await service.enrollInTrack(world.uid, 'py');
    const enrolled = await world.read(trackProgressPath(world));
    expect(enrolled).toEqual({
      track_id: 'py',
      enrolled_at: Timestamp.fromDate(world.platform.clock.now()),
      last_accessed_at: Timestamp.fromDate(world.platform.clock.now()),
      completed_lessons: [],
      completed_modules: [],
      is_completed: false,
      completed_at: null,
    });

    await service.markLessonComplete(world.uid, 'l1', 'py', 'm1');
    // An hour passes so that a second enrolment that rewrote the document would show a later
    // `enrolled_at`, besides emptying the completed lessons.
    world.platform.clock.setNow(world.platform.clock.nowMs() + 3_600_000);
    await service.enrollInTrack(world.uid, 'py');
    expect(await world.read(trackProgressPath(world))).toMatchObject({
      enrolled_at: enrolled?.enrolled_at,
      completed_lessons: ['l1'],
    });

    await service.saveLessonProgress(world.uid, 'l2', 3, ['l2_1', 'l2_3']);
    expect(await service.getLessonProgress(world.uid, 'l2')).toEqual({
      isCompleted: false,
      currentItemIndex: 3,
      completedExerciseIds: ['l2_1', 'l2_3'],
    });
    // Saving a position writes only the lesson's own document; l2 does not enter the track's list
    // until it is completed.
    expect(await service.getTrackProgress(world.uid, 'py')).toMatchObject({
      completedLessons: ['l1'],
      isCompleted: false,
    });
  });

  it('reads no progress as null, and an unreadable one as null with a log line', async () => {
    const world = await codingWorld();
    // Text where a number belongs makes the reader throw; the service turns that into null and one
    // log line.
    await world.seed({ [`user_progress/${world.uid}/lesson_progress/bad`]: { current_item_index: 'two' } });
    const service = serviceOf(world);
    expect(await service.getTrackProgress(world.uid, 'none')).toBeNull();
    expect(await service.getLessonProgress(world.uid, 'bad')).toBeNull();
    expect(world.platform.logger.find('CodingProgressService.getLessonProgress error')).toHaveLength(1);
  });

  it('saving a completed lesson again makes it in progress', async () => {
    const world = await codingWorld();
    const service = serviceOf(world);
    await service.markLessonComplete(world.uid, 'l1', 'py', 'm1');
    // The save always stores `is_completed: false` and merges, so it overrides the flag that
    // completion set.
    await service.saveLessonProgress(world.uid, 'l1', 1, []);
    expect(await service.getLessonProgress(world.uid, 'l1')).toMatchObject({
      isCompleted: false,
      currentItemIndex: 1,
    });
  });
});

describe('completing a lesson', () => {
  it('writes lesson and track progress in one batch, also without enrolment', async () => {
    const world = await codingWorld();
    const { documents, log } = recordBatches(world.platform.documents);
    await new CodingProgressService({ ...world.platform, documents }).markLessonComplete(
      world.uid,
      'l1',
      'py',
      'm1',
    );

    const lessonPath = `user_progress/${world.uid}/lesson_progress/l1`;
    // One commit holding both paths means that neither record can be stored without the other. The
    // daily counter is written afterwards by a plain set, so it does not appear here.
    expect(log.commits).toEqual([[lessonPath, trackProgressPath(world)]]);
    const now = Timestamp.fromDate(world.platform.clock.now());
    // `completed_at` is written as a server timestamp, which this world's store resolves to its
    // own clock; that makes an exact comparison possible.
    expect(await world.read(lessonPath)).toEqual({
      lesson_id: 'l1',
      track_id: 'py',
      module_id: 'm1',
      is_completed: true,
      completed_at: now,
      current_item_index: 0,
      completed_exercise_ids: [],
    });
    // Without enrolment there is no `enrolled_at` and no completion flag, only what the merge
    // wrote. The reader fills the absent fields with defaults, as the next check shows.
    expect(await world.read(trackProgressPath(world))).toEqual({
      track_id: 'py',
      last_accessed_at: now,
      completed_lessons: ['l1'],
    });
    expect(await serviceOf(world).getTrackProgress(world.uid, 'py')).toEqual({
      completedLessons: ['l1'],
      completedModules: [],
      isCompleted: false,
      completedAt: null,
    });
  });

  it('a failed batch changes neither record and counts nothing', async () => {
    const world = await codingWorld();
    // The real store is the prototype, so reads and plain writes still work and only `batch` is
    // replaced. Its commit rejects before anything queued reaches the store.
    const failing: DocumentStore = Object.assign(Object.create(world.platform.documents) as DocumentStore, {
      batch: () => {
        const batch = world.platform.documents.batch();
        return Object.assign(batch, { commit: () => Promise.reject(new AppError('unavailable', 'offline')) });
      },
    });
    const service = new CodingProgressService({ ...world.platform, documents: failing });
    await expect(service.markLessonComplete(world.uid, 'l1', 'py', 'm1')).rejects.toThrow('offline');
    expect(await world.read(`user_progress/${world.uid}/lesson_progress/l1`)).toBeUndefined();
    expect(await world.read(trackProgressPath(world))).toBeUndefined();
    // The rethrow leaves the method before the daily count, so not even the counter's document is
    // created.
    expect(await world.read(`user_progress/${world.uid}`)).toBeUndefined();
    expect(world.platform.logger.find('CodingProgressService.markLessonComplete error')).toHaveLength(1);
  });

  it("completes the module, then the track and the learner's completed tracks, counting published content only", async () => {
    const world = await codingWorld();
    await world.seed(twoModuleTrack);
    const service = serviceOf(world);
    await service.enrollInTrack(world.uid, 'py');

    await service.markLessonComplete(world.uid, 'l1', 'py', 'm1');
    // m1 also needs l2, so l1 alone leaves it open.
    expect(await service.getTrackProgress(world.uid, 'py')).toMatchObject({ completedModules: [] });
    await service.markLessonComplete(world.uid, 'l2', 'py', 'm1');
    expect(await service.getTrackProgress(world.uid, 'py')).toMatchObject({
      completedModules: ['m1'],
      isCompleted: false,
    });
    // The learner's list of completed tracks is written only once the whole track is done; here m2
    // is still open.
    expect((await world.read(`user_progress/${world.uid}`))?.completed_track_ids).toBeUndefined();

    await service.markLessonComplete(world.uid, 'l3', 'py', 'm2');
    // The clock moves only when set, so this equals the time stored during the call above.
    const firstCompletion = world.platform.clock.now();
    expect(await service.getTrackProgress(world.uid, 'py')).toEqual({
      completedLessons: ['l1', 'l2', 'l3'],
      completedModules: ['m1', 'm2'],
      isCompleted: true,
      completedAt: firstCompletion,
    });
    expect((await world.read(`user_progress/${world.uid}`))?.completed_track_ids).toEqual(['py']);

    // Completing a lesson of a complete module again leaves the first completion time.
    world.platform.clock.setNow(firstCompletion.getTime() + 86_400_000);
    // A day later the same checks run again on a finished track; they must neither move
    // `completedAt` nor list l3 twice.
    await service.markLessonComplete(world.uid, 'l3', 'py', 'm2');
    expect((await service.getTrackProgress(world.uid, 'py'))?.completedAt).toEqual(firstCompletion);
    expect(await world.read(trackProgressPath(world))).toMatchObject({
      completed_lessons: ['l1', 'l2', 'l3'],
    });
  });

  it('never completes a track whose published module has no published lesson', async () => {
    const world = await codingWorld();
    // Module "empty" is published but holds only a draft. "Every published lesson is done" would
    // hold trivially for its zero lessons, so the check has to treat such a module as not
    // complete, and finishing "a" leaves the track open.
    await world.seed({
      'tracks/js/modules/a': { order: 1, is_published: true },
      'tracks/js/modules/a/lessons/x': lessonDoc(1),
      'tracks/js/modules/empty': { order: 2, is_published: true },
      'tracks/js/modules/empty/lessons/draft': lessonDoc(1, { is_published: false }),
    });
    await serviceOf(world).markLessonComplete(world.uid, 'x', 'js', 'a');
    expect(await serviceOf(world).getTrackProgress(world.uid, 'js')).toMatchObject({
      completedModules: ['a'],
      isCompleted: false,
    });
  });
});

describe('challenge solves and performance records', () => {
  it('keeps the best time and sums the attempts', async () => {
    const world = await codingWorld();
    const service = serviceOf(world);
    const path = `user_progress/${world.uid}/challenge_solves/c1`;
    await service.recordChallengeSolve(world.uid, 'c1', 3, 30000);
    // Taken before the clock moves on a minute, so a second solve that replaced the first solve
    // time would be noticed.
    const solvedAt = Timestamp.fromDate(world.platform.clock.now());
    world.platform.clock.setNow(world.platform.clock.nowMs() + 60_000);
    await service.recordChallengeSolve(world.uid, 'c1', 2, 40000);
    // Attempts add up, 3 + 2 = 5, while the slower 40000 ms loses to the stored 30000. The third
    // solve gives 6 attempts and lowers the best to 20000.
    expect(await world.read(path)).toEqual({
      challenge_id: 'c1',
      solved_at: solvedAt,
      attempts: 5,
      best_time_ms: 30000,
    });
    await service.recordChallengeSolve(world.uid, 'c1', 1, 20000);
    expect(await world.read(path)).toMatchObject({ attempts: 6, best_time_ms: 20000 });
  });

  it('adds each performance record as a new document', async () => {
    const world = await codingWorld();
    const service = serviceOf(world);
    await service.writePerformanceRecord(world.uid, { exercise_id: 'l1_2', passed: true });
    await service.writePerformanceRecord(world.uid, { exercise_id: 'l1_2', passed: false });
    const records = await world.platform.documents.collection(`user_performance/${world.uid}/records`).get();
    // Both records share an exercise id, yet neither replaces the other. Sorting removes any
    // dependence on the order in which the collection returns them; false sorts before true.
    expect(records.docs.map((doc) => doc.data()?.passed).sort()).toEqual([false, true]);
  });
});
