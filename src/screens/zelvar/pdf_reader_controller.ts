import type { Annotation, AnnotationType, PageBookmark, PDFBook } from '@/models/pdf_book';
import { isOffline, type Connectivity } from '@/platform/ports/connectivity';
import type { Browser } from '@/platform/ports/device';
import { OfflineManagerService, type OfflineManagerPlatform } from '@/services/offline_manager_service';
import {
  findPageWithWords,
  openPdfPages,
  PdfUnreadableError,
  type PdfEngineLoader,
  type PdfPages,
} from '@/services/pdf/pdf_pages';
import { PDFService } from '@/services/pdf_service';
import { startOpeningReads, type OpenedBook, type OpeningReads } from './book_opening_reads';
import { errorText } from '@/utils/error_text';

/** Where the page count and the text come from: the file, once read. */
export type PageSource = 'loading' | 'ready' | 'unavailable' | 'damaged' | 'none';

export interface ReaderSnapshot {
  readonly isLoading: boolean;
  readonly isOfflineCopyPresent: boolean;
  readonly currentPage: number;
  /** The page field's text, which the learner may be editing. */
  readonly pageField: string;
  readonly totalPages: number;
  readonly pageSource: PageSource;
  readonly bookmarks: readonly PageBookmark[];
  readonly annotations: readonly Annotation[];
  readonly isControlsShown: boolean;
  readonly isBookmarksPanelShown: boolean;
  readonly isAnnotationsPanelShown: boolean;
  readonly isSearchShown: boolean;
  readonly isSearching: boolean;
  /** Whether the book has a file address to open (its own, or its gated file record's). */
  readonly hasFileUrl: boolean;
}

export type ReaderPlatform = OfflineManagerPlatform & {
  readonly browser: Browser;
  readonly connectivity: Connectivity;
};

export interface ReaderOptions {
  readonly platform: ReaderPlatform;
  readonly book: PDFBook;
  readonly userId: string | null;
  /** The opening reads when the screen started them already; else `start` does. */
  readonly opening?: OpeningReads;
  /** The opening reads' answers when they came before the screen drew: the reader opens with them. */
  readonly opened?: OpenedBook;
  readonly loadEngine: PdfEngineLoader;
  /** A short toast at the bottom of the screen; shown also after the screen closed. */
  readonly toast: (message: string) => void;
}

const initial: ReaderSnapshot = {
  isLoading: true,
  isOfflineCopyPresent: false,
  currentPage: 1,
  pageField: '1',
  totalPages: 0,
  pageSource: 'loading',
  bookmarks: [],
  annotations: [],
  isControlsShown: true,
  isBookmarksPanelShown: false,
  isAnnotationsPanelShown: false,
  isSearchShown: false,
  isSearching: false,
  hasFileUrl: false,
};

/** Nothing the learner can tell from the words typed: the search's own message when no page holds them. */
export const noSearchMatchMessage = 'No page contains these words';

/**
 * The book screen's state and actions: the reading place, page bookmarks and notes (stored through the PDF
 * service), the page count and search read from the file, and the offline copy. Work that ends after
 * `dispose` changes nothing; its message is still shown.
 */
export class PdfReaderController {
  private state: ReaderSnapshot = initial;
  private readonly listeners = new Set<() => void>();
  private readonly pdf: PDFService;
  private readonly offline: OfflineManagerService;
  private pages: PdfPages | null = null;
  private isDisposed = false;
  private fileUrl: Promise<string> | null = null;
  /** Opened on reads that had come already: `start` has no place to wait for. */
  private readonly isOpenedAhead: boolean = false;

  constructor(private readonly options: ReaderOptions) {
    this.pdf = new PDFService(options.platform);
    this.offline = OfflineManagerService.init(options.platform);
    const { opened, book, userId } = options;
    // With the place already read and the count stored with the book, nothing is left to wait for.
    // A book with its own file address has it from the start: no draw waits on it, nor is drawn again for it.
    this.state = { ...initial, hasFileUrl: book.pdfUrl !== '' };
    if (opened !== undefined && book.totalPages > 0) {
      this.state = {
        ...this.state,
        ...storedCountState(book, openedState(opened, userId), initial.currentPage),
      };
      this.isOpenedAhead = true;
    }
  }

  get snapshot(): ReaderSnapshot {
    return this.state;
  }

  /** The file's address: the book's own, else its gated file record (read once). */
  private pdfUrl(): Promise<string> {
    const { book } = this.options;
    this.fileUrl ??= (
      book.pdfUrl !== '' ? Promise.resolve(book.pdfUrl) : this.pdf.getBookFileUrl(book.id)
    ).then((url) => {
      if (url !== '' && !this.state.hasFileUrl) this.update({ hasFileUrl: true });
      return url;
    });
    return this.fileUrl;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether `dispose` has been called: it changes nothing any more. */
  get isStopped(): boolean {
    return this.isDisposed;
  }

  /** A new controller of the same book and opening, not yet started. */
  copy(): PdfReaderController {
    return new PdfReaderController(this.options);
  }

  dispose(): void {
    this.isDisposed = true;
    this.pages?.close();
    this.pages = null;
  }

  /** Loads the reading place and lists, then the file's pages; not awaited by the screen. */
  async start(): Promise<void> {
    const { book, userId } = this.options;
    void this.pdfUrl();
    if (this.isOpenedAhead) return;
    let loaded: Partial<ReaderSnapshot> = {};
    try {
      // One record holds the place, the bookmarks and the notes; it and the offline copy are read side by side.
      const opening = this.options.opening ?? startOpeningReads(this.options.platform, book.id, userId);
      const [isOfflineCopyPresent, progress] =
        this.options.opened === undefined
          ? await Promise.all([opening.isOfflineCopyPresent, opening.progress])
          : [this.options.opened.isOfflineCopyPresent, this.options.opened.progress];
      loaded = openedState({ isOfflineCopyPresent, progress }, userId);
    } catch (error) {
      this.options.toast(`Error loading book: ${errorText(error)}`);
    }
    if (book.totalPages > 0) {
      // The count stored with the book shows at once; the file and its reader are fetched for a search only.
      this.update(storedCountState(book, loaded, this.state.currentPage));
      return;
    }
    this.update({ ...loaded, isLoading: false });
    await this.loadPages();
  }

  /**
   * Reads the file's pages (the offline copy when there is one, else the stored file) and takes their count;
   * a count stored with the book stays shown while they load.
   */
  async loadPages(): Promise<void> {
    const { book, platform } = this.options;
    if (this.state.pageSource !== 'ready') this.update({ pageSource: 'loading' });
    let bytes: Uint8Array | null;
    try {
      bytes = await this.pdf.readOfflineBook(book.id);
      const url = bytes === null ? await this.pdfUrl() : '';
      if (bytes === null && url === '') {
        this.update({ pageSource: 'none' });
        return;
      }
      bytes ??= await platform.files.download(platform.files.pathFromUrl(url));
    } catch (error) {
      platform.logger.info('PdfReader: the file could not be fetched', { error: errorText(error) });
      this.update({ pageSource: 'unavailable' });
      return;
    }
    try {
      const pages = await openPdfPages(bytes, await this.options.loadEngine());
      if (this.isDisposed) {
        pages.close();
        return;
      }
      this.pages?.close();
      this.pages = pages;
      const total = pages.numPages;
      // A stored page past the end (an older or damaged record) is held to the last page.
      const page = Math.min(Math.max(this.state.currentPage, 1), total);
      this.update({ pageSource: 'ready', totalPages: total, currentPage: page, pageField: String(page) });
    } catch (error) {
      platform.logger.info('PdfReader: the file could not be read', { error: errorText(error) });
      this.update({ pageSource: error instanceof PdfUnreadableError ? 'damaged' : 'unavailable' });
    }
  }

  toggleControls(): void {
    this.update({ isControlsShown: !this.state.isControlsShown });
  }

  toggleSearch(): void {
    this.update({ isSearchShown: !this.state.isSearchShown });
  }

  toggleBookmarksPanel(): void {
    this.update({ isBookmarksPanelShown: !this.state.isBookmarksPanelShown });
  }

  toggleAnnotationsPanel(): void {
    this.update({ isAnnotationsPanelShown: !this.state.isAnnotationsPanelShown });
  }

  setPageField(text: string): void {
    this.update({ pageField: text });
  }

  previousPage(): void {
    if (this.state.currentPage > 1) this.goToPage(this.state.currentPage - 1);
  }

  nextPage(): void {
    if (this.state.currentPage < this.state.totalPages) this.goToPage(this.state.currentPage + 1);
  }

  /** The page field's number, when the book has that page; no save for this move. */
  jumpToPage(): void {
    const text = this.state.pageField.trim();
    const page = /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN;
    if (Number.isInteger(page) && page >= 1 && page <= this.state.totalPages) {
      // A typed page is a place like any other: the book reopens there.
      this.goToPage(page);
      return;
    }
    this.update({ pageField: String(this.state.currentPage) });
    this.options.toast('Invalid page number');
  }

  /** Goes to the page and saves the place (not awaited). */
  goToPage(page: number): void {
    this.update({ currentPage: page, pageField: String(page) });
    void this.saveReadingProgress();
  }

  /** A bookmark or note of a panel: its page, then the panel closes. */
  goToPanelEntry(page: number, panel: 'bookmarks' | 'annotations'): void {
    this.goToPage(page);
    this.update(
      panel === 'bookmarks' ? { isBookmarksPanelShown: false } : { isAnnotationsPanelShown: false },
    );
  }

  /** Goes to the first page whose text holds every word, or says that none does. */
  async search(query: string): Promise<void> {
    if (query.trim() === '' || this.state.isSearching) return;
    this.update({ isSearching: true });
    if (this.pages === null && this.state.pageSource === 'ready') await this.loadPages();
    const pages = this.pages;
    if (pages === null) {
      this.update({ isSearching: false });
      return;
    }
    const page = await findPageWithWords(pages, query);
    this.update({ isSearching: false });
    if (page === null) this.options.toast(noSearchMatchMessage);
    else if (!this.isDisposed) this.goToPage(page);
  }

  private async saveReadingProgress(): Promise<void> {
    const { userId, book } = this.options;
    if (userId === null) return;
    try {
      await this.pdf.updateReadingProgress(userId, book.id, this.state.currentPage);
      const progress = await this.pdf.getReadingProgress(userId, book.id);
      if (progress !== null) await this.offline.syncReadingProgress(userId, book.id, progress);
    } catch (error) {
      this.options.platform.logger.warn(`Error updating reading progress: ${errorText(error)}`);
    }
  }

  /** Resolves whether the dialog may close (false leaves it open with its text). */
  async addBookmark(title: string, note: string): Promise<boolean> {
    const { userId, book } = this.options;
    const trimmed = title.trim();
    if (userId === null || trimmed === '') return false;
    const noteText = note.trim();
    try {
      await this.pdf.addBookmark(
        userId,
        book.id,
        this.state.currentPage,
        trimmed,
        noteText === '' ? null : noteText,
      );
      this.update({ bookmarks: await this.pdf.getBookmarks(userId, book.id) });
    } catch (error) {
      this.options.toast(`Error adding bookmark: ${errorText(error)}`);
      return false;
    }
    this.options.toast('Bookmark added');
    return true;
  }

  async removeBookmark(page: number): Promise<void> {
    const { userId, book } = this.options;
    if (userId === null) return;
    try {
      await this.pdf.removeBookmark(userId, book.id, page);
      this.update({ bookmarks: await this.pdf.getBookmarks(userId, book.id) });
      this.options.toast('Bookmark removed');
    } catch (error) {
      this.options.toast(`Error removing bookmark: ${errorText(error)}`);
    }
  }

  async addAnnotation(text: string, type: AnnotationType | null): Promise<boolean> {
    const { userId, book } = this.options;
    const trimmed = text.trim();
    if (userId === null || trimmed === '') return false;
    try {
      await this.pdf.addAnnotation(userId, book.id, this.state.currentPage, trimmed, type ?? 'note');
      this.update({ annotations: await this.pdf.getAnnotations(userId, book.id) });
    } catch (error) {
      this.options.toast(`Error adding annotation: ${errorText(error)}`);
      return false;
    }
    this.options.toast('Annotation added');
    return true;
  }

  /** Opens the file: the downloaded copy while offline, else its address in the in-app browser tab. */
  async openPdf(): Promise<void> {
    const { book, platform } = this.options;
    const url = await this.pdfUrl();
    if (url === '' && !this.state.isOfflineCopyPresent) {
      this.options.toast('PDF URL not available');
      return;
    }
    try {
      if (this.state.isOfflineCopyPresent && (await this.isOffline())) {
        const data = await this.pdf.readOfflineBook(book.id);
        if (data !== null) {
          await platform.browser.openFile({
            data,
            mimeType: 'application/pdf',
            name: `${book.title || book.id}.pdf`,
          });
          return;
        }
      }
      if (url === '') {
        this.options.toast('PDF URL not available');
        return;
      }
      await platform.browser.openInAppTab(url);
    } catch (error) {
      this.options.toast(`Could not open PDF: ${errorText(error)}`);
    }
  }

  async downloadForOffline(): Promise<void> {
    this.options.toast('Downloading book for offline reading...');
    try {
      if (await this.offline.downloadPDFBookForOffline(this.options.book.id)) {
        this.update({ isOfflineCopyPresent: true });
        this.options.toast('Book downloaded for offline reading');
      } else {
        this.options.toast('Failed to download book');
      }
    } catch (error) {
      this.options.toast(`Error downloading book: ${errorText(error)}`);
    }
  }

  async removeOfflineBook(): Promise<void> {
    try {
      if (await this.offline.removePDFBookFromOffline(this.options.book.id)) {
        this.update({ isOfflineCopyPresent: false });
        this.options.toast('Offline book removed');
      } else {
        this.options.toast('Failed to remove offline book');
      }
    } catch (error) {
      this.options.toast(`Error removing offline book: ${errorText(error)}`);
    }
  }

  private async isOffline(): Promise<boolean> {
    try {
      return isOffline(await this.options.platform.connectivity.current());
    } catch {
      return false;
    }
  }

  private update(change: Partial<ReaderSnapshot>): void {
    if (this.isDisposed) return;
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}

/** What the opening reads give the reader: the offline copy, and for a learner the place and the lists. */
function openedState(opened: OpenedBook, userId: string | null): Partial<ReaderSnapshot> {
  const loaded = { isOfflineCopyPresent: opened.isOfflineCopyPresent };
  if (userId === null) return loaded;
  const { progress } = opened;
  const page = progress !== null && progress.currentPage > 1 ? progress.currentPage : 1;
  return {
    ...loaded,
    bookmarks: progress?.bookmarks ?? [],
    annotations: progress?.annotations ?? [],
    currentPage: page,
    pageField: String(page),
  };
}

/** The reader ready on the page count stored with the book, at the place read (held within the count). */
function storedCountState(
  book: PDFBook,
  loaded: Partial<ReaderSnapshot>,
  currentPage: number,
): Partial<ReaderSnapshot> {
  const page = Math.min(Math.max(loaded.currentPage ?? currentPage, 1), book.totalPages);
  return {
    ...loaded,
    isLoading: false,
    pageSource: 'ready',
    totalPages: book.totalPages,
    currentPage: page,
    pageField: String(page),
  };
}
