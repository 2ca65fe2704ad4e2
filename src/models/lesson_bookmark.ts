import type { DocumentData } from '@/platform/ports/document_store';
import { readDate, readText, timestampOf } from './record_readers';

/**
 * A bookmarked coding lesson: `user_bookmarks/{userId}/bookmarks/{lessonId}`. Not the page bookmark of the book
 * reader (`PageBookmark` in `pdf_book`), which lives inside a reading progress record.
 */
export interface LessonBookmark {
  readonly lessonId: string;
  readonly trackId: string;
  readonly moduleId: string;
  readonly lessonTitle: string;
  readonly trackName: string;
  readonly bookmarkedAt: Date;
  /** The learner's note: trimmed, never an empty text. */
  readonly note: string | null;
}

/** The longest note the note sheet accepts, in UTF-16 code units. */
export const maxBookmarkNoteLength = 500;

const record = 'user_bookmarks';

/** Missing keys take their defaults (the lesson id falls back to the document id, the time to now). */
export function lessonBookmarkFromFirestore(id: string, data: unknown, now: Date): LessonBookmark {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError(`${record} ${id} is not a map`);
  }
  const fields = data as DocumentData;
  return {
    lessonId: readText(fields, 'lesson_id', id, record),
    trackId: readText(fields, 'track_id', '', record),
    moduleId: readText(fields, 'module_id', '', record),
    lessonTitle: readText(fields, 'lesson_title', '', record),
    trackName: readText(fields, 'track_name', '', record),
    bookmarkedAt: readDate(fields, 'bookmarked_at', now, record),
    note: readText(fields, 'note', null, record),
  };
}

export function lessonBookmarkToFirestore(bookmark: LessonBookmark): DocumentData {
  return {
    lesson_id: bookmark.lessonId,
    track_id: bookmark.trackId,
    module_id: bookmark.moduleId,
    lesson_title: bookmark.lessonTitle,
    track_name: bookmark.trackName,
    bookmarked_at: timestampOf(bookmark.bookmarkedAt),
    note: bookmark.note,
  };
}

/** A typed note as stored: trimmed, and null when nothing but blanks is left. */
export function storedNote(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

export interface BookmarkGroup {
  /** The track's name, else its id (empty when the bookmark has neither). */
  readonly title: string;
  readonly bookmarks: readonly LessonBookmark[];
}

/**
 * Groups bookmarks (newest first) by track: each group sits where its newest bookmark is, and keeps its
 * bookmarks newest first.
 */
export function groupBookmarksByTrack(bookmarks: readonly LessonBookmark[]): BookmarkGroup[] {
  const groups = new Map<string, LessonBookmark[]>();
  for (const bookmark of bookmarks) {
    const key = bookmark.trackName !== '' ? bookmark.trackName : bookmark.trackId;
    const group = groups.get(key);
    if (group) group.push(bookmark);
    else groups.set(key, [bookmark]);
  }
  return [...groups].map(([title, list]) => ({ title, bookmarks: list }));
}
