import {
  lessonBookmarkFromFirestore,
  lessonBookmarkToFirestore,
  maxBookmarkNoteLength,
  storedNote,
  type LessonBookmark,
} from '@/models/lesson_bookmark';
import { AppError } from '@/models/errors';
import type { Clock } from '@/platform/ports/clock';
import type { CollectionRef, DocumentStore, Unsubscribe } from '@/platform/ports/document_store';
import type { Logger } from '@/platform/ports/logger';
import { errorText } from '@/utils/error_text';

export type LessonBookmarkPlatform = {
  readonly documents: DocumentStore;
  readonly clock: Clock;
  readonly logger: Logger;
};

/** What the player's bookmark button knows of the lesson it shows. */
export interface BookmarkedLesson {
  readonly userId: string;
  readonly lessonId: string;
  readonly trackId: string;
  readonly moduleId: string;
  readonly lessonTitle: string;
}

/** A note longer than the sheet allows; nothing is stored. */
export class NoteTooLongError extends AppError {
  constructor(length: number) {
    super('invalid-data', `A note holds at most ${maxBookmarkNoteLength} characters, got ${length}`);
    this.name = 'NoteTooLongError';
  }
}

/** The learner's bookmarked lessons in `user_bookmarks/{userId}/bookmarks`, one document per lesson. */
export class LessonBookmarkService {
  constructor(private readonly platform: LessonBookmarkPlatform) {}

  private bookmarks(userId: string): CollectionRef {
    return this.platform.documents.collection(`user_bookmarks/${userId}/bookmarks`);
  }

  /** Every bookmark, newest first (one without a time is not listed); an unreadable one fails the stream. */
  streamBookmarks(
    userId: string,
    onNext: (bookmarks: LessonBookmark[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.bookmarks(userId)
      .orderBy('bookmarked_at', 'desc')
      .onSnapshot((snapshot) => {
        let list: LessonBookmark[];
        try {
          const now = this.platform.clock.now();
          list = snapshot.docs.map((doc) => lessonBookmarkFromFirestore(doc.id, doc.data(), now));
        } catch (error) {
          onError(error instanceof Error ? error : new Error(errorText(error)));
          return;
        }
        onNext(list);
      }, onError);
  }

  /** The lesson's bookmark while it exists, null while it does not. */
  streamBookmark(
    userId: string,
    lessonId: string,
    onNext: (bookmark: LessonBookmark | null) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.bookmarks(userId)
      .doc(lessonId)
      .onSnapshot((snapshot) => {
        let bookmark: LessonBookmark | null;
        try {
          const data = snapshot.data();
          bookmark =
            data === undefined
              ? null
              : lessonBookmarkFromFirestore(snapshot.id, data, this.platform.clock.now());
        } catch (error) {
          onError(error instanceof Error ? error : new Error(errorText(error)));
          return;
        }
        onNext(bookmark);
      }, onError);
  }

  /** Stores a fresh bookmark (no note), replacing any earlier one of the lesson; a failure reaches the caller. */
  async addBookmark(lesson: BookmarkedLesson): Promise<void> {
    const bookmark: LessonBookmark = {
      lessonId: lesson.lessonId,
      trackId: lesson.trackId,
      moduleId: lesson.moduleId,
      lessonTitle: lesson.lessonTitle,
      trackName: await this.trackName(lesson.trackId),
      bookmarkedAt: this.platform.clock.now(),
      note: null,
    };
    await this.bookmarks(lesson.userId).doc(lesson.lessonId).set(lessonBookmarkToFirestore(bookmark));
  }

  removeBookmark(userId: string, lessonId: string): Promise<void> {
    return this.bookmarks(userId).doc(lessonId).delete();
  }

  /**
   * Stores the trimmed note (null when blank) on the existing bookmark: a bookmark removed meanwhile fails
   * the update. A note past the length limit is refused before any write.
   */
  async saveNote(userId: string, lessonId: string, text: string): Promise<void> {
    const note = storedNote(text);
    if (note !== null && note.length > maxBookmarkNoteLength) throw new NoteTooLongError(note.length);
    await this.bookmarks(userId).doc(lessonId).update({ note });
  }

  /** The track's name for the group header; "" when the track or its name is missing or unreadable. */
  private async trackName(trackId: string): Promise<string> {
    try {
      const name = (await this.platform.documents.collection('tracks').doc(trackId).get()).get('name');
      return typeof name === 'string' ? name : '';
    } catch (error) {
      this.platform.logger.info('LessonBookmarkService: track name unreadable', {
        trackId,
        error: errorText(error),
      });
      return '';
    }
  }
}
