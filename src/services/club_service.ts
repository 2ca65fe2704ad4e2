import {
  challengeResultFromFirestore,
  clubChallengeFromFirestore,
  clubChallengeToFirestore,
  codingClubFromFirestore,
  codingClubToFirestore,
  type ChallengeResult,
  type ClubChallenge,
  type CodingClub,
} from '@/models/coding_club';
import { AppError } from '@/models/errors';
import type { Auth } from '@/platform/ports/auth';
import type { Clock } from '@/platform/ports/clock';
import type { DocumentSnapshot, DocumentStore, Unsubscribe } from '@/platform/ports/document_store';
import { FieldValue, Timestamp } from '@/models/document_values';
import type { Logger } from '@/platform/ports/logger';
import { checkTextLength, communityActor } from './community_actor';

export type ClubServicePlatform = {
  readonly documents: DocumentStore;
  readonly auth: Pick<Auth, 'currentUser'>;
  readonly clock: Clock;
  readonly logger: Logger;
};

/** One entry of a club's activity feed, written by the back end and read as it stands. */
export interface ClubActivity {
  readonly id: string;
  readonly type: string;
  readonly actorId: string;
  readonly message: string;
  readonly createdAt: Date;
}

type Listener<T> = (value: T) => void;

/** Thrown when a learner who is not a member tries to act inside a club. */
export class NotClubMemberError extends AppError {
  constructor(message = 'Only members of this club can do that') {
    super('permission-denied', message);
  }
}

/**
 * Clubs, their challenges and the members' results. Every write acts for the signed-in learner. Membership
 * and votes change in transactions that look at the stored lists first, so `member_count` stays the length of
 * `member_ids` and each vote count the length of its voter list, however often a tap is repeated.
 */
export class ClubService {
  constructor(private readonly platform: ClubServicePlatform) {}

  private get clubsRef() {
    return this.platform.documents.collection('coding_clubs');
  }

  private get challengesRef() {
    return this.platform.documents.collection('club_challenges');
  }

  private now(): Date {
    return this.platform.clock.now();
  }

  /** The public clubs, largest first. */
  getClubs(onNext: Listener<CodingClub[]>, onError: Listener<Error>): Unsubscribe {
    return this.clubsRef
      .where('is_public', '==', true)
      .orderBy('member_count', 'desc')
      .onSnapshot(
        (snapshot) =>
          deliver(
            () => snapshot.docs.map((doc) => codingClubFromFirestore(doc.id, doc.data(), this.now())),
            onNext,
            onError,
          ),
        onError,
      );
  }

  /** The club, live; null while it does not exist. */
  streamClub(clubId: string, onNext: Listener<CodingClub | null>, onError: Listener<Error>): Unsubscribe {
    return this.clubsRef
      .doc(clubId)
      .onSnapshot(
        (doc) =>
          deliver(
            () => (doc.exists ? codingClubFromFirestore(doc.id, doc.data(), this.now()) : null),
            onNext,
            onError,
          ),
        onError,
      );
  }

  /** Stores a new club owned by the signed-in learner, its only member. A blank name stores nothing. */
  async createClub(club: CodingClub): Promise<CodingClub> {
    try {
      const owner = communityActor(this.platform.auth);
      const name = club.name.trim();
      if (name === '') throw new AppError('invalid-data', 'A club needs a name');
      checkTextLength(name, 'club name');
      checkTextLength(club.description, 'description');
      const stored: CodingClub = {
        ...club,
        id: club.id === '' ? crypto.randomUUID() : club.id,
        name,
        ownerId: owner,
        memberIds: [owner],
        memberCount: 1,
      };
      await this.clubsRef.doc(stored.id).set(codingClubToFirestore(stored));
      return stored;
    } catch (error) {
      this.platform.logger.warn('ClubService.createClub: ', { error: String(error) });
      throw error;
    }
  }

  /** Adds the signed-in learner to a public club; a repeated join changes nothing, a private club refuses. */
  async joinClub(clubId: string): Promise<void> {
    try {
      const userId = communityActor(this.platform.auth);
      const ref = this.clubsRef.doc(clubId);
      await this.platform.documents.runTransaction(async (transaction) => {
        const club = readClub(await transaction.get(ref), this.now());
        if (club.memberIds.includes(userId)) return;
        if (!club.isPublic) throw new NotClubMemberError('This club is private: it cannot be joined');
        transaction.update(ref, {
          member_ids: FieldValue.arrayUnion(userId),
          member_count: FieldValue.increment(1),
        });
      });
    } catch (error) {
      this.platform.logger.warn('ClubService.joinClub: ', { error: String(error) });
      throw error;
    }
  }

  /** Takes the signed-in learner out of the club; the owner stays, a non-member changes nothing. */
  async leaveClub(clubId: string): Promise<void> {
    try {
      const userId = communityActor(this.platform.auth);
      const ref = this.clubsRef.doc(clubId);
      await this.platform.documents.runTransaction(async (transaction) => {
        const club = readClub(await transaction.get(ref), this.now());
        if (!club.memberIds.includes(userId)) return;
        if (club.ownerId === userId) {
          throw new AppError('failed-precondition', 'The owner of a club cannot leave it');
        }
        transaction.update(ref, {
          member_ids: FieldValue.arrayRemove(userId),
          member_count: FieldValue.increment(-1),
        });
      });
    } catch (error) {
      this.platform.logger.warn('ClubService.leaveClub: ', { error: String(error) });
      throw error;
    }
  }

  /** Posts a challenge in a club the signed-in learner belongs to. */
  async postChallenge(
    clubId: string,
    challengeId: string,
    description: string,
    topic: string,
    language: string,
  ): Promise<ClubChallenge> {
    try {
      const postedBy = communityActor(this.platform.auth);
      for (const [text, what] of [
        [challengeId, 'title'],
        [description, 'description'],
        [topic, 'topic'],
      ] as const) {
        checkTextLength(text, what);
      }
      await this.requireMember(clubId, postedBy);
      const challenge: ClubChallenge = {
        id: crypto.randomUUID(),
        clubId,
        challengeId,
        description,
        topic,
        language,
        postedBy,
        postedAt: this.now(),
        completions: [],
      };
      await this.challengesRef.doc(challenge.id).set(clubChallengeToFirestore(challenge));
      return challenge;
    } catch (error) {
      this.platform.logger.warn('ClubService.postChallenge: ', { error: String(error) });
      throw error;
    }
  }

  /** The club's challenges, newest first. */
  streamClubChallenges(
    clubId: string,
    onNext: Listener<ClubChallenge[]>,
    onError: Listener<Error>,
  ): Unsubscribe {
    return this.challengesRef
      .where('club_id', '==', clubId)
      .orderBy('posted_at', 'desc')
      .onSnapshot(
        (snapshot) =>
          deliver(
            () => snapshot.docs.map((doc) => clubChallengeFromFirestore(doc.id, doc.data(), this.now())),
            onNext,
            onError,
          ),
        onError,
      );
  }

  /**
   * Marks the challenge completed for the signed-in learner and, with a text, stores it as their result (a new
   * submission replaces the old one and starts its votes afresh).
   */
  async submitResult(challengeId: string, displayName: string, result: string): Promise<void> {
    const userId = communityActor(this.platform.auth);
    checkTextLength(result, 'solution');
    checkTextLength(displayName, 'name');
    await this.markChallengeComplete(challengeId);
    if (result === '') return;
    await this.challengesRef.doc(challengeId).collection('results').doc(userId).set(
      {
        user_id: userId,
        display_name: displayName,
        result,
        submitted_at: FieldValue.serverTimestamp(),
        upvotes: 0,
        downvotes: 0,
        upvoted_by: [],
        downvoted_by: [],
      },
      { merge: true },
    );
  }

  async markChallengeComplete(challengeId: string): Promise<void> {
    try {
      const userId = communityActor(this.platform.auth);
      const ref = this.challengesRef.doc(challengeId);
      const snapshot = await ref.get();
      if (!snapshot.exists) throw new AppError('not-found', 'This challenge no longer exists');
      const challenge = clubChallengeFromFirestore(snapshot.id, snapshot.data(), this.now());
      await this.requireMember(challenge.clubId, userId);
      await ref.update({ completions: FieldValue.arrayUnion(userId) });
    } catch (error) {
      this.platform.logger.warn('ClubService.markChallengeComplete: ', { error: String(error) });
      throw error;
    }
  }

  upvoteResult(challengeId: string, resultUserId: string): Promise<void> {
    return this.vote(challengeId, resultUserId, 'up');
  }

  downvoteResult(challengeId: string, resultUserId: string): Promise<void> {
    return this.vote(challengeId, resultUserId, 'down');
  }

  /** The results, most up-votes first. */
  streamChallengeResults(
    challengeId: string,
    onNext: Listener<ChallengeResult[]>,
    onError: Listener<Error>,
  ): Unsubscribe {
    return this.challengesRef
      .doc(challengeId)
      .collection('results')
      .orderBy('upvotes', 'desc')
      .onSnapshot(
        (snapshot) =>
          deliver(
            () => snapshot.docs.map((doc) => challengeResultFromFirestore(doc.id, doc.data(), this.now())),
            onNext,
            onError,
          ),
        onError,
      );
  }

  /** The 30 newest activity entries of the club. */
  streamActivity(clubId: string, onNext: Listener<ClubActivity[]>, onError: Listener<Error>): Unsubscribe {
    return this.clubsRef
      .doc(clubId)
      .collection('club_activity')
      .orderBy('created_at', 'desc')
      .limit(30)
      .onSnapshot((snapshot) => onNext(snapshot.docs.map((doc) => activityFrom(doc, this.now()))), onError);
  }

  /**
   * One vote in one transaction: the same side again withdraws it, the other side moves it. Counts are set
   * from what was read and never go below 0. A missing result is left alone; the author cannot vote on it.
   */
  private async vote(challengeId: string, resultUserId: string, side: 'up' | 'down'): Promise<void> {
    const voter = communityActor(this.platform.auth);
    if (voter === resultUserId)
      throw new AppError('permission-denied', 'Authors do not vote on their own result');
    const challengeRef = this.challengesRef.doc(challengeId);
    const challenge = await challengeRef.get();
    if (!challenge.exists) return;
    await this.requireMember(
      clubChallengeFromFirestore(challenge.id, challenge.data(), this.now()).clubId,
      voter,
    );
    const ref = challengeRef.collection('results').doc(resultUserId);
    await this.platform.documents.runTransaction(async (transaction) => {
      const snapshot = await transaction.get(ref);
      if (!snapshot.exists) return;
      const result = challengeResultFromFirestore(snapshot.id, snapshot.data(), this.now());
      const same = side === 'up' ? result.upvotedBy : result.downvotedBy;
      const other = side === 'up' ? result.downvotedBy : result.upvotedBy;
      const sameCount = side === 'up' ? result.upvotes : result.downvotes;
      const otherCount = side === 'up' ? result.downvotes : result.upvotes;
      const names =
        side === 'up' ? (['upvoted_by', 'upvotes'] as const) : (['downvoted_by', 'downvotes'] as const);
      const otherNames =
        side === 'up' ? (['downvoted_by', 'downvotes'] as const) : (['upvoted_by', 'upvotes'] as const);
      const update: Record<string, unknown> = {};
      if (same.includes(voter)) {
        update[names[0]] = same.filter((id) => id !== voter);
        update[names[1]] = Math.max(0, sameCount - 1);
      } else {
        update[names[0]] = [...same, voter];
        update[names[1]] = sameCount + 1;
        if (other.includes(voter)) {
          update[otherNames[0]] = other.filter((id) => id !== voter);
          update[otherNames[1]] = Math.max(0, otherCount - 1);
        }
      }
      transaction.update(ref, update);
    });
  }

  private async requireMember(clubId: string, userId: string): Promise<void> {
    const snapshot = await this.clubsRef.doc(clubId).get();
    const club = readClub(snapshot, this.now());
    if (!club.memberIds.includes(userId)) throw new NotClubMemberError();
  }
}

function readClub(snapshot: DocumentSnapshot, now: Date): CodingClub {
  if (!snapshot.exists) throw new AppError('not-found', 'This club no longer exists');
  return codingClubFromFirestore(snapshot.id, snapshot.data(), now);
}

/** A delivery whose documents cannot be read ends as the stream's error, as the live query's own would. */
function deliver<T>(read: () => T, onNext: Listener<T>, onError: Listener<Error>): void {
  let value: T;
  try {
    value = read();
  } catch (error) {
    onError(error instanceof Error ? error : new Error(String(error)));
    return;
  }
  onNext(value);
}

function activityFrom(doc: DocumentSnapshot, now: Date): ClubActivity {
  const data = doc.data() ?? {};
  const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : '');
  const created = data.created_at;
  return {
    id: doc.id,
    type: text('type'),
    actorId: text('actor_id'),
    message: text('message'),
    createdAt: created instanceof Timestamp ? created.toDate() : now,
  };
}
