import type { DocumentSnapshot } from '@/platform/ports/document_store';
import { readInt, readText } from './record_readers';

/** The XP key of each board: the weekly board sums this week's XP, the all-time board the learner's total. */
export type LeaderboardXpField = 'xp_this_week' | 'xp_total';

/** One learner on a board, as the screens see it. `rank` is the back end's and only ever read. */
export interface LeaderboardEntry {
  readonly userId: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
  /** Signed: penalties reach the boards as negative awards. */
  readonly xp: number;
  readonly rank: number;
}

/** A present key of the wrong type (a fractional XP included) throws a TypeError. */
export function leaderboardEntryFromFirestore(
  snapshot: Pick<DocumentSnapshot, 'id' | 'data'>,
  xpField: LeaderboardXpField,
): LeaderboardEntry {
  const data = snapshot.data() ?? {};
  const record = xpField === 'xp_this_week' ? 'leaderboard_weekly' : 'leaderboard_alltime';
  return {
    userId: snapshot.id,
    displayName: readText(data, 'display_name', '', record),
    avatarUrl: readText(data, 'avatar_url', null, record),
    xp: readInt(data, xpField, 0, record),
    rank: readInt(data, 'rank', 0, record),
  };
}
