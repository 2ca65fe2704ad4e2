/*
 * Pins how raw configuration values turn into typed ones: first each kind of key with its
 * fallback, then the build-number rule that version keys share.
 */
import { describe, expect, it } from 'vitest';
import { parseVersion, readAppConfig } from './app_config_keys';

describe('readAppConfig', () => {
  // Text holding a number is refused for an integer key ('3' gives the default 10) but accepted
  // for a version key ('45' gives 45).
  it.each([
    ['free_tier_daily_lesson_limit', {}, 10],
    ['free_tier_daily_lesson_limit', { free_tier_daily_lesson_limit: 3 }, 3],
    ['free_tier_daily_lesson_limit', { free_tier_daily_lesson_limit: '3' }, 10],
    ['free_tier_daily_lesson_limit', { free_tier_daily_lesson_limit: 2.5 }, 10],
    ['ai_tutor_enabled', {}, false],
    ['ai_tutor_enabled', { ai_tutor_enabled: true }, true],
    ['ai_reviewer_enabled', { ai_reviewer_enabled: 'true' }, false],
    ['quibb_mascot_url', {}, null],
    ['quibb_mascot_url', { quibb_mascot_url: 12 }, null],
    ['tagline', { tagline: null }, ''],
    ['judge0_max_token_length', {}, 4096],
    ['hint_reveal_cost', {}, 10],
    ['challenge_incorrect_xp_deduct', {}, 5],
    ['hint_xp_cost', {}, 10],
    ['ml_cache_ttl_minutes', {}, 30],
    ['subscription_plans', { subscription_plans: { tier: 'pro' } }, []],
    ['android_package', {}, null],
    ['minimum_version', { minimum_version: '45' }, 45],
  ] as const)('%s of %j reads as %j', (key, map, expected) => {
    expect(readAppConfig(map, key)).toEqual(expected);
  });
});

describe('parseVersion', () => {
  // Fractions are cut towards zero, so -3.5 gives -3. Text must be digits throughout: the leading
  // blank makes ' 45' count as 0.
  it.each([
    [undefined, 0],
    [null, 0],
    [42, 42],
    [42.9, 42],
    [-3.5, -3],
    ['45', 45],
    ['1.2.3', 0],
    [' 45', 0],
    ['abc', 0],
    [true, 0],
    [Number.NaN, 0],
  ])('%j counts as %d', (value, expected) => {
    expect(parseVersion(value)).toBe(expected);
  });
});
