import { trackProgressFromFirestore } from '@/models/track_progress';
import type { Clock } from '@/platform/ports/clock';
import type { CollectionRef, DocumentStore } from '@/platform/ports/document_store';
import { FieldValue, Timestamp } from '@/models/document_values';

export type CompletionChecksPlatform = {
  readonly documents: DocumentStore;
  readonly clock: Clock;
};

export interface CompletedLessonPlace {
  userId: string;
  trackId: string;
  moduleId: string;
}

/** Reports a failed step by its name ("_checkModuleCompletion", "_checkTrackCompletion"). */
export type CompletionFailure = (step: string, error: unknown) => void;

/**
 * The checks after a lesson completion: the module is complete once every published lesson of it is in the
 * track's `completed_lessons`, and the track once every published module is in `completed_modules`. They
 * run after every completion, also for a module already complete, so a check that failed is repeated by the
 * next one. Neither fails its caller: each step reports its failure and stops.
 */
export async function completeModuleAndTrack(
  platform: CompletionChecksPlatform,
  place: CompletedLessonPlace,
  onFailure: CompletionFailure,
): Promise<void> {
  let isModuleComplete = false;
  try {
    isModuleComplete = await completeModule(platform, place);
  } catch (error) {
    onFailure('_checkModuleCompletion', error);
  }
  if (!isModuleComplete) return;
  try {
    await completeTrack(platform, place);
  } catch (error) {
    onFailure('_checkTrackCompletion', error);
  }
}

function trackRef(platform: CompletionChecksPlatform, trackId: string) {
  return platform.documents.collection('tracks').doc(trackId);
}

function progressRef(platform: CompletionChecksPlatform, { userId, trackId }: CompletedLessonPlace) {
  return platform.documents.collection('user_progress').doc(userId).collection('track_progress').doc(trackId);
}

async function publishedIds(query: CollectionRef): Promise<string[]> {
  const snapshot = await query.where('is_published', '==', true).get();
  return snapshot.docs.map((doc) => doc.id);
}

/** Adds the module to `completed_modules` when all its published lessons are done; a module without any never is. */
async function completeModule(
  platform: CompletionChecksPlatform,
  place: CompletedLessonPlace,
): Promise<boolean> {
  const lessons = trackRef(platform, place.trackId)
    .collection('modules')
    .doc(place.moduleId)
    .collection('lessons');
  const lessonIds = await publishedIds(lessons);
  if (lessonIds.length === 0) return false;
  const ref = progressRef(platform, place);
  const data = (await ref.get()).data();
  if (data === undefined) return false;
  const done = new Set(trackProgressFromFirestore(data).completedLessons);
  if (!lessonIds.every((id) => done.has(id))) return false;
  await ref.set({ completed_modules: FieldValue.arrayUnion(place.moduleId) }, { merge: true });
  return true;
}

/**
 * Marks the track completed when all its published modules are. `completed_at` is written only the first time
 * (read and written in one transaction, so two devices cannot both set it), and never moves afterwards.
 */
async function completeTrack(platform: CompletionChecksPlatform, place: CompletedLessonPlace): Promise<void> {
  const moduleIds = await publishedIds(trackRef(platform, place.trackId).collection('modules'));
  if (moduleIds.length === 0) return;
  const ref = progressRef(platform, place);
  const userProgress = platform.documents.collection('user_progress').doc(place.userId);
  await platform.documents.runTransaction(async (transaction) => {
    const data = (await transaction.get(ref)).data();
    if (data === undefined) return;
    const progress = trackProgressFromFirestore(data);
    const done = new Set(progress.completedModules);
    if (!moduleIds.every((id) => done.has(id))) return;
    if (!progress.isCompleted || progress.completedAt === null) {
      transaction.set(
        ref,
        { is_completed: true, completed_at: Timestamp.fromDate(platform.clock.now()) },
        { merge: true },
      );
    }
    transaction.set(
      userProgress,
      { completed_track_ids: FieldValue.arrayUnion(place.trackId) },
      { merge: true },
    );
  });
}
