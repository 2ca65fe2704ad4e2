// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { multipliedCourses, multipliedCurriculum } from './multiply_seed.mjs';

/**
 * The draft has the same path shape as the live course, so only the status check drops it; the
 * section fails the path pattern.
 */
const seed = JSON.stringify({
  documents: {
    'courses/a': { name: 'A', status: 'live', created_at: { __timestamp: '2026-01-01T00:00:00Z' } },
    'courses/b': { name: 'B', status: 'draft', created_at: { __timestamp: '2026-01-01T00:00:00Z' } },
    'courses/a/sections/s1': { name: 'S' },
  },
});

describe('multipliedCourses', () => {
  it('copies each live course factor - 1 times under new ids, older each time, leaving the rest out', () => {
    const copies = multipliedCourses(3, seed);
    // Factor 3 counts the original as the first, so just copies 1 and 2 are made.
    expect(Object.keys(copies)).toEqual(['courses/a-copy1', 'courses/a-copy2']);
    // Copy 2 takes the number copy + 1, hence (3), and is dated two hours before midnight on 1
    // January.
    expect(copies['courses/a-copy2']).toMatchObject({
      name: 'A (3)',
      created_at: { __timestamp: '2025-12-31T22:00:00.000Z' },
    });
  });
});

describe('multipliedCurriculum', () => {
  const curriculum = JSON.stringify({
    documents: {
      'tracks/t': { name: 'T', total_lessons: 2 },
      'tracks/t/modules/m': {
        title: 'M',
        total_lessons: 2,
        lesson_summaries: [
          { id: 'a', title: 'A', estimated_minutes: 5, order: 1 },
          { id: 'b', title: 'B', estimated_minutes: 5, order: 2 },
        ],
      },
      'tracks/t/modules/m/lessons/a': { title: 'A', order: 1, estimated_minutes: 5 },
      'tracks/t/modules/m/lessons/b': { title: 'B', order: 2, estimated_minutes: 5 },
    },
  });

  it('copies each track and gives each module factor times its lessons, summaries and counts to match', () => {
    const writes = multipliedCurriculum(3, [curriculum]);
    // No path is written twice here, so keying by path loses no write.
    const byPath = new Map(writes.map((write) => [write.path, write]));
    expect(byPath.get('tracks/t-copy2')?.data).toMatchObject({ name: 'T (3)' });
    // An exact match: the original track's write carries just the count, 2 × 3 = 6, and merging
    // keeps its other fields.
    expect(byPath.get('tracks/t')).toEqual({ path: 'tracks/t', data: { total_lessons: 6 }, merge: true });
    // Each copy shifts the order by 100, so 2 + 2 × 100 = 202 sorts after copy 1's 101 and 102.
    expect(byPath.get('tracks/t/modules/m/lessons/b-copy2')?.data).toEqual({
      title: 'B (3)',
      order: 202,
      estimated_minutes: 5,
    });
    const module = byPath.get('tracks/t/modules/m');
    expect(module?.merge).toBe(true);
    expect(module?.data.total_lessons).toBe(6);
    // The copy number is the outer loop, so the originals come first and then each full round of
    // copies.
    expect(module?.data.lesson_summaries.map((summary) => summary.id)).toEqual([
      'a',
      'b',
      'a-copy1',
      'b-copy1',
      'a-copy2',
      'b-copy2',
    ]);
  });
});
