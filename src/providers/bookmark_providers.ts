import type { LessonBookmark } from '@/models/lesson_bookmark';
import { LessonBookmarkService } from '@/services/lesson_bookmark_service';
import { startOrFail } from './coding_providers';
import { streamAtomFamily, useOptionalStreamAtom, type StreamState } from './stream_atom_family';

/** The separator of `singleBookmarkProvider`'s key; user and lesson ids never hold it. */
export const bookmarkKeySeparator = '___';

export function singleBookmarkKey(userId: string, lessonId: string): string {
  return `${userId}${bookmarkKeySeparator}${lessonId}`;
}

/** The learner's bookmarked lessons, newest first, live; keyed by user id. */
export const bookmarksProvider = streamAtomFamily<LessonBookmark[]>((platform, userId, onNext, onError) =>
  startOrFail(onError, () => new LessonBookmarkService(platform).streamBookmarks(userId, onNext, onError)),
);

/** One lesson's bookmark (null while there is none), live; keyed by `singleBookmarkKey`. */
export const singleBookmarkProvider = streamAtomFamily<LessonBookmark | null>(
  (platform, key, onNext, onError) => {
    const [userId, lessonId] = key.split(bookmarkKeySeparator);
    // A key that names no user and lesson never delivers a value.
    if (userId === undefined || lessonId === undefined) return () => undefined;
    return startOrFail(onError, () =>
      new LessonBookmarkService(platform).streamBookmark(userId, lessonId, onNext, onError),
    );
  },
);

export function useLessonBookmarks(userId: string | null): StreamState<LessonBookmark[]> | null {
  return useOptionalStreamAtom(bookmarksProvider, userId);
}

export function useLessonBookmark(
  userId: string | null,
  lessonId: string,
): StreamState<LessonBookmark | null> | null {
  return useOptionalStreamAtom(
    singleBookmarkProvider,
    userId === null ? null : singleBookmarkKey(userId, lessonId),
  );
}
