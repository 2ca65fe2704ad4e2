import { AppError } from '@/models/errors';
import type { Auth } from '@/platform/ports/auth';

/**
 * Refuses a write for anyone but the signed-in learner. The rewards services write scores, gems and badges
 * under the id they are given; taking that id only from the signed-in account keeps one learner's screen from
 * changing another's record, whatever the store's rules allow.
 */
export function requireSignedInUser(auth: Pick<Auth, 'currentUser'>, userId: string): void {
  const signedIn = auth.currentUser?.uid;
  if (signedIn === undefined || signedIn !== userId) {
    throw new AppError('permission-denied', 'Only the signed-in learner can change their own rewards');
  }
}

export function isSignedInUser(auth: Pick<Auth, 'currentUser'>, userId: string): boolean {
  return auth.currentUser !== null && auth.currentUser.uid === userId;
}
