import type { Track } from './coding_track';

/** The level tiers of the catalogue, in the order its sections, grouped map and path follow. */
export const trackTiers = ['beginner', 'intermediate', 'ml_fundamentals', 'advanced_ai'] as const;
export type TrackTier = (typeof trackTiers)[number];

/** The emoji of each tier's header; a tier outside the table has none. */
export const trackTierEmoji: Readonly<Record<TrackTier, string>> = {
  beginner: '\u{1F423}',
  intermediate: '\u{1F680}',
  ml_fundamentals: '\u{1F916}',
  advanced_ai: '\u{1F9E0}',
};

export function isTrackTier(value: unknown): value is TrackTier {
  return typeof value === 'string' && (trackTiers as readonly string[]).includes(value);
}

export function trackTierEmojiOf(tier: string): string {
  return isTrackTier(tier) ? trackTierEmoji[tier] : '';
}

export function trackTierTitleKey(tier: string): string {
  return `plivna.tracks.tier.${tier}`;
}

/** The published tracks of each tier, in the given order; every tier has a list, other tiers are dropped. */
export type GroupedTracks = ReadonlyMap<TrackTier, readonly Track[]>;

export function groupTracksByTier(tracks: readonly Track[]): GroupedTracks {
  const grouped = new Map<TrackTier, Track[]>(trackTiers.map((tier) => [tier, []]));
  for (const track of tracks) {
    const tier = track.tier.trim().toLowerCase();
    if (isTrackTier(tier)) grouped.get(tier)?.push(track);
  }
  return grouped;
}

/**
 * The rank of a working tier: "free" 0, "pro" 1, "premium" 2. The text is compared as stored, so "Pro" or any
 * other word ranks as "free" — a track whose tier is misspelt stays open to everyone.
 */
export function subscriptionTierRank(tier: string): number {
  if (tier === 'premium') return 2;
  if (tier === 'pro') return 1;
  return 0;
}

/** Whether a learner of `learnerTier` may open a track that asks for `trackTier`. */
export function isTrackOpenTo(learnerTier: string, trackTier: string): boolean {
  return subscriptionTierRank(learnerTier) >= subscriptionTierRank(trackTier);
}
