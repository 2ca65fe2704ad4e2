// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codingLessonFromFirestore, type CodingLesson } from '@/models/coding_lesson';
import { codingModuleFromFirestore } from '@/models/coding_module';
import { trackFromFirestore, type Track } from '@/models/coding_track';
import { exerciseTestCases, type CodingExerciseItem } from '@/models/lesson_item';
import type { DocumentData } from '@/platform/ports/document_store';
import { parseSeedFile } from '@/platform/local/operator/seed';
import { LocalDocumentStore } from '@/platform/local/document_store/local_document_store';
import { SystemClock } from '@/platform/web/system_clock';
import { CodeExecutionService } from '@/services/code_execution_service';
import { startLocalRunner, withRunnerToken, type LocalRunner } from '@/services/testing/local_runner';
import { runnerPlatform } from '@/services/testing/runner_platform';
import { unreachableUrl } from '@/services/testing/scripted_server';

const files = ['curriculum_python.json', 'curriculum_javascript.json'];
const documents = files.flatMap((name) =>
  parseSeedFile(name, readFileSync(join(__dirname, name), 'utf8'), { JUDGE0_LOCAL_URL: 'http://runner' }),
);
/**
 * Gives a raw seed document the `id` and `data()` that the readers expect. The id is the last
 * segment: `tracks/a/modules/b/lessons/c` gives `c`.
 */
const stored = (path: string, data: DocumentData) => ({
  id: path.slice(path.lastIndexOf('/') + 1),
  data: () => data,
});
/**
 * Depth tells the kinds apart, since collections and ids alternate: two segments for a track, four
 * for a module, six for a lesson.
 */
const segments = (path: string) => path.split('/').length;

/** Every lesson of the seed with where it sits, read by the app's own readers. */
const lessons = documents
  .filter((doc) => segments(doc.path) === 6)
  .map((doc) => ({
    path: doc.path,
    trackId: doc.path.split('/')[1] as string,
    lesson: codingLessonFromFirestore(stored(doc.path, doc.data)),
  }));

/**
 * The lesson id and item order together label each exercise in the test titles. The type guard
 * narrows the items so that the fields of a coding exercise can be read further on.
 */
const exercises = lessons.flatMap(({ lesson }) =>
  lesson.items
    .filter((item): item is CodingExerciseItem => item.kind === 'coding_exercise')
    .map((item) => ({ name: `${lesson.id} item ${item.order}`, item })),
);

describe('the seed curriculum', () => {
  it('reads through the lenient readers of tracks, modules and lessons', () => {
    const kinds = documents.map((doc) => segments(doc.path));
    // All three depths must occur and no other may, so the last branch of the choice below can
    // only meet lessons.
    expect(new Set(kinds)).toEqual(new Set([2, 4, 6]));
    for (const doc of documents) {
      const read =
        segments(doc.path) === 2
          ? trackFromFirestore
          : segments(doc.path) === 4
            ? codingModuleFromFirestore
            : codingLessonFromFirestore;
      expect(() => read(stored(doc.path, doc.data)), doc.path).not.toThrow();
    }
  });

  it('gives each module the summaries of exactly its published lessons, in lesson order', () => {
    for (const doc of documents.filter((candidate) => segments(candidate.path) === 4)) {
      const module = codingModuleFromFirestore(stored(doc.path, doc.data));
      // The slash after the module's path matters: without it, module `m1` would also collect the
      // lessons of `m10`. Unpublished lessons are dropped before the comparison.
      const own = lessons
        .filter(({ path, lesson }) => path.startsWith(`${doc.path}/lessons/`) && lesson.isPublished)
        .map(({ lesson }) => lesson)
        .sort((a, b) => a.order - b.order)
        .map(({ id, title, estimatedMinutes, order }) => ({ id, title, estimatedMinutes, order }));
      // Arrays compare in order, so a summary that is stale, missing, surplus or out of place
      // fails here.
      expect(module.lessonSummaries, doc.path).toEqual(own);
    }
  });

  it('offers a free beginner Python track and a paid JavaScript track, each taught in modules of several lessons', async () => {
    // The documents are loaded into a store so that tracks, modules and lessons are found by
    // queries on `is_published` and `order`, not by path. A document lacking the published flag is
    // therefore not counted.
    const store = new LocalDocumentStore();
    await store.seedDocuments(documents);
    const tracks = (await store.collection('tracks').where('is_published', '==', true).orderBy('order').get())
      .docs;
    const shape: Array<{ track: Track; languageId: unknown; lessonsPerModule: number[] }> = [];
    for (const doc of tracks) {
      const modules = (
        await doc.ref.collection('modules').where('is_published', '==', true).orderBy('order').get()
      ).docs;
      const lessonsPerModule: number[] = [];
      for (const module of modules) {
        const query = module.ref.collection('lessons').where('is_published', '==', true).orderBy('order');
        lessonsPerModule.push((await query.get()).size);
      }
      // The language id is taken from the raw data and kept beside the parsed track, for the
      // comparison below.
      shape.push({ track: trackFromFirestore(doc), languageId: doc.data()?.language_id, lessonsPerModule });
    }
    // Rows follow the tracks' `order` field, so the free track must come first, and a third
    // published track would fail.
    expect(shape.map(({ track, languageId }) => [track.subscriptionTier, track.tier, languageId])).toEqual([
      ['free', 'beginner', 71],
      ['pro', 'intermediate', 63],
    ]);
    for (const { track, lessonsPerModule } of shape) {
      // This has to come before the minimum: `Math.min` of no values is Infinity, which would let
      // a track without modules through the next line.
      expect(lessonsPerModule.length).toBeGreaterThanOrEqual(2);
      expect(Math.min(...lessonsPerModule)).toBeGreaterThanOrEqual(3);
      // The stored total must equal the published lessons counted: modules of 3 and 4 lessons need
      // a `totalLessons` of 7.
      expect(track.totalLessons).toBe(lessonsPerModule.reduce((sum, n) => sum + n, 0));
    }
  });

  it('uses every item kind in each track, and every exercise has visible and hidden cases', () => {
    // Lessons are grouped by track because the item kinds are required of a track as a whole; a
    // single lesson may lack some.
    const byTrack = new Map<string, CodingLesson[]>();
    for (const { trackId, lesson } of lessons)
      byTrack.set(trackId, [...(byTrack.get(trackId) ?? []), lesson]);
    for (const trackLessons of byTrack.values()) {
      const kinds = new Set(trackLessons.flatMap((lesson) => lesson.items.map((item) => item.kind)));
      expect(kinds).toEqual(new Set(['concept_card', 'multiple_choice', 'fill_blank', 'coding_exercise']));
    }
    for (const { name, item } of exercises) {
      const hidden = exerciseTestCases(item).map((testCase) => testCase.isHidden);
      expect(hidden, name).toContain(true);
      expect(hidden, name).toContain(false);
      expect(item.solutionCode, name).not.toBe('');
      // The reference solution must fit the length limit set for the learner's own code.
      expect(item.solutionCode.length, name).toBeLessThanOrEqual(item.maxCodeLength);
    }
    for (const { lesson } of lessons) {
      for (const item of lesson.items) {
        // The correct answer must match one of the options exactly, or no choice could be right.
        if (item.kind === 'multiple_choice') expect(item.options).toContain(item.correctAnswer);
        if (item.kind === 'fill_blank') expect(item.template).toContain('___');
      }
    }
  });
});

describe("the seed's coding exercises on the local runner", () => {
  let runner: LocalRunner;
  let service: CodeExecutionService;

  beforeAll(async () => {
    runner = await startLocalRunner();
    // Real time, but results are polled every 25 ms instead of every second.
    const clock = Object.assign(new SystemClock(), {
      delay: (ms: number) => new Promise<void>((done) => setTimeout(done, Math.min(ms, 25))),
    });
    const config = { getAppSettings: async () => ({ judge0_base_url: runner.url, judge0_api_key: '' }) };
    const ports = runnerPlatform();
    // Order matters in this spread: the later `http` and `clock` override the ones from `ports`.
    const platform = { ...ports, http: withRunnerToken(ports.http, runner), clock };
    // Glot must not answer in place of the local runner.
    service = new CodeExecutionService(platform, config, { glotBaseUrl: await unreachableUrl() });
  });

  afterAll(async () => {
    await runner?.close();
  });

  // One program per language id that prints its input back. It would pass an exercise whose
  // expected outputs merely repeat the inputs, which the last test rules out. A new language in
  // the seed needs an entry here.
  const echoInput: Record<number, string> = {
    71: 'print(input())\n',
    63: "console.log(require('fs').readFileSync(0, 'utf8'));\n",
  };

  it.concurrent.each(exercises)('$name: the reference solution passes every case', async ({ item }) => {
    const run = await service.runAgainstTestCases(
      item.languageId,
      item.solutionCode,
      exerciseTestCases(item),
    );
    // Trailing white space is cut from the expected text only: an expected `3` with a line break
    // after it is compared as `3`, so the service's output must already come without it.
    expect(run.results.map((result) => result.errorMessage ?? result.actualOutput)).toEqual(
      exerciseTestCases(item).map((testCase) => testCase.expectedOutput.trimEnd()),
    );
    // Checks the service's own verdict as well, which is computed apart from the comparison above.
    expect(run.allPassed).toBe(true);
  });

  // A single failing case is enough to make `allPassed` false, so a wrong program may still get
  // some cases right.
  it.concurrent.each(exercises)('$name: the starter code and an echo of the input fail', async ({ item }) => {
    for (const wrong of [item.starterCode, echoInput[item.languageId] as string]) {
      const run = await service.runAgainstTestCases(item.languageId, wrong, exerciseTestCases(item));
      expect(run.allPassed).toBe(false);
    }
  });
});
