/*
 * Checks how tracks are grouped by tier, which subscription tiers open a track and which tiers
 * have an emoji. Two separate scales are involved: the tier that groups tracks, and the
 * subscription tier that decides access.
 */
import type { Track } from './coding_track';
import { groupTracksByTier, isTrackOpenTo, trackTierEmojiOf } from './track_tier';

function track(id: string, tier: string): Track {
  return {
    id,
    name: id,
    iconUrl: '',
    description: '',
    difficulty: 'beginner',
    subscriptionTier: 'free',
    tier,
    totalLessons: 0,
  };
}

describe('track tiers', () => {
  it('group every tier in order, keeping the list order and dropping tracks of unknown tiers', () => {
    // " Beginner " joins "beginner", so case and outer spaces do not matter for grouping.
    const grouped = groupTracksByTier([
      track('py', 'beginner'),
      track('ml', 'ml_fundamentals'),
      track('js', ' Beginner '),
      track('data', 'data_science'),
    ]);
    // Spreading the keys keeps the map's insertion order, so this checks the order too; a tier
    // without tracks still has its key, with an empty list.
    expect([...grouped.keys()]).toEqual(['beginner', 'intermediate', 'ml_fundamentals', 'advanced_ai']);
    expect(grouped.get('beginner')?.map((t) => t.id)).toEqual(['py', 'js']);
    expect(grouped.get('intermediate')).toEqual([]);
    expect(grouped.get('ml_fundamentals')?.map((t) => t.id)).toEqual(['ml']);
    expect(groupTracksByTier([]).get('advanced_ai')).toEqual([]);
  });

  // A learner opens tracks of their own rank and below: premium opens pro, but pro does not open
  // premium.
  it.each([
    ['free', 'free', true],
    ['free', 'pro', false],
    ['free', 'premium', false],
    ['pro', 'pro', true],
    ['pro', 'premium', false],
    ['premium', 'pro', true],
    // The track's tier is ranked as stored: a capitalised or unknown tier asks for nothing.
    ['free', 'Pro', true],
    ['free', 'gold', true],
  ])('a %s learner may open a %s track: %s', (learner, trackTier, isOpen) => {
    expect(isTrackOpenTo(learner, trackTier)).toBe(isOpen);
  });

  it('give an emoji only to the four tiers', () => {
    expect(trackTierEmojiOf('advanced_ai')).toBe('\u{1F9E0}');
    expect(trackTierEmojiOf('data_science')).toBe('');
  });
});
