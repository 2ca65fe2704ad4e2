import type { DocumentData } from '@/platform/ports/document_store';
import { FieldValue } from '@/models/document_values';

/** One gem movement in the ledger `gem_transactions/{transactionId}`: positive when earned, negative when spent. */
export interface GemTransaction {
  transactionId: string;
  userId: string;
  amount: number;
  reason: string;
  createdAt: Date;
  /** Where an earned lesson sits, so the ledger can be checked against the curriculum. */
  trackId?: string;
  moduleId?: string;
}

/** The reasons the callers record, with the idempotent ids of the awards. */
export const gemReasons = {
  lessonComplete: 'lesson_complete',
  challengeSolve: 'challenge_solve',
  achievementEarn: 'achievement_earn',
  streakFreezePurchase: 'streak_freeze_purchase',
  hintRevealPurchase: 'hint_reveal_purchase',
  frameUnlockPurchase: 'frame_unlock_purchase',
} as const;

export const gemAwards = {
  lessonComplete: 5,
  challengeSolve: 10,
  achievementEarn: 20,
} as const;

export function lessonGemTransactionId(lessonId: string, userId: string): string {
  return `lesson_${lessonId}_${userId}_gems`;
}

export function challengeGemTransactionId(challengeId: string, userId: string): string {
  return `challenge_${challengeId}_${userId}_gems`;
}

export function achievementGemTransactionId(achievementId: string, userId: string): string {
  return `achievement_${achievementId}_${userId}_gems`;
}

export function cosmeticUnlockReason(itemId: string): string {
  return `cosmetic_unlock_${itemId}`;
}

/**
 * The entry as stored. Its time is the store's own, the commit's: the rules take an entry made in the same
 * commit as a balance change as what pays for it, and an older one as spent.
 */
export function gemTransactionToDocument(transaction: GemTransaction): DocumentData {
  const data: DocumentData = {
    transaction_id: transaction.transactionId,
    user_id: transaction.userId,
    amount: transaction.amount,
    reason: transaction.reason,
    created_at: FieldValue.serverTimestamp(),
  };
  if (transaction.trackId !== undefined) data.track_id = transaction.trackId;
  if (transaction.moduleId !== undefined) data.module_id = transaction.moduleId;
  return data;
}
