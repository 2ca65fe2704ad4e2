import { userFollowDocumentId, userFollowToFirestore } from '@/models/public_profile';
import { readInt } from '@/models/record_readers';
import { AppError } from '@/models/errors';
import type { Auth } from '@/platform/ports/auth';
import type { Clock } from '@/platform/ports/clock';
import type { DocumentData, DocumentStore, Unsubscribe } from '@/platform/ports/document_store';
import { FieldValue } from '@/models/document_values';
import type { Logger } from '@/platform/ports/logger';
import { communityActor } from './community_actor';

export type FollowServicePlatform = {
  readonly documents: DocumentStore;
  readonly auth: Pick<Auth, 'currentUser'>;
  readonly clock: Clock;
  readonly logger: Logger;
};

/** The queue the back end delivers push notices from; it resolves the followee's device itself. */
export const pendingNotificationsCollection = 'pending_notifications';

/**
 * The follow graph. The signed-in learner is always the follower. An edge and both counters change in one
 * transaction that reads the edge first, so a double tap, a second device or an unfollow of a missing edge
 * never moves a counter away from the number of edges.
 */
export class FollowService {
  constructor(private readonly platform: FollowServicePlatform) {}

  private get col() {
    return this.platform.documents.collection('user_follows');
  }

  private profile(userId: string) {
    return this.platform.documents.doc(`public_profiles/${userId}`);
  }

  /**
   * Follows the learner; true when a new edge was made. The edge, both counts and the new-follower notice go
   * in one commit, so a notice stands for exactly one new edge.
   */
  async followUser(followeeId: string): Promise<boolean> {
    const followerId = communityActor(this.platform.auth);
    checkFollowee(followerId, followeeId);
    const edge = this.col.doc(userFollowDocumentId(followerId, followeeId));
    const name = await this.ownName(followerId);
    const notice = this.platform.documents.collection(pendingNotificationsCollection).doc();
    return this.platform.documents.runTransaction(async (transaction) => {
      if ((await transaction.get(edge)).exists) return false;
      transaction.set(
        edge,
        userFollowToFirestore({ followerId, followeeId, followedAt: this.platform.clock.now() }),
      );
      // An update: following a learner who has no profile fails instead of inventing one.
      transaction.update(this.profile(followeeId), { follower_count: FieldValue.increment(1) });
      transaction.set(
        this.profile(followerId),
        { following_count: FieldValue.increment(1), last_follow_change: followeeId },
        { merge: true },
      );
      transaction.set(notice, newFollowerNotice(followeeId, followerId, name));
      return true;
    });
  }

  /** Removes the edge; true when there was one to remove. */
  async unfollowUser(followeeId: string): Promise<boolean> {
    const followerId = communityActor(this.platform.auth);
    checkFollowee(followerId, followeeId);
    const edge = this.col.doc(userFollowDocumentId(followerId, followeeId));
    return this.platform.documents.runTransaction(async (transaction) => {
      if (!(await transaction.get(edge)).exists) return false;
      transaction.delete(edge);
      transaction.update(this.profile(followeeId), { follower_count: FieldValue.increment(-1) });
      transaction.update(this.profile(followerId), {
        following_count: FieldValue.increment(-1),
        last_follow_change: followeeId,
      });
      return true;
    });
  }

  async isFollowing(followerId: string, followeeId: string): Promise<boolean> {
    return (await this.col.doc(userFollowDocumentId(followerId, followeeId)).get()).exists;
  }

  /** The followees' ids, live, in the query's order; edges without a followee are left out. */
  streamFollowing(
    userId: string,
    onNext: (ids: string[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.col.where('follower_id', '==', userId).onSnapshot((snapshot) => {
      onNext(
        snapshot.docs
          .map((doc) => doc.get('followee_id'))
          .map((id) => (typeof id === 'string' ? id : ''))
          .filter((id) => id !== ''),
      );
    }, onError);
  }

  streamFollowingCount(userId: string, onNext: (count: number) => void, onError: (error: Error) => void) {
    return this.streamCounter(userId, 'following_count', onNext, onError);
  }

  streamFollowerCount(userId: string, onNext: (count: number) => void, onError: (error: Error) => void) {
    return this.streamCounter(userId, 'follower_count', onNext, onError);
  }

  private streamCounter(
    userId: string,
    key: string,
    onNext: (count: number) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let ended = false;
    const unsubscribe = this.profile(userId).onSnapshot((snapshot) => {
      if (ended) return;
      try {
        onNext(readInt(snapshot.data() ?? {}, key, 0, 'public_profiles'));
      } catch (error) {
        ended = true;
        onError(error instanceof Error ? error : new Error(String(error)));
      }
    }, onError);
    return unsubscribe;
  }

  /**
   * The follower's own name for the notice ("Someone" without one, or when it cannot be read); the back end
   * finds the followee's device, so no other learner's account document or push token is read here.
   */
  private async ownName(followerId: string): Promise<string> {
    try {
      const name: unknown = (await this.platform.documents.doc(`users/${followerId}`).get()).get('name');
      return typeof name === 'string' && name.trim() !== '' ? name : 'Someone';
    } catch (error) {
      this.platform.logger.warn('[FollowService] own name not read: ', { error: String(error) });
      return 'Someone';
    }
  }
}

/** The new-follower notice the back end sends on. */
function newFollowerNotice(followeeId: string, followerId: string, name: string): DocumentData {
  return {
    followee_id: followeeId,
    title: 'New Follower',
    body_key: 'social.new_follower',
    body_args: { name },
    data: { type: 'new_follower', follower_id: followerId },
    created_at: FieldValue.serverTimestamp(),
  };
}

function checkFollowee(followerId: string, followeeId: string): void {
  if (followeeId === '' || followeeId.includes('/') || followeeId === followerId) {
    throw new AppError('invalid-data', 'That learner cannot be followed');
  }
}
