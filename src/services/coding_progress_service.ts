import {
  dailyLessonCount,
  dailyLessonLimit,
  defaultDailyLessonLimit,
  lessonDayKey,
  remainingLessons,
} from '@/models/daily_lesson_limit';
import { lessonProgressFromFirestore, type LessonProgress } from '@/models/lesson_progress';
import { trackProgressFromFirestore, type TrackProgress } from '@/models/track_progress';
import type { BoxStore } from '@/platform/ports/box_store';
import type { Clock } from '@/platform/ports/clock';
import type { DocumentData, DocumentRef, DocumentStore, Unsubscribe } from '@/platform/ports/document_store';
import { FieldValue, Timestamp } from '@/models/document_values';
import type { Logger } from '@/platform/ports/logger';
import { errorText } from '@/utils/error_text';
import { AppConfigService } from './app_config_service';
import { completeModuleAndTrack } from './coding_completion_checks';
import { OfflineTrackStore } from './offline_track_store';
import { SubscriptionService } from './subscription_service';

export type CodingProgressPlatform = {
  readonly documents: DocumentStore;
  readonly boxes: BoxStore;
  readonly clock: Clock;
  readonly logger: Logger;
};

/** A `PerformanceRecord` in its stored form (the record's own to-Firestore map). */
export type PerformanceRecordFields = DocumentData;

/**
 * The only writer of a learner's coding progress: enrolment, the resume position, lesson completion with the
 * module and track checks, the free tier's daily lesson limit, challenge solves, performance records, and the
 * offline copies of whole tracks. Cheap: make one where needed; it keeps nothing between calls.
 *
 * Reads answer a neutral value when they fail (null, or admitting the lesson); writes the learner waits for
 * log and rethrow. Every time written is the device's clock at the moment of the write.
 */
export class CodingProgressService {
  constructor(private readonly platform: CodingProgressPlatform) {}

  private get logger(): Logger {
    return this.platform.logger;
  }

  /** Creates the track progress when there is none; an existing one, and its dates, stay as they are. */
  async enrollInTrack(userId: string, trackId: string): Promise<void> {
    try {
      const ref = this.trackProgressRef(userId, trackId);
      if ((await ref.get()).exists) return;
      const now = this.now();
      await ref.set({
        track_id: trackId,
        enrolled_at: now,
        last_accessed_at: now,
        completed_lessons: [],
        completed_modules: [],
        is_completed: false,
        completed_at: null,
      });
    } catch (error) {
      throw this.failed('enrollInTrack', error, { userId, trackId });
    }
  }

  /** Null when the learner has none, and when the read fails. */
  async getTrackProgress(userId: string, trackId: string): Promise<TrackProgress | null> {
    try {
      const data = (await this.trackProgressRef(userId, trackId).get()).data();
      return data === undefined ? null : trackProgressFromFirestore(data);
    } catch (error) {
      this.failed('getTrackProgress', error, { userId, trackId });
      return null;
    }
  }

  /** Every change of the track progress, the current state first; null while there is none. */
  streamTrackProgress(
    userId: string,
    trackId: string,
    onNext: (progress: TrackProgress | null) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.trackProgressRef(userId, trackId).onSnapshot((snapshot) => {
      const data = snapshot.data();
      let progress: TrackProgress | null;
      try {
        progress = data === undefined ? null : trackProgressFromFirestore(data);
      } catch (error) {
        onError(error instanceof Error ? error : new Error(errorText(error)));
        return;
      }
      onNext(progress);
    }, onError);
  }

  /**
   * The learner's progress in every track, live, by track id, in one listen on the learner's own progress
   * collection: the catalogue follows all its cards with it, however many tracks it lists. A document the
   * reader rejects counts as no progress for its track.
   */
  streamAllTrackProgress(
    userId: string,
    onNext: (progress: ReadonlyMap<string, TrackProgress>) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.userProgressRef(userId)
      .collection('track_progress')
      .onSnapshot((snapshot) => {
        const byTrack = new Map<string, TrackProgress>();
        for (const document of snapshot.docs) {
          try {
            byTrack.set(document.id, trackProgressFromFirestore(document.data() ?? {}));
          } catch (error) {
            this.logger.warn('CodingProgressService.streamAllTrackProgress: ', {
              trackId: document.id,
              error: errorText(error),
            });
          }
        }
        onNext(byTrack);
      }, onError);
  }

  /** Null when the learner has none, and when the read fails. */
  async getLessonProgress(userId: string, lessonId: string): Promise<LessonProgress | null> {
    try {
      const data = (await this.lessonProgressRef(userId, lessonId).get()).data();
      return data === undefined ? null : lessonProgressFromFirestore(data);
    } catch (error) {
      this.failed('getLessonProgress', error, { userId, lessonId });
      return null;
    }
  }

  /** Stores the resume position; a completed lesson saved again reads as in progress until completed again. */
  async saveLessonProgress(
    userId: string,
    lessonId: string,
    currentItemIndex: number,
    completedExerciseIds: readonly string[],
  ): Promise<void> {
    try {
      await this.lessonProgressRef(userId, lessonId).set(
        {
          lesson_id: lessonId,
          current_item_index: currentItemIndex,
          completed_exercise_ids: [...completedExerciseIds],
          is_completed: false,
        },
        { merge: true },
      );
    } catch (error) {
      throw this.failed('saveLessonProgress', error, { userId, lessonId });
    }
  }

  /**
   * Whether the learner may start a lesson now. Only "free" learners are limited; the first check of a new day
   * restarts their counter. A limit of 0 admits none. Any failure admits the lesson.
   */
  async canStartLesson(userId: string): Promise<boolean> {
    try {
      // The tier and the day's count are fields of the same document: one read, asked together with the
      // settings, so that a lesson's start waits for one read, not two.
      const ref = this.userProgressRef(userId);
      const [settings, progress] = await Promise.all([
        AppConfigService.init(this.platform).getAppSettings(),
        ref.get(),
      ]);
      const data = progress.data();
      if (SubscriptionService.init(this.platform).tierOf(userId, data) !== 'free') return true;
      const limit = dailyLessonLimit(settings);
      const stored = dailyLessonCount(data);
      const today = lessonDayKey(this.platform.clock.now());
      if (stored.day === today) return stored.count < limit;
      await ref.set({ lessons_completed_today: 0, lessons_today_reset_date: today }, { merge: true });
      // A limit of 0 admits no lesson, also on the first check of a day.
      return limit > 0;
    } catch (error) {
      this.failed('canStartLesson', error, { userId });
      return true;
    }
  }

  /** Lessons the learner may still complete today, never below 0; only reads. Any failure gives 10. */
  async getRemainingLessonsToday(userId: string): Promise<number> {
    try {
      const [settings, progress] = await Promise.all([
        AppConfigService.init(this.platform).getAppSettings(),
        this.userProgressRef(userId).get(),
      ]);
      const limit = dailyLessonLimit(settings);
      const data = progress.data();
      if (SubscriptionService.init(this.platform).tierOf(userId, data) !== 'free') return limit;
      const stored = dailyLessonCount(data);
      return remainingLessons(limit, stored, lessonDayKey(this.platform.clock.now()));
    } catch (error) {
      this.failed('getRemainingLessonsToday', error, { userId });
      return defaultDailyLessonLimit;
    }
  }

  /**
   * Writes the lesson and track progress in one batch (a failure changes neither, counts nothing and is
   * rethrown), then counts the lesson against the day and checks module and track completion; those later
   * steps log their own failures and never undo the completion. The lesson's XP is the caller's to award.
   */
  async markLessonComplete(
    userId: string,
    lessonId: string,
    trackId: string,
    moduleId: string,
  ): Promise<void> {
    try {
      const now = this.now();
      const batch = this.platform.documents.batch();
      batch.set(
        this.lessonProgressRef(userId, lessonId),
        {
          lesson_id: lessonId,
          track_id: trackId,
          module_id: moduleId,
          is_completed: true,
          // The store's time: a completion counts from the moment it is recorded.
          completed_at: FieldValue.serverTimestamp(),
          current_item_index: 0,
          completed_exercise_ids: [],
        },
        { merge: true },
      );
      batch.set(
        this.trackProgressRef(userId, trackId),
        { track_id: trackId, last_accessed_at: now, completed_lessons: FieldValue.arrayUnion(lessonId) },
        { merge: true },
      );
      await batch.commit();
    } catch (error) {
      throw this.failed('markLessonComplete', error, { userId, lessonId, trackId });
    }
    await this.incrementDailyLessonCount(userId);
    await completeModuleAndTrack(this.platform, { userId, trackId, moduleId }, (step, error) =>
      this.failed(step, error, { userId, trackId, moduleId }),
    );
  }

  /** Keeps the first solve time, sums the attempts and keeps the shortest solving time. */
  async recordChallengeSolve(
    userId: string,
    challengeId: string,
    attempts: number,
    timeMs: number,
  ): Promise<void> {
    try {
      const ref = this.userProgressRef(userId).collection('challenge_solves').doc(challengeId);
      await this.platform.documents.runTransaction(async (transaction) => {
        const stored = (await transaction.get(ref)).data();
        if (stored === undefined) {
          transaction.set(ref, {
            challenge_id: challengeId,
            // The store's time: a solve counts from the moment it is recorded.
            solved_at: FieldValue.serverTimestamp(),
            attempts,
            best_time_ms: timeMs,
          });
          return;
        }
        const best = Number.isInteger(stored.best_time_ms) ? (stored.best_time_ms as number) : timeMs;
        transaction.update(ref, {
          attempts: FieldValue.increment(attempts),
          best_time_ms: Math.min(timeMs, best),
        });
      });
    } catch (error) {
      throw this.failed('recordChallengeSolve', error, { userId, challengeId });
    }
  }

  /** Adds one attempt's record for the back end's analysis; the app never reads it back. */
  async writePerformanceRecord(userId: string, record: PerformanceRecordFields): Promise<void> {
    try {
      await this.platform.documents
        .collection('user_performance')
        .doc(userId)
        .collection('records')
        .add(record);
    } catch (error) {
      throw this.failed('writePerformanceRecord', error, { userId });
    }
  }

  /**
   * Copies the track's published lessons to the device for this learner; a failure leaves it not downloaded
   * and is rethrown.
   */
  async downloadTrackForOffline(userId: string, trackId: string): Promise<void> {
    try {
      const lessons = await new OfflineTrackStore(this.platform).download(userId, trackId);
      this.logger.info('CodingProgressService.downloadTrackForOffline: track downloaded', {
        trackId,
        lessons,
      });
    } catch (error) {
      throw this.failed('downloadTrackForOffline', error, { trackId });
    }
  }

  /** False when the download never finished, and when the check fails. */
  async isTrackDownloaded(userId: string, trackId: string): Promise<boolean> {
    try {
      return await new OfflineTrackStore(this.platform).isDownloaded(userId, trackId);
    } catch (error) {
      this.failed('isTrackDownloaded', error, { trackId });
      return false;
    }
  }

  async removeOfflineTrack(userId: string, trackId: string): Promise<void> {
    try {
      const lessons = await new OfflineTrackStore(this.platform).remove(userId, trackId);
      this.logger.info('CodingProgressService.removeOfflineTrack: track removed from offline storage', {
        trackId,
        lessons,
      });
    } catch (error) {
      throw this.failed('removeOfflineTrack', error, { trackId });
    }
  }

  /** Counts a completed lesson for a "free" learner (every completion, repeats too), restarting on a new day. */
  private async incrementDailyLessonCount(userId: string): Promise<void> {
    try {
      if ((await this.tier(userId)) !== 'free') return;
      const ref = this.userProgressRef(userId);
      const today = lessonDayKey(this.platform.clock.now());
      const stored = dailyLessonCount((await ref.get()).data());
      const count = stored.day === today ? FieldValue.increment(1) : 1;
      await ref.set({ lessons_completed_today: count, lessons_today_reset_date: today }, { merge: true });
    } catch (error) {
      this.failed('_incrementDailyLessonCount', error, { userId });
    }
  }

  private tier(userId: string) {
    return SubscriptionService.init(this.platform).getUserTier(userId);
  }

  private now(): Timestamp {
    return Timestamp.fromDate(this.platform.clock.now());
  }

  private userProgressRef(userId: string): DocumentRef {
    return this.platform.documents.collection('user_progress').doc(userId);
  }

  private trackProgressRef(userId: string, trackId: string): DocumentRef {
    return this.userProgressRef(userId).collection('track_progress').doc(trackId);
  }

  private lessonProgressRef(userId: string, lessonId: string): DocumentRef {
    return this.userProgressRef(userId).collection('lesson_progress').doc(lessonId);
  }

  /** Logs a failed operation and gives the error back, for the operations that rethrow it. */
  private failed(operation: string, error: unknown, fields: Record<string, string>): unknown {
    this.logger.error(`CodingProgressService.${operation} error`, { ...fields, error: errorText(error) });
    return error;
  }
}
