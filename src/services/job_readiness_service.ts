/*
 * Turns a learner's stored activity into four weighted parts and a rounded total. Five reads start
 * together, each wrapped so that a failure becomes an empty value; the typed readers then pull out
 * the numbers, and these are scaled against the published counts or fixed targets. A failed read
 * and a wrongly typed value thus take different paths: the first is absorbed per source, the
 * second reaches the outer catch.
 */
import { readInt, readTextFormList, type Fields } from '@/models/record_readers';
import type { DocumentStore } from '@/platform/ports/document_store';
import type { Logger } from '@/platform/ports/logger';
import { errorText } from '@/utils/error_text';
import { roundHalfAwayFromZero } from './interview_service';

export interface JobReadinessBreakdown {
  readonly tracksScore: number;
  readonly challengesScore: number;
  readonly streakScore: number;
  readonly aiUsageScore: number;
  readonly totalScore: number;
}

export type JobReadinessPlatform = { readonly documents: DocumentStore; readonly logger: Logger };

/**
 * Handed out as this very object on failure, not a copy. The readonly fields bind only the type
 * checker, so callers must not write to it.
 */
export const emptyJobReadiness: JobReadinessBreakdown = {
  tracksScore: 0,
  challengesScore: 0,
  streakScore: 0,
  aiUsageScore: 0,
  totalScore: 0,
};

const clamp01 = (value: number) => Math.min(Math.max(value, 0), 1);
/**
 * With nothing published the answer is 0, which avoids dividing by zero. 2 done of 1 published is
 * clamped to 1.
 */
const ratio = (part: number, whole: number) => (whole > 0 ? clamp01(part / whole) : 0);

/**
 * The job-readiness score out of 100 from what other areas store: progress, AI use, solved challenges and the
 * published content. Each read stands alone: a collection that is missing or closed to this learner counts
 * as nothing, so one area's absence does not zero the others. A stored value of the wrong type makes the
 * whole score 0. Nothing is written.
 */
export class JobReadinessService {
  private readonly logger: Logger;

  constructor(private readonly platform: JobReadinessPlatform) {
    this.logger = platform.logger.child('JobReadinessService');
  }

  async calculateScore(userId: string): Promise<JobReadinessBreakdown> {
    try {
      const documents = this.platform.documents;
      // The order of the names must match the order of the reads below.
      const [progress, aiUsage, solves, publishedTracks, publishedChallenges] = await Promise.all([
        this.lenient(
          'user_progress',
          async () => (await documents.doc(`user_progress/${userId}`).get()).data() ?? {},
          {},
        ),
        this.lenient(
          'ai_usage',
          async () => (await documents.doc(`ai_usage/${userId}`).get()).data() ?? {},
          {},
        ),
        this.lenient(
          'challenge_solves',
          async () => (await documents.doc(`challenge_solves/${userId}`).get()).data() ?? {},
          {},
        ),
        this.lenient(
          'tracks',
          () => documents.collection('tracks').where('is_published', '==', true).count(),
          0,
        ),
        this.lenient(
          'challenges',
          () => documents.collection('challenges').where('is_published', '==', true).count(),
          0,
        ),
      ]);
      const completed = readTextFormList(progress, 'completed_track_ids', 'user_progress').length;
      // Tests for the key, not its value: a stored null still wins over the solves document and
      // reads as 0.
      const solved =
        'challenges_solved' in progress
          ? readInt(progress, 'challenges_solved', 0, 'user_progress')
          : readInt(solves, 'count', 0, 'challenge_solves');
      const streak = readInt(progress, 'current_streak', 0, 'user_progress');
      const aiUses =
        readInt(aiUsage, 'reviewer_sessions', 0, 'ai_usage') +
        readInt(aiUsage, 'explain_error_count', 0, 'ai_usage');
      // The weights are 40, 30, 20 and 10 points. One of 4 tracks gives 0.25 * 0.4 * 100 = 10; a
      // 15-day streak gives 10, and 30 days or more the full 20.
      const tracksScore = ratio(completed, publishedTracks) * 0.4 * 100;
      const challengesScore = ratio(solved, publishedChallenges) * 0.3 * 100;
      const streakScore = clamp01(streak / 30) * 0.2 * 100;
      const aiUsageScore = clamp01(aiUses / 10) * 0.1 * 100;
      // Only the total is rounded; the parts keep their fractions, so 7.5 + 2 gives a total of 10.
      const total = roundHalfAwayFromZero(tracksScore + challengesScore + streakScore + aiUsageScore);
      return {
        tracksScore,
        challengesScore,
        streakScore,
        aiUsageScore,
        totalScore: Math.min(Math.max(total, 0), 100),
      };
    } catch (error) {
      this.logger.error(`JobReadinessService.calculateScore error: ${errorText(error)}`);
      return emptyJobReadiness;
    }
  }

  private async lenient<T extends Fields | number>(
    source: string,
    read: () => Promise<T>,
    empty: T,
  ): Promise<T> {
    try {
      // The await matters: returning the bare promise would let a rejection slip past this catch
      // and zero the whole score.
      return await read();
    } catch (error) {
      this.logger.info('a readiness source could not be read; it counts as nothing', {
        source,
        error: errorText(error),
      });
      return empty;
    }
  }
}
