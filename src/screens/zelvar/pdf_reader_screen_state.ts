import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { usePlatform } from '@/core/platform_context';
import type { PDFBook } from '@/models/pdf_book';
import { mayOpenRefDoc, refDocToPdfBook } from '@/models/reference_doc';
import { useSignedInUserId } from '@/providers/catalogue_providers';
import { useReferenceDocs, useReferenceLearner } from '@/screens/coding/reference_docs_screen_state';
import { loadBundledPdfEngine, type PdfEngineLoader } from '@/services/pdf/pdf_pages';
import { openToast } from '@/utils/messages';
import type { PDFServicePlatform } from '@/services/pdf_service';
import type { ReadAheadHost } from '@/utils/read_ahead';
import { bookOpeningAhead, type OpenedBook, type OpeningReads } from './book_opening_reads';
import { PdfReaderController, type ReaderSnapshot } from './pdf_reader_controller';

/** What the book screen shows: the book while its list loads, a missing book, the paid lock, or the reader. */
export type ReaderScreen =
  | { readonly kind: 'loading' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'locked'; readonly book: PDFBook }
  | { readonly kind: 'reader'; readonly book: PDFBook; readonly controller: PdfReaderController };

/**
 * Finds the book among the reference documents and decides the lock: a document that is not free opens only
 * for "pro" and "premium" learners, and nothing of its file is read for anyone else.
 */
export function usePdfReaderScreen(
  bookId: string,
  loadEngine: PdfEngineLoader = loadBundledPdfEngine,
): ReaderScreen {
  const platform = usePlatform();
  const userId = useSignedInUserId();
  const docs = useReferenceDocs();
  const { tier } = useReferenceLearner();

  const doc = useMemo(() => {
    if (docs.status !== 'data') return docs.status;
    for (const group of docs.value.values()) {
      const found = group.find((d) => d.bookId === bookId);
      if (found) return found;
    }
    return null;
  }, [docs, bookId]);
  const book = useMemo(() => (typeof doc === 'object' && doc !== null ? refDocToPdfBook(doc) : null), [doc]);
  const access =
    typeof doc !== 'object' || doc === null
      ? null
      : !doc.isLocked
        ? 'open'
        : tier === 'loading'
          ? null
          : mayOpenRefDoc(doc, tier)
            ? 'open'
            : 'locked';

  // Taken from the tap that opened the book when it began them, else started as the screen draws rather than
  // once it is shown, so the place and the lists are read while the page is being put in place; a draw that
  // is thrown away leaves only a read nobody waits for.
  const opening = useMemo(
    () => (book === null || access !== 'open' ? null : openingOf(platform, book.id, userId)),
    [book, access, platform, userId],
  );
  // Made as the screen draws, so that its first draw with the book already shows the reader (drawn from the
  // controller's first snapshot) rather than a spinner and a second draw; started and stopped by the effect.
  const made = useMemo(
    () =>
      book === null || opening === null
        ? null
        : new PdfReaderController({
            platform,
            book,
            userId,
            opening: opening.reads,
            opened: opening.opened ?? undefined,
            loadEngine,
            toast: openToast,
          }),
    [book, opening, platform, userId, loadEngine],
  );
  // An effect run again on the same draw (a remount that keeps the memo) finds its controller stopped: it
  // starts a new one like it in its place.
  const [remade, setRemade] = useState<{
    readonly of: PdfReaderController;
    readonly by: PdfReaderController;
  } | null>(null);
  const controller = made !== null && remade?.of === made ? remade.by : made;
  useEffect(() => {
    if (made === null) return;
    let live = made;
    if (made.isStopped) {
      live = made.copy();
      setRemade({ of: made, by: live });
    }
    void live.start();
    return () => live.dispose();
  }, [made]);

  if (doc === null || doc === 'error') return { kind: 'missing' };
  if (book === null || access === null) return { kind: 'loading' };
  if (access === 'locked') return { kind: 'locked', book };
  if (controller === null) return { kind: 'loading' };
  return { kind: 'reader', book, controller };
}

/** The opening reads of a book: those the tap began (their answers too, when they came), else new ones. */
function openingOf(
  platform: PDFServicePlatform & ReadAheadHost,
  bookId: string,
  userId: string | null,
): { readonly reads: OpeningReads; readonly opened: OpenedBook | null } {
  const ask = { bookId, userId };
  const opened = bookOpeningAhead.settled(platform, ask)?.value ?? null;
  const answer = bookOpeningAhead.take(platform, ask);
  return {
    reads: {
      isOfflineCopyPresent: answer.then((read) => read.isOfflineCopyPresent),
      progress: answer.then((read) => read.progress),
    },
    opened,
  };
}

const idle = { subscribe: () => () => undefined, snapshot: null };

export function useReaderSnapshot(controller: PdfReaderController | null): ReaderSnapshot | null {
  const source = controller ?? idle;
  return useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => source.snapshot,
  );
}
