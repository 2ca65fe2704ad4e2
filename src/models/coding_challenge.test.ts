/*
 * Checks how challenge documents are read, labelled and filtered, using in-memory data only.
 * Reading cases that have fields go through one small helper, which wraps a plain map as a
 * snapshot and supplies a fixed current time. The label cases use a fake translator, and the
 * filter case follows one filter through copying, comparison and its text key.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/models/document_values';
import {
  challengeLanguageLabel,
  ChallengeFilter,
  codingChallengeFromFirestore,
  difficultyLabel,
  difficultyTone,
  isUsableChallengeId,
} from './coding_challenge';

/**
 * Fixed so that the `created_at` fallback can be compared exactly: a document without that key
 * must come back with this very time.
 */
const now = new Date('2026-01-15T10:00:00Z');
const read = (data: Record<string, unknown>) =>
  codingChallengeFromFirestore({ id: 'c1', data: () => data }, now);

describe('CodingChallenge.fromFirestore', () => {
  it('reads a title-only document as an unpublished free-form, free, easy challenge', () => {
    expect(read({ title: 'Only a title' })).toEqual({
      id: 'c1',
      title: 'Only a title',
      slug: '',
      problemStatement: '',
      starterCode: '',
      languageId: 0,
      difficulty: 'easy',
      xpReward: 0,
      timeLimitSeconds: null,
      subscriptionTier: 'free',
      topicTags: [],
      isPublished: false,
      testCases: [],
      type: 'free_form',
      brokenCode: null,
      hints: [],
      createdAt: now,
    });
  });

  it('reads hints and tags element by element, and never keeps the solution', () => {
    const challenge = read({
      hints: ['plain', { text: 'from a map' }, 42, { other: 1 }],
      topic_tags: ['loops', 7],
      solution_code: 'secret',
      created_at: Timestamp.fromDate(new Date('2025-01-01T00:00:00Z')),
      time_limit_seconds: 0,
    });
    // 42 is neither a string nor a map, so it becomes "42"; the last map has no string `text`, so
    // its JSON is kept instead of the hint being dropped.
    expect(challenge.hints).toEqual(['plain', 'from a map', '42', '{"other":1}']);
    expect(challenge.topicTags).toEqual(['loops', '7']);
    expect(JSON.stringify(challenge)).not.toContain('secret');
    // Only an absent or null limit becomes null, so a truthiness check in the reader would break
    // this.
    expect(challenge.timeLimitSeconds).toBe(0);
  });

  // The title beside each bad value is valid, so the named key alone must cause the throw.
  it.each([
    ['xp_reward', '20'],
    ['solution_code', 5],
    ['test_cases', ['not a map']],
    ['hints', 'one hint'],
    ['time_limit_seconds', 2.5],
    ['created_at', '2025-01-01'],
  ])('fails on a mistyped %s', (key, value) => {
    expect(() => read({ title: 'x', [key]: value })).toThrow(TypeError);
  });

  it('fails on a document without data', () => {
    expect(() => codingChallengeFromFirestore({ id: 'c1', data: () => undefined }, now)).toThrow(TypeError);
  });
});

describe('challenge presentation rules', () => {
  // The prefix shows whether a label went through translation: "Expert" comes back without it, as
  // an unknown difficulty is shown as stored.
  const t = (key: string) => `t:${key}`;
  it.each([
    ['easy', 't:plivna.challenges.difficulty_easy', 'tertiary'],
    ['MEDIUM', 't:plivna.challenges.difficulty_medium', 'secondary'],
    ['Hard', 't:plivna.challenges.difficulty_hard', 'error'],
    ['Expert', 'Expert', 'muted'],
  ])('labels %s as %s in the %s tone', (difficulty, label, tone) => {
    expect(difficultyLabel(difficulty, t)).toBe(label);
    expect(difficultyTone(difficulty)).toBe(tone);
  });

  it.each([
    [71, 'Python'],
    [63, 'JavaScript'],
    [51, 'C#'],
    [82, 'SQL'],
    [99, '99'],
    [0, '0'],
  ])('names language %i %s', (id, label) => {
    expect(challengeLanguageLabel(id)).toBe(label);
  });

  it.each([
    ['c1', true],
    ['', false],
    ['a/b', false],
  ])('takes %j as a challenge id: %s', (id, usable) => {
    expect(isUsableChallengeId(id)).toBe(usable);
  });
});

describe('ChallengeFilter', () => {
  it('keeps an omitted field, clears one given as null, and compares by value', () => {
    const python = new ChallengeFilter().copyWith({ languageId: 71 });
    const pythonHard = python.copyWith({ difficulty: 'hard' });
    expect(pythonHard).toMatchObject({ languageId: 71, difficulty: 'hard' });
    const allLanguages = pythonHard.copyWith({ languageId: null });
    expect(allLanguages).toMatchObject({ languageId: null, difficulty: 'hard' });
    expect(python.copyWith({ languageId: null }).equals(new ChallengeFilter())).toBe(true);
    expect(python.equals(pythonHard)).toBe(false);
    // Both keys are `[null,null]`, so a cleared filter shares its cache entry with a fresh one.
    expect(python.copyWith({ languageId: null }).key).toBe(new ChallengeFilter().key);
    expect(ChallengeFilter.fromKey(pythonHard.key).equals(pythonHard)).toBe(true);
  });
});
