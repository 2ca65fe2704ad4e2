import { codingLessonFromFirestore, lessonFreshnessMark, type CodingLesson } from '@/models/coding_lesson';
import type { DocumentStore } from '@/platform/ports/document_store';
import type { Logger } from '@/platform/ports/logger';
import type { CodingProgressService } from '@/services/coding_progress_service';
import type { OfflineCacheService } from '@/services/offline_cache_service';
import type { OfflineTrackStore } from '@/services/offline_track_store';
import { errorText } from '@/utils/error_text';
import { readAhead, type ReadAheadHost } from '@/utils/read_ahead';
import { resumePoint, type LessonLoadError } from './lesson_flow_state';

/** Where the lesson route points: the lesson document is tracks/{trackId}/modules/{moduleId}/lessons/{lessonId}. */
export interface LessonAddress {
  readonly lessonId: string;
  readonly trackId: string;
  readonly moduleId: string;
}

export type LessonLoadOutcome =
  | { readonly kind: 'error'; readonly error: LessonLoadError }
  | { readonly kind: 'dailyLimitReached' }
  | {
      readonly kind: 'loaded';
      readonly lesson: CodingLesson;
      readonly index: number;
      /** Exercise keys restored from the stored progress. */
      readonly exerciseIds: readonly string[];
      readonly isOfflineMode: boolean;
    };

export interface LessonLoadSources {
  readonly documents: DocumentStore;
  readonly logger: Logger;
  readonly progress: CodingProgressService;
  readonly offlineCache: OfflineCacheService;
  readonly offlineTracks: Pick<OfflineTrackStore, 'lesson'>;
  readonly isOnline: () => Promise<boolean>;
}

/**
 * Decides what the player opens on. Offline it shows the cached copy, or the learner's download of the
 * track, from its first item, without the daily
 * limit or the stored position; online it checks the limit, reads the lesson document, refreshes a stale
 * cached copy in the background and resumes from the stored progress. Never throws: a failure is an outcome.
 */
export async function loadLessonForPlayer(
  sources: LessonLoadSources,
  address: LessonAddress,
  userId: string | null,
): Promise<LessonLoadOutcome> {
  if (userId === null) return { kind: 'error', error: 'notAuthenticated' };
  try {
    if (!(await sources.isOnline())) {
      const cached =
        (await sources.offlineCache.getCachedLesson(address.lessonId)) ??
        (await sources.offlineTracks.lesson(userId, address.trackId, address.lessonId));
      if (cached === null) return { kind: 'error', error: 'offlineNotAvailable' };
      return { kind: 'loaded', lesson: cached, index: 0, exerciseIds: [], isOfflineMode: true };
    }
    const { lessonId, trackId, moduleId } = address;
    // The limit, the lesson and the learner's place in it are asked for together, so a start waits for one
    // round of reads rather than three in a row; the limit still decides first.
    const mayStart = sources.progress.canStartLesson(userId);
    const lessonRead = sources.documents
      .doc(`tracks/${trackId}/modules/${moduleId}/lessons/${lessonId}`)
      .get();
    lessonRead.catch(() => undefined);
    const progressRead = sources.progress.getLessonProgress(userId, lessonId);
    progressRead.catch(() => undefined);
    if (!(await mayStart)) return { kind: 'dailyLimitReached' };
    const snapshot = await lessonRead;
    const data = snapshot.data();
    if (data === undefined) return { kind: 'error', error: 'loadFailed' };
    const lesson = codingLessonFromFirestore(snapshot);
    await keepOfflineCopy(sources, lessonId, lesson, lessonFreshnessMark(data));
    const progress = await progressRead;
    const { index, exerciseIds } = resumePoint(progress, lesson.items.length);
    return { kind: 'loaded', lesson, index, exerciseIds, isOfflineMode: false };
  } catch (error) {
    sources.logger.warn('LessonScreen: lesson could not be loaded', {
      lessonId: address.lessonId,
      error: errorText(error),
    });
    return { kind: 'error', error: 'loadFailed' };
  }
}

export interface LessonLoadAsk {
  readonly sources: LessonLoadSources;
  readonly address: LessonAddress;
  readonly userId: string | null;
}

/**
 * The player's load, begun as its lesson opens (a tap, a start at its address) while the screen's code is on
 * its way, for the player of the same lesson and learner. A failed load is the player's to make again; a
 * reached daily limit is an answer like a loaded lesson.
 */
export const lessonLoadsAhead = readAhead<ReadAheadHost, LessonLoadAsk, LessonLoadOutcome>({
  key: ({ address: { lessonId, trackId, moduleId }, userId }) => [lessonId, trackId, moduleId, userId],
  read: (_, { sources, address, userId }) => loadLessonForPlayer(sources, address, userId),
  isFailure: (outcome) => outcome.kind === 'error',
});

/**
 * Every lesson opened online is kept for offline use: stored when the device has no copy, replaced when the
 * document's freshness mark moved on. The store itself is not waited for and its failure never fails the load.
 */
async function keepOfflineCopy(
  sources: LessonLoadSources,
  lessonId: string,
  lesson: CodingLesson,
  mark: string | null,
): Promise<void> {
  const { offlineCache, logger } = sources;
  const notRefreshed = (error: unknown) =>
    logger.info('LessonScreen: offline copy not refreshed', { lessonId, error: errorText(error) });
  try {
    const stored = await offlineCache.getCachedUpdatedAt(lessonId);
    if ((await offlineCache.isLessonCached(lessonId)) && mark === stored) return;
    offlineCache.cacheLesson(lessonId, lesson, mark).catch(notRefreshed);
  } catch (error) {
    notRefreshed(error);
  }
}
