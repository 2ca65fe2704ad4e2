import type { DocumentData } from '@/platform/ports/document_store';
import { FieldValue } from '@/models/document_values';

/**
 * What one XP award pays for. Its record `user_progress/{uid}/xp_awards/{key}` is made once, in the commit that
 * adds the XP, and names content the rules can look up, so a piece of content pays each learner once; a lesson
 * completion is its own piece (each completion of a lesson pays the lesson's XP).
 */
export type XpAwardSource =
  | {
      readonly kind: 'exercise';
      readonly trackId: string;
      readonly moduleId: string;
      readonly lessonId: string;
      /** The exercise's position in the lesson document's `items`. */
      readonly itemIndex: number;
    }
  | {
      readonly kind: 'lesson';
      readonly trackId: string;
      readonly moduleId: string;
      readonly lessonId: string;
      readonly completionId: string;
    }
  | { readonly kind: 'challenge'; readonly challengeId: string }
  | { readonly kind: 'daily_challenge'; readonly challengeId: string }
  | { readonly kind: 'project'; readonly trackId: string }
  | { readonly kind: 'peer_review'; readonly reviewId: string }
  | { readonly kind: 'card_review'; readonly entryId: string }
  | { readonly kind: 'signup' };

/** The record's id: derived from the content, so the same content always lands on the same record. */
export function xpAwardKey(source: XpAwardSource): string {
  switch (source.kind) {
    case 'exercise':
      return `exercise_${source.trackId}_${source.moduleId}_${source.lessonId}_${source.itemIndex}`;
    case 'lesson':
      return `lesson_${source.completionId}`;
    case 'challenge':
    case 'daily_challenge':
      return `${source.kind}_${source.challengeId}`;
    case 'project':
      return `project_${source.trackId}`;
    case 'peer_review':
      return `peer_review_${source.reviewId}`;
    case 'card_review':
      return `card_review_${source.entryId}`;
    case 'signup':
      return 'signup';
  }
}

/** The record as stored: its time is the commit's, which tells the rules it is new. */
export function xpAwardToDocument(source: XpAwardSource, amount: number): DocumentData {
  const data: DocumentData = { kind: source.kind, amount, awarded_at: FieldValue.serverTimestamp() };
  switch (source.kind) {
    case 'exercise':
      return {
        ...data,
        track_id: source.trackId,
        module_id: source.moduleId,
        lesson_id: source.lessonId,
        item_index: source.itemIndex,
      };
    case 'lesson':
      return {
        ...data,
        track_id: source.trackId,
        module_id: source.moduleId,
        lesson_id: source.lessonId,
        completion_id: source.completionId,
      };
    case 'challenge':
    case 'daily_challenge':
      return { ...data, content_id: source.challengeId };
    case 'project':
      return { ...data, content_id: source.trackId };
    case 'peer_review':
      return { ...data, content_id: source.reviewId };
    case 'card_review':
      return { ...data, content_id: source.entryId };
    case 'signup':
      return data;
  }
}

/** The field the XP documents of the commit carry to name the award that pays their step. */
export const xpAwardField = 'last_xp_award';
