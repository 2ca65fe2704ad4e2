import type { ReadingProgress } from '@/models/pdf_book';
import { PDFService, type PDFServicePlatform } from '@/services/pdf_service';
import { readAhead, type ReadAheadHost } from '@/utils/read_ahead';

/** What the book screen opens with: whether there is an offline copy, and the learner's reading record. */
export interface OpeningReads {
  readonly isOfflineCopyPresent: Promise<boolean>;
  readonly progress: Promise<ReadingProgress | null>;
}

/** The opening reads once they have come. */
export interface OpenedBook {
  readonly isOfflineCopyPresent: boolean;
  readonly progress: ReadingProgress | null;
}

/** Starts the opening reads; neither fails (a failed read is no copy, no record). */
export function startOpeningReads(
  platform: PDFServicePlatform,
  bookId: string,
  userId: string | null,
): OpeningReads {
  const pdf = new PDFService(platform);
  return {
    isOfflineCopyPresent: pdf.isBookAvailableOffline(bookId),
    progress: userId === null ? Promise.resolve(null) : pdf.getReadingProgress(userId, bookId),
  };
}

export interface BookOpeningAsk {
  readonly bookId: string;
  readonly userId: string | null;
}

/**
 * The opening reads begun by the tap on a free document, while the book screen's code is on its way: the
 * screen that finds them come draws the reader, at its place, in its first draw with a controller.
 */
export const bookOpeningAhead = readAhead<PDFServicePlatform & ReadAheadHost, BookOpeningAsk, OpenedBook>({
  key: ({ bookId, userId }) => [bookId, userId],
  read: async (platform, { bookId, userId }) => {
    const reads = startOpeningReads(platform, bookId, userId);
    const [isOfflineCopyPresent, progress] = await Promise.all([reads.isOfflineCopyPresent, reads.progress]);
    return { isOfflineCopyPresent, progress };
  },
});
