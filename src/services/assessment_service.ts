import { assessmentQuestionFromMap, type AssessmentQuestion } from '@/models/assessment_question';
import type { DocumentStore } from '@/platform/ports/document_store';
import type { Logger } from '@/platform/ports/logger';
import { errorText } from '@/utils/error_text';

/** A placement test always asks exactly this many questions; a track with fewer offers no test. */
export const placementQuestionCount = 5;

export type AssessmentServicePlatform = {
  readonly documents: DocumentStore;
  readonly logger: Logger;
};

/**
 * The placement test's questions. Cheap: made per use. The same learner, with the same stored questions,
 * always gets the same five in the same order, so the onboarding's check and the test screen agree on them.
 */
export class AssessmentService {
  constructor(private readonly platform: AssessmentServicePlatform) {}

  /** Exactly five questions of the track, or none when it has fewer; a failed read or bad document throws. */
  async getQuestionsForTrack(trackId: string, userId: string): Promise<AssessmentQuestion[]> {
    try {
      const snapshot = await this.platform.documents
        .collection('skill_assessments')
        .where('track_id', '==', trackId)
        .orderBy('difficulty')
        .get();
      const questions = snapshot.docs.map((document) => assessmentQuestionFromMap(document.data() ?? {}));
      if (questions.length < placementQuestionCount) return [];
      return seededShuffle(questions, shuffleSeed(userId)).slice(0, placementQuestionCount);
    } catch (error) {
      this.platform.logger.error('AssessmentService.getQuestionsForTrack error', {
        trackId,
        error: errorText(error),
      });
      throw error;
    }
  }
}

/** The learner's seed: the sum of the id's UTF-16 code units. */
export function shuffleSeed(userId: string): number {
  let sum = 0;
  for (let index = 0; index < userId.length; index += 1) sum += userId.charCodeAt(index);
  return sum;
}

/** A Fisher–Yates shuffle driven by a small deterministic generator (mulberry32); the input is not changed. */
export function seededShuffle<T>(items: readonly T[], seed: number): T[] {
  const next = mulberry32(seed);
  const shuffled = [...items];
  for (let index = shuffled.length - 1; index > 0; index -= 1) {
    const other = Math.floor(next() * (index + 1));
    [shuffled[index], shuffled[other]] = [shuffled[other] as T, shuffled[index] as T];
  }
  return shuffled;
}

function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}
