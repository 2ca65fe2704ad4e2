/*
 * Checks the conversion between a stored profile record and the in-memory profile in both
 * directions: defaults for missing keys, the tier computed from the experience answer, a round
 * trip that loses nothing, and the refusal of a mistyped value.
 */
import { Timestamp } from '@/models/document_values';
import { userProfileFromFirestore, userProfileToFirestore } from './user_profile';

describe('UserProfile', () => {
  it('fills absent and null keys with their defaults and derives the tier from the experience', () => {
    expect(userProfileFromFirestore('u1', { goal: null })).toEqual({
      userId: 'u1',
      goal: '',
      experienceLevel: 'total_beginner',
      dailyTimeMinutes: 10,
      onboardingCompletedAt: null,
      preferredTier: 'beginner',
      placementModuleIndex: 0,
      placementTrackId: '',
    });
  });

  it.each([
    ['know_a_little', 'beginner'],
    ['intermediate', 'intermediate'],
    ['pretty_advanced', 'ml_fundamentals'],
    ['wizard', 'beginner'],
  ])('reads the experience %s as the tier %s, whatever preferred tier is stored', (experience, tier) => {
    // No row expects 'advanced_ai', so a reader that returned the stored tier would fail all four.
    // 'wizard' is an answer the switch does not list and falls to its default.
    const profile = userProfileFromFirestore('u1', {
      experience_level: experience,
      preferred_tier: 'advanced_ai',
    });
    expect(profile.preferredTier).toBe(tier);
  });

  it('reads back what it writes', () => {
    const completedAt = new Date('2026-01-10T08:30:00Z');
    const profile = userProfileFromFirestore('u1', {
      user_id: 'u1',
      goal: 'job',
      experience_level: 'intermediate',
      daily_time_minutes: 20,
      onboarding_completed_at: Timestamp.fromDate(completedAt),
      placement_module_index: 2,
    });
    const stored = userProfileToFirestore(profile);
    expect(stored.preferred_tier).toBe('intermediate');
    // `toEqual` compares dates by value, so the Date rebuilt from the Timestamp need not be the
    // same object.
    expect(userProfileFromFirestore('u1', stored)).toEqual(profile);
  });

  it('rejects a key of the wrong type', () => {
    expect(() => userProfileFromFirestore('u1', { daily_time_minutes: '10' })).toThrow(TypeError);
  });
});
