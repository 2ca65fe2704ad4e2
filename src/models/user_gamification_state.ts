import type { DocumentData } from '@/platform/ports/document_store';
import { readDate, readInt, timestampOf } from './record_readers';

/**
 * The live view of one learner's `user_progress/{userId}` document as the lesson player and path view see it.
 * The document has no single record class: each reader takes its keys with its own defaults; these are the
 * gamification ones.
 */
export interface UserGamificationState {
  xpTotal: number;
  hearts: number;
  lastHeartReplenish: Date;
  currentStreak: number;
}

/** Hearts of a learner whose progress document or `hearts` key is missing. */
export const fullHearts = 5;

const record = 'user_progress';

export function defaultGamificationState(now: Date): UserGamificationState {
  return { xpTotal: 0, hearts: fullHearts, lastHeartReplenish: now, currentStreak: 0 };
}

/** Maps a progress snapshot's data (undefined for a missing document); a mistyped key throws a TypeError. */
export function gamificationStateFromProgress(
  data: DocumentData | undefined,
  now: Date,
): UserGamificationState {
  if (data === undefined) return defaultGamificationState(now);
  return {
    xpTotal: progressXp(data),
    hearts: progressHearts(data),
    lastHeartReplenish: readDate(data, 'last_heart_replenish', now, record),
    currentStreak: readInt(data, 'current_streak', 0, record),
  };
}

export function progressXp(data: DocumentData | undefined): number {
  return data === undefined ? 0 : readInt(data, 'xp_total', 0, record);
}

/** Hearts outside 0–5 (a stray write, an old client) read as the nearest count the learner can have. */
export function progressHearts(data: DocumentData | undefined): number {
  const hearts = data === undefined ? fullHearts : readInt(data, 'hearts', fullHearts, record);
  return Math.min(Math.max(hearts, 0), fullHearts);
}

/** Hearts after one loss: one fewer, never below 0. */
export function heartsAfterLoss(hearts: number): number {
  return hearts <= 0 ? 0 : hearts - 1;
}

/**
 * What a hint may take: the cost, but never more than the learner's positive XP, so a hint never takes
 * `xp_total` below 0 (penalties elsewhere can; a learner already below 0 pays nothing). A negative configured
 * cost counts as 0: a typo in the settings must not hand out XP.
 */
export function hintCharge(xpTotal: number, cost: number): number {
  return Math.min(Math.max(cost, 0), Math.max(xpTotal, 0));
}

/** The progress document this subsystem creates when the learner has none (the sign-up one has 50 XP). */
export function newProgressDocument(hearts: number, now: Date): DocumentData {
  return { xp_total: 0, hearts, current_streak: 0, last_heart_replenish: timestampOf(now) };
}
