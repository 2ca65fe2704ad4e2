import { AppError } from '@/models/errors';
import type { Auth } from '@/platform/ports/auth';
import { maxCommunityTextLength } from '@/models/coding_club';

/**
 * The learner a community write acts for: always the signed-in account, never an id a screen passes in, so
 * one learner's device cannot follow, join, post or vote in another's name.
 */
export function communityActor(auth: Pick<Auth, 'currentUser'>): string {
  const uid = auth.currentUser?.uid;
  if (uid === undefined || uid === '') {
    throw new AppError('unauthenticated', 'Sign in to take part in the community');
  }
  return uid;
}

/** A text the learner typed that is too long to store; its message is shown as it stands. */
export class CommunityTextTooLongError extends Error {
  constructor(what: string) {
    super(`The ${what} is too long (at most ${maxCommunityTextLength.toLocaleString('en-US')} characters)`);
    this.name = 'CommunityTextTooLongError';
  }
}

export function checkTextLength(text: string, what: string): void {
  if (text.length > maxCommunityTextLength) throw new CommunityTextTooLongError(what);
}
