import {
  annotationTypes,
  pdfBookFromFirestore,
  readingProgressFromFirestore,
  readingProgressId,
  readingProgressToFirestore,
  type Annotation,
  type AnnotationType,
  type PageBookmark,
  type PDFBook,
  type ReadingProgress,
} from '@/models/pdf_book';
import { timestampOf } from '@/models/record_readers';
import type { Clock } from '@/platform/ports/clock';
import type { DocumentRef, DocumentStore } from '@/platform/ports/document_store';
import type { FileStore } from '@/platform/ports/file_store';
import type { FileSystem } from '@/platform/ports/later';
import type { Logger } from '@/platform/ports/logger';
import { errorText } from '@/utils/error_text';

export type PDFServicePlatform = {
  readonly documents: DocumentStore;
  readonly files: FileStore;
  readonly fileSystem: FileSystem;
  readonly clock: Clock;
  readonly logger: Logger;
};

/** Where a book's offline copy lives in the documents directory. */
export function offlineBookPath(bookId: string): string {
  return `pdf_books/${bookId}.pdf`;
}

// The writes of each progress record, chained in the order they were started: a list edit reads the record
// and writes it back whole, so it must not overtake (or be overtaken by) another write of the same record.
const recordQueues = new Map<string, Promise<unknown>>();

function inRecordOrder<T>(recordId: string, work: () => Promise<T>): Promise<T> {
  const previous = recordQueues.get(recordId) ?? Promise.resolve();
  const next = previous.then(work, work);
  const settled = next.then(
    () => undefined,
    () => undefined,
  );
  recordQueues.set(recordId, settled);
  void settled.then(() => {
    if (recordQueues.get(recordId) === settled) recordQueues.delete(recordId);
  });
  return next;
}

/**
 * The book screen's data: books, the learner's reading progress with its page bookmarks and notes, and the
 * offline copies of book files. Cheap to create; holds nothing between calls.
 */
export class PDFService {
  constructor(private readonly platform: PDFServicePlatform) {}

  private progressRef(userId: string, bookId: string): DocumentRef {
    return this.platform.documents.collection('reading_progress').doc(readingProgressId(userId, bookId));
  }

  /** None for a missing, unreadable or unreachable book. */
  async getBookById(bookId: string): Promise<PDFBook | null> {
    try {
      const snapshot = await this.platform.documents.collection('zelvar_pdf_books').doc(bookId).get();
      const data = snapshot.data();
      return data === undefined ? null : pdfBookFromFirestore(snapshot.id, data);
    } catch (error) {
      this.log('Error getting book by ID: ', error);
      return null;
    }
  }

  /**
   * The address of the book's file, kept in its `content/file` record so only a learner who may open the book
   * reads it; '' when there is none or the learner may not read it.
   */
  async getBookFileUrl(bookId: string): Promise<string> {
    try {
      const snapshot = await this.platform.documents.doc(`zelvar_pdf_books/${bookId}/content/file`).get();
      const url: unknown = snapshot.data()?.pdf_url;
      return typeof url === 'string' ? url : '';
    } catch (error) {
      this.log('Error getting the book file: ', error);
      return '';
    }
  }

  /** None for a missing record, and for one that cannot be read (its page then starts at 1). */
  async getReadingProgress(userId: string, bookId: string): Promise<ReadingProgress | null> {
    try {
      return await this.readProgress(userId, bookId);
    } catch (error) {
      this.log('Error getting reading progress: ', error);
      return null;
    }
  }

  async getBookmarks(userId: string, bookId: string): Promise<readonly PageBookmark[]> {
    try {
      return (await this.readProgress(userId, bookId))?.bookmarks ?? [];
    } catch (error) {
      this.log('Error getting bookmarks: ', error);
      return [];
    }
  }

  async getAnnotations(userId: string, bookId: string): Promise<readonly Annotation[]> {
    try {
      return (await this.readProgress(userId, bookId))?.annotations ?? [];
    } catch (error) {
      this.log('Error getting annotations: ', error);
      return [];
    }
  }

  /** Saves the page; the stored bookmarks and notes are never part of this write. Never fails. */
  async updateReadingProgress(userId: string, bookId: string, currentPage: number): Promise<void> {
    try {
      const ref = this.progressRef(userId, bookId);
      await inRecordOrder(ref.path, () =>
        ref.set(
          {
            user_id: userId,
            book_id: bookId,
            current_page: currentPage,
            total_pages: 0,
            progress_percentage: 0.0,
            last_read_at: timestampOf(this.platform.clock.now()),
            total_reading_time_minutes: 0,
          },
          { merge: true },
        ),
      );
    } catch (error) {
      this.log('Error updating reading progress: ', error);
    }
  }

  /**
   * Stores a queued page unless the record holds a later visit already. Once it resolves, the store has the
   * queued visit (or a newer one); a failure reaches the caller.
   */
  async applySyncedPage(progress: ReadingProgress): Promise<void> {
    const ref = this.progressRef(progress.userId, progress.bookId);
    await inRecordOrder(ref.path, async () => {
      const stored = await this.readProgress(progress.userId, progress.bookId);
      if (stored !== null && stored.lastReadAt.getTime() >= progress.lastReadAt.getTime()) return;
      await ref.set(
        {
          user_id: progress.userId,
          book_id: progress.bookId,
          current_page: progress.currentPage,
          last_read_at: timestampOf(progress.lastReadAt),
        },
        { merge: true },
      );
    });
  }

  /** The page's one bookmark: any earlier bookmark of the page is replaced. A failure reaches the caller. */
  addBookmark(
    userId: string,
    bookId: string,
    pageNumber: number,
    title: string,
    note: string | null,
  ): Promise<void> {
    return this.editLists(userId, bookId, 'Error adding bookmark: ', true, (progress, now) => {
      const bookmark: PageBookmark = {
        id: `${readingProgressId(userId, bookId)}_page_${pageNumber}`,
        pageNumber,
        title,
        note,
        createdAt: now,
      };
      const bookmarks = [...progress.bookmarks.filter((b) => b.pageNumber !== pageNumber), bookmark];
      return { ...progress, bookmarks: byPage(bookmarks) };
    });
  }

  removeBookmark(userId: string, bookId: string, pageNumber: number): Promise<void> {
    return this.editLists(userId, bookId, 'Error removing bookmark: ', false, (progress) => ({
      ...progress,
      bookmarks: progress.bookmarks.filter((b) => b.pageNumber !== pageNumber),
    }));
  }

  addAnnotation(
    userId: string,
    bookId: string,
    pageNumber: number,
    text: string,
    type: AnnotationType = 'note',
  ): Promise<void> {
    return this.editLists(userId, bookId, 'Error adding annotation: ', true, (progress, now) => {
      const annotation: Annotation = {
        id: `${readingProgressId(userId, bookId)}_annotation_${now.getTime()}`,
        pageNumber,
        text,
        highlightedText: null,
        type: annotationTypes.includes(type) ? type : 'note',
        createdAt: now,
        updatedAt: now,
      };
      return { ...progress, annotations: byPage([...progress.annotations, annotation]) };
    });
  }

  /** Downloads the book's file into its offline copy; false for a missing book or any failure. */
  async downloadBookForOffline(bookId: string): Promise<boolean> {
    try {
      const book = await this.getBookById(bookId);
      if (book === null) return false;
      const url = book.pdfUrl !== '' ? book.pdfUrl : await this.getBookFileUrl(bookId);
      if (url === '') return false;
      const { files } = this.platform;
      await files.writeToLocalFile(files.pathFromUrl(url), offlineBookPath(book.id));
      return true;
    } catch (error) {
      this.log('Error downloading book for offline: ', error);
      return false;
    }
  }

  async removeOfflineBook(bookId: string): Promise<boolean> {
    try {
      const { fileSystem } = this.platform;
      if (!(await fileSystem.exists('documents', offlineBookPath(bookId)))) return false;
      await fileSystem.deleteFile('documents', offlineBookPath(bookId));
      return true;
    } catch (error) {
      this.log('Error removing offline book: ', error);
      return false;
    }
  }

  async isBookAvailableOffline(bookId: string): Promise<boolean> {
    try {
      return await this.platform.fileSystem.exists('documents', offlineBookPath(bookId));
    } catch (error) {
      this.log('Error checking offline availability: ', error);
      return false;
    }
  }

  /** The offline copy's bytes, or null when there is none or it cannot be read. */
  async readOfflineBook(bookId: string): Promise<Uint8Array | null> {
    try {
      const { fileSystem } = this.platform;
      if (!(await fileSystem.exists('documents', offlineBookPath(bookId)))) return null;
      return await fileSystem.readFile('documents', offlineBookPath(bookId));
    } catch (error) {
      this.log('Error reading offline book: ', error);
      return null;
    }
  }

  private async readProgress(userId: string, bookId: string): Promise<ReadingProgress | null> {
    const snapshot = await this.progressRef(userId, bookId).get();
    const data = snapshot.data();
    return data === undefined ? null : readingProgressFromFirestore(snapshot.id, data);
  }

  /**
   * A list edit: reads the stored record (a failed or unreadable read stops before any write, so a record is
   * never replaced by one built from scratch), changes one list and writes all nine keys back.
   */
  private async editLists(
    userId: string,
    bookId: string,
    failure: string,
    mayCreate: boolean,
    change: (progress: ReadingProgress, now: Date) => ReadingProgress,
  ): Promise<void> {
    const ref = this.progressRef(userId, bookId);
    try {
      await inRecordOrder(ref.path, async () => {
        const now = this.platform.clock.now();
        const stored = await this.readProgress(userId, bookId);
        if (stored === null && !mayCreate) return;
        const base = stored ?? freshProgress(userId, bookId, now);
        const changed = change(base, now);
        await ref.set(readingProgressToFirestore({ ...changed, lastReadAt: now }), { merge: true });
      });
    } catch (error) {
      this.log(failure, error);
      throw error;
    }
  }

  private log(message: string, error: unknown): void {
    this.platform.logger.warn(`${message}${errorText(error)}`, { service: 'PDFService' });
  }
}

function freshProgress(userId: string, bookId: string, now: Date): ReadingProgress {
  return {
    id: readingProgressId(userId, bookId),
    userId,
    bookId,
    currentPage: 1,
    totalPages: 0,
    progressPercentage: 0,
    lastReadAt: now,
    totalReadingTimeMinutes: 0,
    bookmarks: [],
    annotations: [],
  };
}

/** Ascending by page; entries of one page keep their order (the sort is stable). */
function byPage<T extends { readonly pageNumber: number }>(entries: readonly T[]): T[] {
  return [...entries].sort((a, b) => a.pageNumber - b.pageNumber);
}
