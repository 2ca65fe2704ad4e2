// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { multipliedCourses } from './multiply_seed.mjs';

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
    expect(Object.keys(copies)).toEqual(['courses/a-copy1', 'courses/a-copy2']);
    expect(copies['courses/a-copy2']).toMatchObject({
      name: 'A (3)',
      created_at: { __timestamp: '2025-12-31T22:00:00.000Z' },
    });
  });
});
