import {
  leagueGroupMemberFrom,
  memberNeedsBoardEntry,
  withBoardEntry,
  type LeagueGroupMember,
} from '@/models/league_group_member';
import { userLeagueFromDocument, type UserLeague } from '@/models/user_league';
import { isAppError } from '@/models/errors';
import type { Auth } from '@/platform/ports/auth';
import type {
  DocumentData,
  DocumentRef,
  DocumentStore,
  SetOptions,
  QuerySnapshot,
  Unsubscribe,
} from '@/platform/ports/document_store';
import { FieldValue } from '@/models/document_values';

/** Anything that takes document writes to commit later: a batch, a transaction. */
export interface DocumentWriter {
  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): unknown;
}
import { requireSignedInUser } from './gamification_user_guard';

export type LeagueServicePlatform = {
  readonly documents: DocumentStore;
  readonly auth: Pick<Auth, 'currentUser'>;
};

type ErrorListener = (error: Error) => void;

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The client's part of the weekly leagues: adding award XP to the learner's weekly league XP, and watching the
 * learner's league record and their group's standings. Groups, divisions and resets are the back end's.
 */
export class LeagueService {
  constructor(private readonly platform: LeagueServicePlatform) {}

  /** Adds to the learner's weekly XP (penalties too). Failures reach the caller. */
  async addWeeklyXp(userId: string, amount: number): Promise<void> {
    const batch = this.platform.documents.batch();
    this.queueWeeklyXp(batch, userId, amount);
    await batch.commit();
  }

  /**
   * Puts the weekly XP increment into the caller's batch, so that an XP award changes the progress, the
   * leaderboards and the league together. A learner without a league record gets one holding only `weekly_xp`,
   * which reads as bronze with no group. `extra` carries the award that pays a rise.
   */
  queueWeeklyXp(batch: DocumentWriter, userId: string, amount: number, extra: DocumentData = {}): void {
    requireSignedInUser(this.platform.auth, userId);
    batch.set(
      this.platform.documents.doc(`user_leagues/${userId}`),
      { weekly_xp: FieldValue.increment(amount), ...extra },
      { merge: true },
    );
  }

  /** The learner's league record live; null while it does not exist. */
  streamUserLeague(
    userId: string,
    onNext: (league: UserLeague | null) => void,
    onError?: ErrorListener,
  ): Unsubscribe {
    return this.platform.documents.doc(`user_leagues/${userId}`).onSnapshot((snapshot) => {
      const data = snapshot.data();
      let league: UserLeague | null;
      try {
        league = data === undefined ? null : userLeagueFromDocument(snapshot.id, data);
      } catch (error) {
        onError?.(asError(error));
        return;
      }
      onNext(league);
    }, onError);
  }

  /**
   * A group's standings live, highest weekly XP first. Each result re-reads the members' names; results are
   * delivered strictly in arrival order, and a failed one reaches `onError` while later ones still come.
   */
  streamLeagueGroup(
    groupId: string,
    onNext: (members: LeagueGroupMember[]) => void,
    onError?: ErrorListener,
  ): Unsubscribe {
    let isActive = true;
    let chain: Promise<void> = Promise.resolve();
    const query = this.platform.documents
      .collection('user_leagues')
      .where('league_group_id', '==', groupId)
      .orderBy('weekly_xp', 'desc');
    const unsubscribe = query.onSnapshot(
      (snapshot) => {
        chain = chain.then(async () => {
          try {
            const members = await this.membersOf(snapshot);
            if (isActive) onNext(members);
          } catch (error) {
            if (isActive) onError?.(asError(error));
          }
        });
      },
      (error) => {
        if (isActive) onError?.(error);
      },
    );
    return () => {
      isActive = false;
      unsubscribe();
    };
  }

  private async membersOf(snapshot: QuerySnapshot): Promise<LeagueGroupMember[]> {
    if (snapshot.empty) return [];
    const ids = snapshot.docs.map((doc) => doc.id);
    const profiles = new Map<string, DocumentData>();
    const profileData = await Promise.all(ids.map((id) => this.readablePublicProfile(id)));
    profileData.forEach((data, i) => {
      if (data !== undefined) profiles.set(ids[i] as string, data);
    });

    const needEntries = ids.filter((id) => memberNeedsBoardEntry(profiles.get(id)));
    const entries = await Promise.all(
      needEntries.map((id) => this.platform.documents.doc(`leaderboard_weekly/${id}`).get()),
    );
    entries.forEach((entry, i) => {
      const data = entry.data();
      const id = needEntries[i] as string;
      if (data !== undefined) profiles.set(id, withBoardEntry(profiles.get(id), data));
    });

    return snapshot.docs.map((doc) =>
      leagueGroupMemberFrom(doc.id, doc.data() ?? {}, profiles.get(doc.id) ?? {}),
    );
  }

  /**
   * A member's public profile as others may see it: another learner's private profile counts as none (the
   * security rules refuse to read it, and the local back end answers the same).
   */
  private async readablePublicProfile(userId: string): Promise<DocumentData | undefined> {
    let data: DocumentData | undefined;
    try {
      data = (await this.platform.documents.doc(`public_profiles/${userId}`).get()).data();
    } catch (error) {
      if (isAppError(error, 'permission-denied')) return undefined;
      throw error;
    }
    const isOwn = this.platform.auth.currentUser?.uid === userId;
    return data !== undefined && (isOwn || data.is_public === true) ? data : undefined;
  }
}
