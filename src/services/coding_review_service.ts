import { readInt, readText, type Fields } from '@/models/record_readers';
import { xpAwardField, xpAwardToDocument } from '@/models/xp_award';
import type { Clock } from '@/platform/ports/clock';
import type { DocumentStore } from '@/platform/ports/document_store';
import { FieldValue, Timestamp } from '@/models/document_values';
import type { Logger } from '@/platform/ports/logger';
import { xpAwardRef } from './coding_gamification_service';

/** A flash card about a coding concept, prepared for the learner by the back end. */
export interface SpacedRepCard {
  readonly id: string;
  readonly concept: string;
  readonly answer: string;
  readonly codeSnippet: string | null;
  readonly easeFactor: number;
  readonly interval: number;
}

export interface SM2Result {
  readonly nextReviewDate: Date;
  readonly easeFactor: number;
  readonly interval: number;
}

const record = 'SpacedRepCard';
const dayMs = 24 * 60 * 60 * 1000;

function readNumber(data: Fields, key: string, fallback: number): number {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new TypeError(`${record} "${key}" must be a number`);
  return value;
}

export function spacedRepCardFromFirestore(id: string, data: Fields): SpacedRepCard {
  return {
    id,
    concept: readText(data, 'concept', '', record),
    answer: readText(data, 'answer', '', record),
    codeSnippet: readText(data, 'code_snippet', null, record),
    easeFactor: readNumber(data, 'ease_factor', 2.5),
    interval: readInt(data, 'interval', 1, record),
  };
}

/** Rounds halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The SM-2 step for rating `rating` (0–5) of a card with `interval` days and `easeFactor`. */
export function sm2Step(rating: number, interval: number, easeFactor: number, now: Date): SM2Result {
  let nextInterval: number;
  let nextEase: number;
  if (rating < 3) {
    nextInterval = 1;
    nextEase = Math.max(1.3, easeFactor - 0.2);
  } else {
    nextInterval = interval === 1 ? 6 : roundHalfAway(interval * easeFactor);
    const q = 5 - rating;
    nextEase = Math.max(1.3, easeFactor + (0.1 - q * (0.08 + q * 0.02)));
  }
  return {
    nextReviewDate: new Date(now.getTime() + nextInterval * dayMs),
    easeFactor: nextEase,
    interval: nextInterval,
  };
}

export type ReviewXpReason = 'spaced_rep_card_review' | 'spaced_rep_session_complete';

export type CodingReviewPlatform = {
  readonly documents: DocumentStore;
  readonly clock: Clock;
  readonly logger: Logger;
};

/** The learner's due review cards, the SM-2 schedule, the review log and the review's XP. */
export class CodingReviewService {
  constructor(private readonly platform: CodingReviewPlatform) {}

  /** Cards of the learner whose next review date has passed, the longest overdue first. */
  async getReviewQueue(userId: string): Promise<SpacedRepCard[]> {
    const snapshot = await reviewQueueQuery(this.platform.documents, userId, this.platform.clock.now()).get();
    return snapshot.docs.map((doc) => spacedRepCardFromFirestore(doc.id, doc.data() ?? {}));
  }

  getNextReviewDate(rating: number, interval: number, easeFactor: number): SM2Result {
    return sm2Step(rating, interval, easeFactor, this.platform.clock.now());
  }

  /**
   * Moves the card by the rating and logs the review, answering the log entry's id (the evidence the review's XP
   * entries name); a card that does not exist is left alone and answers null.
   */
  async updateCard(userId: string, cardId: string, rating: number): Promise<string | null> {
    const ref = this.platform.documents.doc(`spaced_repetition_cards/${cardId}`);
    const snapshot = await ref.get();
    if (!snapshot.exists) return null;
    const card = spacedRepCardFromFirestore(cardId, snapshot.data() ?? {});
    const step = this.getNextReviewDate(rating, card.interval, card.easeFactor);
    await ref.update({
      next_review_date: Timestamp.fromDate(step.nextReviewDate),
      ease_factor: step.easeFactor,
      interval: step.interval,
    });
    const review = await this.platform.documents.collection('spaced_repetition_reviews').add({
      user_id: userId,
      card_id: cardId,
      rating,
      reviewed_at: FieldValue.serverTimestamp(),
    });
    return review.id;
  }

  /**
   * Adds the points to the learner's XP and logs them under the id of what earned them: a card's review entry
   * `points_history/{reviewId}`, a session's `points_history/session_{reviewId}` (its last review), so each
   * review pays once. The XP, its award record and the entry go in one batch. A failed write is let go.
   */
  async awardXp(userId: string, points: number, reason: ReviewXpReason, reviewId: string): Promise<void> {
    const { documents } = this.platform;
    const entryId = reason === 'spaced_rep_session_complete' ? `session_${reviewId}` : reviewId;
    try {
      const batch = documents.batch();
      const source = { kind: 'card_review', entryId } as const;
      const record = xpAwardRef(documents, userId, source);
      batch.set(documents.doc(`points_history/${entryId}`), {
        user_id: userId,
        points,
        reason,
        created_at: FieldValue.serverTimestamp(),
      });
      batch.set(record, xpAwardToDocument(source, points));
      batch.set(
        documents.doc(`user_progress/${userId}`),
        { xp_total: FieldValue.increment(points), [xpAwardField]: record.id },
        { merge: true },
      );
      await batch.commit();
    } catch (error) {
      this.platform.logger
        .child('CodingReviewService')
        .warn('review XP not written', { error: String(error) });
    }
  }
}

export function reviewQueueQuery(documents: DocumentStore, userId: string, now: Date) {
  return documents
    .collection('spaced_repetition_cards')
    .where('user_id', '==', userId)
    .where('card_type', '==', 'coding')
    .where('next_review_date', '<=', Timestamp.fromDate(now))
    .orderBy('next_review_date');
}
