import type { DocumentData } from '@/platform/ports/document_store';
import { Timestamp } from '@/models/document_values';
import { readBool, readDate, readInt, readText, readTextList, type Fields } from './record_readers';

/** A learner's public face, `public_profiles/{userId}`, as the profile screen and the lists read it. */
export interface PublicProfile {
  readonly userId: string;
  readonly username: string;
  /** The name other learners see (`profileDisplayName`); empty when the profile gives none. */
  readonly displayName: string;
  readonly avatarUrl: string | null;
  readonly xpTotal: number;
  readonly currentStreak: number;
  readonly completedTrackIds: readonly string[];
  readonly badgeIds: readonly string[];
  readonly isPublic: boolean;
  readonly jobReadinessScore: number;
  readonly lastUpdated: Date;
}

const record = 'public_profiles';

/** Reads a stored profile; absent keys take their defaults, a mistyped one throws (the profile is unreadable). */
export function publicProfileFromFirestore(id: string, data: Fields | undefined, now: Date): PublicProfile {
  if (data === undefined) throw new TypeError(`${record} "${id}" has no data`);
  return {
    userId: readText(data, 'user_id', id, record),
    username: readText(data, 'username', '', record),
    displayName: profileDisplayName(data, ''),
    avatarUrl: readText(data, 'avatar_url', null, record),
    xpTotal: readInt(data, 'xp_total', 0, record),
    currentStreak: readInt(data, 'current_streak', 0, record),
    completedTrackIds: readTextList(data, 'completed_track_ids', record),
    badgeIds: readTextList(data, 'badge_ids', record),
    isPublic: readBool(data, 'is_public', false, record),
    jobReadinessScore: readInt(data, 'job_readiness_score', 0, record),
    lastUpdated: readDate(data, 'last_updated', now, record),
  };
}

/**
 * The name other learners see: the profile's trimmed `name`, else its trimmed `username`, else the name given
 * at sign-up (`display_name`), else `fallback`.
 * Mistyped names count as missing, so one bad field never hides a whole row.
 */
export function profileDisplayName(data: Fields | undefined, fallback: string): string {
  for (const key of ['name', 'username', 'display_name']) {
    const value = data?.[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return fallback;
}

/** One follow edge, `user_follows/{followerId}__{followeeId}`. */
export interface UserFollow {
  readonly followerId: string;
  readonly followeeId: string;
  readonly followedAt: Date;
}

export function userFollowDocumentId(followerId: string, followeeId: string): string {
  return `${followerId}__${followeeId}`;
}

export function userFollowToFirestore(follow: UserFollow): DocumentData {
  return {
    follower_id: follow.followerId,
    followee_id: follow.followeeId,
    followed_at: Timestamp.fromDate(follow.followedAt),
  };
}

/** Two edges are the same edge when they join the same two learners, whenever they were made. */
export function sameFollow(a: UserFollow, b: UserFollow): boolean {
  return a.followerId === b.followerId && a.followeeId === b.followeeId;
}
