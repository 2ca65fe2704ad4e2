/*
 * Checks which lesson a learner goes on to and which lessons of a module are locked, all against
 * one fixed track. Both rules take just the completed lesson ids from the progress, so the helper
 * fills its other fields with neutral values. The search for the next lesson spans the whole
 * track, while locks are worked out for one module's list at a time.
 */
import type { CodingLesson } from './coding_lesson';
import { firstUnfinishedLesson, lessonLocks, type TrackDetail } from './track_detail';
import type { TrackProgress } from './track_progress';

function lesson(id: string): CodingLesson {
  return { id, title: id, order: 0, xpReward: 0, isPublished: true, estimatedMinutes: 5, items: [] };
}

/**
 * Module 0 has no lessons, so a search from the start must step over it to reach "a". Index 1
 * holds a, b and c, and index 2 holds d.
 */
const detail: TrackDetail = {
  track: {
    id: 't',
    name: 'T',
    iconUrl: '',
    description: '',
    difficulty: 'beginner',
    subscriptionTier: 'free',
    tier: 'beginner',
    totalLessons: 4,
  },
  modules: [
    { module: { id: 'empty', title: 'Empty', lessonSummaries: null }, lessons: [] },
    {
      module: { id: 'm1', title: 'One', lessonSummaries: null },
      lessons: [lesson('a'), lesson('b'), lesson('c')],
    },
    { module: { id: 'm2', title: 'Two', lessonSummaries: null }, lessons: [lesson('d')] },
  ],
};

function progress(completedLessons: string[]): TrackProgress {
  return { completedLessons, completedModules: [], isCompleted: false, completedAt: null };
}

describe('track detail rules', () => {
  it.each([
    ['not enrolled', null, { lessonId: 'a', moduleId: 'm1' }],
    ['a lesson done out of order', progress(['a', 'c']), { lessonId: 'b', moduleId: 'm1' }],
    ['the first module done', progress(['a', 'b', 'c']), { lessonId: 'd', moduleId: 'm2' }],
    ['everything done', progress(['a', 'b', 'c', 'd']), null],
  ])('the first unfinished lesson when %s', (_case, given, expected) => {
    expect(firstUnfinishedLesson(detail, given)).toEqual(expected);
  });

  // Starting at 2 searches m2, then the empty module, then m1, so with "d" done the search wraps
  // round to "a". A start of 9 is cut to the module count, 3, which leaves nothing after it and
  // searches from the first module again.
  it.each([
    ['placed in the third module', 2, progress([]), { lessonId: 'd', moduleId: 'm2' }],
    ['placed in the third module, which is done', 2, progress(['d']), { lessonId: 'a', moduleId: 'm1' }],
    ['placed in the second module, part done', 1, progress(['a']), { lessonId: 'b', moduleId: 'm1' }],
    ['placed beyond the last module', 9, progress(['a']), { lessonId: 'b', moduleId: 'm1' }],
    ['placed everywhere done', 2, progress(['a', 'b', 'c', 'd']), null],
  ])('the first unfinished lesson when %s', (_case, from, given, expected) => {
    expect(firstUnfinishedLesson(detail, given, from)).toEqual(expected);
  });

  it('locks every lesson without progress, and otherwise each lesson behind an unfinished earlier one', () => {
    // The empty fallback is there for the type; if it were ever used, the checks below would fail,
    // because no lessons give no locks.
    const lessons = detail.modules[1]?.lessons ?? [];
    const locks = (given: TrackProgress | null) => lessonLocks(lessons, given);
    expect(locks(null)).toEqual([true, true, true]);
    expect(locks(progress([]))).toEqual([false, true, true]);
    expect(locks(progress(['a']))).toEqual([false, false, true]);
    // "c" is done, yet stays locked behind "b".
    expect(locks(progress(['a', 'c']))).toEqual([false, false, true]);
    // Other modules' lessons never lock this one's first.
    expect(lessonLocks(detail.modules[2]?.lessons ?? [], progress([]))[0]).toBe(false);
  });
});
