import { userFollowDocumentId, userFollowToFirestore } from '@/models/public_profile';
import { readInt } from '@/models/record_readers';
import { AppError } from '@/platform/errors';
import type { Auth } from '@/platform/ports/auth';
import type { Clock } from '@/platform/ports/clock';
import type { DocumentStore, Unsubscribe } from '@/platform/ports/document_store';
import { FieldValue } from '@/platform/ports/document_values';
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

  /** Follows the learner; true when a new edge was made (only then is the followee told). */
  async followUser(followeeId: string): Promise<boolean> {
    const followerId = communityActor(this.platform.auth);
    checkFollowee(followerId, followeeId);
    const edge = this.col.doc(userFollowDocumentId(followerId, followeeId));
    const created = await this.platform.documents.runTransaction(async (transaction) => {
      if ((await transaction.get(edge)).exists) return false;
      transaction.set(
        edge,
        userFollowToFirestore({ followerId, followeeId, followedAt: this.platform.clock.now() }),
      );
      // An update: following a learner who has no profile fails instead of inventing one.
      transaction.update(this.profile(followeeId), { follower_count: FieldValue.increment(1) });
      transaction.set(
        this.profile(followerId),
        { following_count: FieldValue.increment(1) },
        { merge: true },
      );
      return true;
    });
    if (created) {
      try {
        await this.sendNewFollowerNotification(followeeId, followerId);
      } catch (error) {
        this.platform.logger.warn('[FollowService] FCM notification failed: ', { error: String(error) });
      }
    }
    return created;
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
      transaction.update(this.profile(followerId), { following_count: FieldValue.increment(-1) });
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
   * Queues the new-follower notice. The follower's own name goes with it ("Someone" without one); the back end
   * finds the followee's device, so no other learner's account document or push token is read here.
   */
  private async sendNewFollowerNotification(followeeId: string, followerId: string): Promise<void> {
    const { documents } = this.platform;
    const own = await documents.doc(`users/${followerId}`).get();
    const name = own.get('name');
    if (name !== undefined && name !== null && typeof name !== 'string') {
      throw new TypeError('users "name" must be text');
    }
    await documents.collection(pendingNotificationsCollection).add({
      followee_id: followeeId,
      title: 'New Follower',
      body_key: 'social.new_follower',
      body_args: { name: typeof name === 'string' && name.trim() !== '' ? name : 'Someone' },
      data: { type: 'new_follower', follower_id: followerId },
      created_at: FieldValue.serverTimestamp(),
    });
  }
}

function checkFollowee(followerId: string, followeeId: string): void {
  if (followeeId === '' || followeeId.includes('/') || followeeId === followerId) {
    throw new AppError('invalid-data', 'That learner cannot be followed');
  }
}
