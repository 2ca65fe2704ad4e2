/*
 * Checks how stored track and module documents become records, using plain in-memory objects in
 * place of store snapshots. The cases pass a field map to a reader, then compare what comes back
 * or expect a TypeError. Several refusals concern keys that the returned record leaves out, since
 * the readers type-test those too.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/models/document_values';
import { codingModuleFromFirestore } from './coding_module';
import { trackFromFirestore } from './coding_track';

const doc = (id: string, data: Record<string, unknown> | undefined) => ({ id, data: () => data });

describe('reading a track', () => {
  it('fills every missing key with its default', () => {
    expect(trackFromFirestore(doc('py', {}))).toEqual({
      id: 'py',
      name: '',
      iconUrl: '',
      description: '',
      difficulty: 'beginner',
      subscriptionTier: 'free',
      tier: 'beginner',
      totalLessons: 0,
    });
  });

  // Trimming has to come before blanks are replaced: ' Intermediate-Plus ' becomes
  // 'intermediate-plus' and then 'intermediate_plus', whereas the other order would leave an
  // underscore at each end.
  it.each([
    [' Intermediate-Plus ', 'intermediate_plus'],
    [' Data Science', 'data_science'],
    ['Pre-Advanced', 'pre_advanced'],
    ['ML_Fundamentals', 'ml_fundamentals'],
  ])('normalises the tier %j to %j', (stored, tier) => {
    expect(trackFromFirestore(doc('t', { tier: stored })).tier).toBe(tier);
  });

  it('keeps the subscription tier as stored', () => {
    expect(trackFromFirestore(doc('t', { subscription_tier: ' Pro' })).subscriptionTier).toBe(' Pro');
  });

  it.each([
    ['a fractional order', { order: 2.5 }],
    ['a text lesson count', { total_lessons: '12' }],
    ['a number as name', { name: 7 }],
    ['a text publish flag, a key the record does not hold', { is_published: 'yes' }],
    ['a text creation time', { created_at: '2026-01-01' }],
  ])('refuses %s', (_case, data) => {
    expect(() => trackFromFirestore(doc('t', data))).toThrow(TypeError);
  });

  // The reader never names `enrollment_count`, so no type test reaches it; `created_at` is tested
  // and passes as a real Timestamp.
  it("ignores the back end's enrolment count whatever its type", () => {
    expect(() =>
      trackFromFirestore(doc('t', { enrollment_count: 'many', created_at: Timestamp.fromMillis(0) })),
    ).not.toThrow();
  });

  // `data()` returning undefined stands for a document that does not exist, unlike the empty map
  // above, which reads as defaults.
  it('cannot read a missing document', () => {
    expect(() => trackFromFirestore(doc('gone', undefined))).toThrow(TypeError);
    expect(() => codingModuleFromFirestore(doc('gone', undefined))).toThrow(TypeError);
  });
});

describe('reading a module', () => {
  it('holds the id and title and type-tests the rest', () => {
    expect(codingModuleFromFirestore(doc('m1', { title: 'Basics', order: 1 }))).toEqual({
      id: 'm1',
      title: 'Basics',
      lessonSummaries: null,
    });
    expect(() => codingModuleFromFirestore(doc('m1', { is_published: 1 }))).toThrow(TypeError);
    // The bad value sits inside a list entry, so the error has to come up through
    // `lessonSummariesOf`.
    expect(
      () => codingModuleFromFirestore(doc('m1', { lesson_summaries: [{ id: 'l1', order: 'first' }] })),
      'a summary is read as strictly as a lesson',
    ).toThrow(TypeError);
  });
});
