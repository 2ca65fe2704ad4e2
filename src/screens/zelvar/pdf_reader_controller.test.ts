/*
 * Drives the reader controller without a screen, on a test platform, with a real PDF engine and a
 * five-page seed file. The cases get their controller from `reader`, which stores the file and the
 * book's record first and returns the recorders placed around the controller. They call its
 * actions as a screen would, then check the snapshot, the toasts, the browser calls or the stored
 * records. Page moves save without being awaited, so a case that reads a saved place back awaits
 * `settle` first.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PDFBook } from '@/models/pdf_book';
import { localFileUrl } from '@/platform/local/file_store/local_file_store';
import type { Browser, DeviceFile } from '@/platform/ports/device';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { OfflineManagerService } from '@/services/offline_manager_service';
import { nodePdfEngine } from '@/services/pdf/testing/node_pdf_engine';
import { PDFService } from '@/services/pdf_service';
import { Timestamp } from '@/models/document_values';
import { bookOpeningAhead, type OpenedBook } from './book_opening_reads';
import { noSearchMatchMessage, PdfReaderController } from './pdf_reader_controller';

// The controller's constructor gets its offline manager from the static `init`, while each case
// builds a platform of its own; the reset keeps one case's manager out of the next.
afterEach(() => OfflineManagerService.reset());

// Read in this realm's Uint8Array, which the local file store checks for.
const seedPdf = Uint8Array.from(
  readFileSync(join(__dirname, '../../../seed/files/reference_docs/python_quick_reference.pdf')),
);

/**
 * Its own file address spares the lookup of a file record, and a page count of 0 makes `start`
 * read the file to count the pages. Cases override both through the options of `reader`.
 */
const book: PDFBook = {
  id: 'py',
  title: 'Python Quick Reference',
  description: '',
  author: '',
  pdfUrl: localFileUrl('reference_docs/py.pdf'),
  category: 'reference',
  stage: 'beginner',
  totalPages: 0,
  fileSizeBytes: 0,
};

/**
 * Keeps what `openPdf` hands over, with tabs and files in separate lists, so a case can tell which
 * of the two ways was taken.
 */
class RecordingBrowser implements Browser {
  readonly tabs: string[] = [];
  readonly files: DeviceFile[] = [];
  async openInAppTab(url: string) {
    this.tabs.push(url);
  }
  async openFile(file: DeviceFile) {
    this.files.push(file);
  }
  async openExternal() {}
  async openMail() {}
}

/**
 * Builds a controller but does not start it, so a case can still change the stored records that
 * `start` will read.
 */
async function reader(
  options: {
    userId?: string | null;
    file?: Uint8Array;
    pdfUrl?: string;
    storedPages?: number;
    /** Progress stored before the reader opens, and read ahead of it as the tap on the book does. */
    readAheadPage?: number;
  } = {},
) {
  const platform = await createTestPlatform();
  // The path is the one inside `book.pdfUrl`; the controller turns that address back into a path
  // to download the file.
  await platform.files.upload('reference_docs/py.pdf', options.file ?? seedPdf);
  await platform.documents.doc('zelvar_pdf_books/py').set({
    pdf_url: book.pdfUrl,
    published_at: Timestamp.fromMillis(0),
    updated_at: Timestamp.fromMillis(0),
  });
  const browser = new RecordingBrowser();
  const toasts: string[] = [];
  // Null has to stay null, since it stands for a guest; `??` would turn it into 'u1'.
  const userId = options.userId === undefined ? 'u1' : options.userId;
  const engineLoads = { count: 0 };
  let opened: OpenedBook | undefined;
  if (options.readAheadPage !== undefined) {
    await platform.documents
      .doc(`reading_progress/${userId}_py`)
      .set({ last_read_at: Timestamp.fromMillis(0), current_page: options.readAheadPage });
    // The same book and user go to `start` and `settled`, because the read-ahead is keyed by the
    // two.
    const ask = { bookId: book.id, userId };
    bookOpeningAhead.start(platform, ask);
    // While the reads are still on their way there is no value, so `expect.fail` throws and
    // `waitFor` tries again.
    opened = await vi.waitFor(() => bookOpeningAhead.settled(platform, ask)?.value ?? expect.fail());
  }
  const controller = new PdfReaderController({
    opened,
    platform: { ...platform, browser },
    book: { ...book, pdfUrl: options.pdfUrl ?? book.pdfUrl, totalPages: options.storedPages ?? 0 },
    userId,
    // Counting the loader's calls shows whether the file was really opened, which the snapshot
    // alone does not tell when the page count came from the book.
    loadEngine: () => {
      engineLoads.count += 1;
      return nodePdfEngine();
    },
    toast: (message) => toasts.push(message),
  });
  const settle = () => platform.clock.advance(0);
  return { platform, controller, browser, toasts, settle, engineLoads, pdf: new PDFService(platform) };
}

describe('the book screen', () => {
  it("counts the file's pages and moves through them, refusing pages the book does not have", async () => {
    const { controller, toasts } = await reader();
    // The search and the page moves need the file's count, so `start` is awaited up to the end of
    // `loadPages`.
    await controller.start();
    expect(controller.snapshot).toMatchObject({ isLoading: false, pageSource: 'ready', totalPages: 5 });
    controller.previousPage();
    expect(controller.snapshot.currentPage).toBe(1);
    controller.nextPage();
    controller.setPageField('5');
    controller.jumpToPage();
    // On page 5 of 5 this does nothing, and gives no toast either; only a refused jump does.
    controller.nextPage();
    expect(controller.snapshot.currentPage).toBe(5);
    // 6 and 0 are whole numbers outside 1 to 5, while 'two' and '3.5' fail the digits pattern.
    // Each puts the field back to '5' and adds one toast, four in all.
    for (const text of ['6', '0', 'two', '3.5']) {
      controller.setPageField(text);
      controller.jumpToPage();
    }
    expect(controller.snapshot).toMatchObject({ currentPage: 5, pageField: '5' });
    expect(toasts).toEqual(Array(4).fill('Invalid page number'));
  });

  it.each([
    ['page 4', { current_page: 4 }, 4],
    ['a page past the end, held to the last', { current_page: 12 }, 5],
    ['a record of the wrong types, from page 1', { current_page: 'four' }, 1],
  ])('opens at the stored place: %s', async (_case, stored, page) => {
    const { platform, controller } = await reader();
    await platform.documents
      .doc('reading_progress/u1_py')
      .set({ last_read_at: Timestamp.fromMillis(0), ...stored });
    // With no count stored on the book, the place is held once the file is read: min(max(12, 1),
    // 5) gives 5.
    await controller.start();
    expect(controller.snapshot).toMatchObject({ currentPage: page, pageField: String(page) });
  });

  it('saves a page typed into the page field, so the book reopens there', async () => {
    const { controller, pdf, settle } = await reader();
    await controller.start();
    // The spaces are trimmed before the digits are checked, so this is page 4.
    controller.setPageField(' 4 ');
    controller.jumpToPage();
    await settle();
    // What the book opens at, as the stored place cases show.
    expect((await pdf.getReadingProgress('u1', 'py'))?.currentPage).toBe(4);
  });

  it('goes to the first page holding every word of a search, and saves the place', async () => {
    const { controller, toasts, pdf, settle } = await reader();
    await controller.start();
    controller.nextPage();
    // The search is given no starting page, so standing on page 2 does not affect the match on
    // page 3.
    await controller.search('Dictionary comprehension');
    expect(controller.snapshot.currentPage).toBe(3);
    // A search without a match leaves the place alone, which is why 3 is still the stored page
    // below.
    await controller.search('no such words here');
    expect(toasts).toEqual([noSearchMatchMessage]);
    await settle();
    expect((await pdf.getReadingProgress('u1', 'py'))?.currentPage).toBe(3);
  });

  it('shows the page count stored with the book without reading the file, and reads it for a search', async () => {
    const { controller, engineLoads, platform } = await reader({ storedPages: 5 });
    // Page 9 is past the stored count of 5, so the place is held to 5 before any file is read.
    await platform.documents
      .doc('reading_progress/u1_py')
      .set({ last_read_at: Timestamp.fromMillis(0), current_page: 9 });
    await controller.start();
    expect(controller.snapshot).toMatchObject({ pageSource: 'ready', totalPages: 5, currentPage: 5 });
    expect(engineLoads.count).toBe(0);
    await controller.search('Dictionary comprehension');
    expect(engineLoads.count).toBe(1);
    expect(controller.snapshot).toMatchObject({ currentPage: 3, isSearching: false });
    // The pages opened by the first search are kept, so the engine is not loaded again.
    await controller.search('Dictionary comprehension');
    expect(engineLoads.count).toBe(1);
  });

  it('opens at the place read ahead by the tap, ready before it starts, without reading it again', async () => {
    // Both options are needed: without a stored count or without the answers read ahead, the
    // constructor leaves the reader loading.
    const { controller, platform, engineLoads } = await reader({ storedPages: 5, readAheadPage: 4 });
    const ready = { isLoading: false, pageSource: 'ready', totalPages: 5, currentPage: 4, pageField: '4' };
    expect(controller.snapshot).toMatchObject(ready);
    // A place changed after the read is not the one shown: the reader keeps what it opened with.
    await platform.documents.doc('reading_progress/u1_py').set({ current_page: 2 }, { merge: true });
    await controller.start();
    expect(controller.snapshot).toMatchObject(ready);
    expect(engineLoads.count).toBe(0);
    controller.nextPage();
    expect(controller.snapshot.currentPage).toBe(5);
  });

  it('shows a stored count first and the file as unreadable once a search reads it', async () => {
    const { controller, toasts } = await reader({
      storedPages: 5,
      file: Uint8Array.from('not a pdf', (c) => c.charCodeAt(0)),
    });
    await controller.start();
    expect(controller.snapshot.totalPages).toBe(5);
    // The stored count passes for ready, so the search loads the file, and that fails. With no
    // pages to look through it ends without the no-match toast.
    await controller.search('anything');
    expect(controller.snapshot).toMatchObject({ pageSource: 'damaged', isSearching: false });
    expect(toasts).toEqual([]);
  });

  it('keeps bookmarks and notes per page, one bookmark per page', async () => {
    const { controller, toasts } = await reader();
    await controller.start();
    controller.setPageField('2');
    controller.jumpToPage();
    // A title of spaces is empty once trimmed; it is refused without a toast, so the list below
    // has no entry for it.
    expect(await controller.addBookmark('   ', '')).toBe(false);
    expect(await controller.addBookmark('Strings', '  slicing ')).toBe(true);
    // Still on page 2, this takes the place of the first bookmark, and its empty note is stored as
    // null, so 'slicing' is gone.
    expect(await controller.addBookmark('Strings again', '')).toBe(true);
    expect(await controller.addAnnotation('why?', 'question')).toBe(true);
    // A type of null is stored as 'note'.
    expect(await controller.addAnnotation('plain', null)).toBe(true);
    expect(controller.snapshot.bookmarks.map((b) => [b.pageNumber, b.title, b.note])).toEqual([
      [2, 'Strings again', null],
    ]);
    expect(controller.snapshot.annotations.map((a) => a.type)).toEqual(['question', 'note']);
    await controller.removeBookmark(2);
    expect(controller.snapshot.bookmarks).toEqual([]);
    expect(toasts).toEqual([
      'Bookmark added',
      'Bookmark added',
      'Annotation added',
      'Annotation added',
      'Bookmark removed',
    ]);
  });

  it('lets a guest read and page through, but stores nothing', async () => {
    const { controller, platform } = await reader({ userId: null });
    await controller.start();
    // Paging works on the snapshot alone; the save that follows returns early when there is no
    // user.
    controller.nextPage();
    expect(await controller.addBookmark('Mine', '')).toBe(false);
    expect(controller.snapshot).toMatchObject({ currentPage: 2, bookmarks: [] });
    // The whole collection is counted, so a record under any id would fail the case.
    expect((await platform.operator.documents.collection('reading_progress').get()).docs).toHaveLength(0);
  });

  it('shows a file that is no PDF as unreadable', async () => {
    // Maps the nine characters to nine bytes that the engine cannot open as a PDF.
    const { controller } = await reader({ file: Uint8Array.from('not a pdf', (c) => c.charCodeAt(0)) });
    await controller.start();
    expect(controller.snapshot).toMatchObject({ pageSource: 'damaged', totalPages: 0 });
  });

  it("opens the downloaded copy while offline, and the file's address otherwise", async () => {
    const { controller, browser, platform } = await reader();
    await controller.start();
    await controller.openPdf();
    expect(browser.tabs).toEqual([book.pdfUrl]);
    await controller.downloadForOffline();
    expect(controller.snapshot.isOfflineCopyPresent).toBe(true);
    // `openPdf` takes the downloaded copy only when there is one and the device is offline, so the
    // copy alone would still lead to a tab.
    platform.operator.connectivity.setSimulatedOffline(true);
    await controller.openPdf();
    expect(browser.files.map((f) => [f.mimeType, f.data.length])).toEqual([
      ['application/pdf', seedPdf.length],
    ]);
    // The one tab is from the first opening; the offline one added none.
    expect(browser.tabs).toHaveLength(1);
    await controller.removeOfflineBook();
    expect(controller.snapshot.isOfflineCopyPresent).toBe(false);
  });
});
