import {
  leaderboardEntryFromFirestore,
  type LeaderboardEntry,
  type LeaderboardXpField,
} from '@/models/leaderboard_entry';
import { isAppError } from '@/models/errors';
import type { Auth } from '@/platform/ports/auth';
import type { DocumentData, DocumentStore, Unsubscribe } from '@/platform/ports/document_store';

export type LeaderboardBoard = 'weekly' | 'alltime';

export const leaderboardPageSize = 50;

const boards: Readonly<Record<LeaderboardBoard, { collection: string; xpField: LeaderboardXpField }>> = {
  weekly: { collection: 'leaderboard_weekly', xpField: 'xp_this_week' },
  alltime: { collection: 'leaderboard_alltime', xpField: 'xp_total' },
};

/** One row of the leaderboard of the learners someone follows. */
export interface FollowingEntry {
  readonly userId: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
  readonly weeklyXp: number;
}

/**
 * Whether another learner's public profile may show their face: public, private (the profile says so, or the
 * store refuses to let others read it, which it does for exactly the private ones), or unknown (no profile,
 * or a read that failed for another reason).
 */
export type ProfileVisibility = 'public' | 'private' | 'unknown';

export type LeaderboardServicePlatform = {
  readonly documents: DocumentStore;
  readonly auth: Pick<Auth, 'currentUser'>;
};

const nameKeys = ['name', 'username', 'display_name'] as const;

function text(data: DocumentData, key: string): string | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

function fallbackName(userId: string): string {
  return `User ${userId.slice(0, 6)}`;
}

/**
 * The boards' live top fifty and the following board. Names and avatars come from the boards and the public
 * profiles only: other learners' user documents are theirs alone.
 */
export class LeaderboardService {
  constructor(private readonly platform: LeaderboardServicePlatform) {}

  /** The board's fifty learners with the most XP, highest first, live; a bad document fails that snapshot. */
  streamTopEntries(
    board: LeaderboardBoard,
    onNext: (entries: LeaderboardEntry[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const { collection, xpField } = boards[board];
    return this.platform.documents
      .collection(collection)
      .orderBy(xpField, 'desc')
      .limit(leaderboardPageSize)
      .onSnapshot((snapshot) => {
        let entries: LeaderboardEntry[];
        try {
          entries = snapshot.docs.map((doc) => leaderboardEntryFromFirestore(doc, xpField));
        } catch (error) {
          onError(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        onNext(entries);
      }, onError);
  }

  async profileVisibility(userId: string): Promise<ProfileVisibility> {
    try {
      const data = (await this.platform.documents.doc(`public_profiles/${userId}`).get()).data();
      if (data === undefined) return 'unknown';
      return data.is_public === true ? 'public' : 'private';
    } catch (error) {
      return isAppError(error, 'permission-denied') ? 'private' : 'unknown';
    }
  }

  /** The followees by this week's XP, highest first; a followee whose data cannot be read gets a stand-in. */
  async fetchFollowingXp(followeeIds: readonly string[]): Promise<FollowingEntry[]> {
    const entries = await Promise.all(followeeIds.map((id) => this.followingEntry(id)));
    return entries.sort((a, b) => b.weeklyXp - a.weeklyXp);
  }

  private async followingEntry(userId: string): Promise<FollowingEntry> {
    try {
      const [weekly, profile] = await Promise.all([
        this.platform.documents.doc(`leaderboard_weekly/${userId}`).get(),
        this.readableProfile(userId),
      ]);
      const board = weekly.data() ?? {};
      const xp = board.xp_this_week;
      if (xp !== undefined && xp !== null && (typeof xp !== 'number' || !Number.isInteger(xp)))
        throw new TypeError('"xp_this_week" must be an integer');
      // No profile at all hides nothing; a profile that is not public hides the face, as on every board.
      const isPrivate =
        profile === null || (profile !== undefined && profile.is_public !== true && !this.isOwn(userId));
      const visible = profile ?? {};
      return {
        userId,
        displayName: this.nameOf(userId, board, visible),
        avatarUrl: isPrivate
          ? null
          : (nonEmpty(text(board, 'avatar_url')) ?? nonEmpty(text(visible, 'avatar_url'))),
        weeklyXp: typeof xp === 'number' ? xp : 0,
      };
    } catch {
      return { userId, displayName: fallbackName(userId), avatarUrl: null, weeklyXp: 0 };
    }
  }

  private nameOf(userId: string, board: DocumentData, profile: DocumentData): string {
    const fromBoard = text(board, 'display_name')?.trim() ?? '';
    if (fromBoard !== '') return fromBoard;
    for (const key of nameKeys) {
      const value = text(profile, key);
      if (value !== null) {
        if (value.trim() !== '') return value.trim();
        break;
      }
    }
    return fallbackName(userId);
  }

  /** The profile's data, undefined when there is none, null when the store keeps it from others (a private one). */
  private async readableProfile(userId: string): Promise<DocumentData | null | undefined> {
    try {
      return (await this.platform.documents.doc(`public_profiles/${userId}`).get()).data();
    } catch (error) {
      if (isAppError(error, 'permission-denied')) return null;
      throw error;
    }
  }

  private isOwn(userId: string): boolean {
    return this.platform.auth.currentUser?.uid === userId;
  }
}

function nonEmpty(value: string | null): string | null {
  return value !== null && value !== '' ? value : null;
}
