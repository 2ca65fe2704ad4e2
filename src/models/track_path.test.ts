/*
 * Checks the state of a module's node, the percentage done and the geometry of a track's path.
 * These are plain calculations on their arguments with nothing rendered, so curves are compared as
 * SVG path strings.
 */
import { describe, expect, it } from 'vitest';
import type { ModuleWithLessons } from './track_detail';
import { pathCurves, pathNodeState, pathPercent, pathSectionHeight } from './track_path';
import type { TrackProgress } from './track_progress';

/**
 * Holds just the ids and the title; the cast through `unknown` hides the absent fields, so a rule
 * that began to read another one would find undefined here without a type error.
 */
const module = (id: string, lessonIds: string[]): ModuleWithLessons =>
  ({
    module: { id, title: id },
    lessons: lessonIds.map((lessonId) => ({ id: lessonId })),
  }) as unknown as ModuleWithLessons;

const progress = (completedLessons: string[], completedModules: string[] = []): TrackProgress => ({
  completedLessons,
  completedModules,
  isCompleted: false,
  completedAt: null,
});

describe('pathNodeState', () => {
  const basics = module('m1', ['l1', 'l2']);
  it.each<[string, TrackProgress | null, string]>([
    ['no progress (a guest, or not enrolled)', null, 'locked'],
    ['enrolled with no lesson done: the first module too', progress([]), 'locked'],
    ['one lesson of the module done', progress(['l2']), 'inProgress'],
    ['listed as completed without any of its lessons', progress([], ['m1']), 'completed'],
    ['a lesson of another module done', progress(['l9']), 'locked'],
  ])('%s', (_name, value, state) => {
    expect(pathNodeState(basics, value)).toBe(state);
  });
});

describe('pathPercent', () => {
  // 20 of 10 is capped at 100, 1 of 3 is 33.3 and loses its fraction, and a total of 0 gives 0
  // instead of a division by zero.
  it.each<[TrackProgress | null, number, number]>([
    [progress(['a', 'b', 'c', 'd']), 10, 40],
    [progress(Array.from({ length: 20 }, (_, i) => `l${i}`)), 10, 100],
    [progress(['a']), 3, 33],
    [progress(['a']), 0, 0],
    [null, 10, 0],
  ])('%#', (value, total, percent) => {
    expect(pathPercent(value, total)).toBe(percent);
  });
});

describe('the path drawing', () => {
  it('joins n nodes by n − 1 curves, zigzagging between the two sides', () => {
    expect(pathCurves(1, 360)).toEqual([]);
    // The inset is 24 + 64 / 2 = 56, so the sides lie at x = 56 and 360 − 56 = 304. The centres
    // start at y = 40 + 32 = 72 and go down by 144, to 216 and 360. The control points sit 40
    // inside each end: 112 and 176 on the first curve.
    expect(pathCurves(3, 360)).toEqual([
      'M 56 72 C 56 112 304 176 304 216',
      'M 304 216 C 304 256 56 320 56 360',
    ]);
  });

  it('sizes a section by its module count, 120 without modules', () => {
    expect(pathSectionHeight(0)).toBe(120);
    expect(pathSectionHeight(3)).toBe(3 * 144 + 80 + 60);
  });
});
