/**
 * A book file's pages as the book screen needs them: how many there are and what text each one holds. Read
 * with pdf.js, which is loaded only by the book screen (its own chunk, its worker a local file of the build).
 */

interface PdfTextItem {
  readonly str?: string;
  readonly hasEOL?: boolean;
}

interface PdfEnginePage {
  getTextContent(): Promise<{ readonly items: readonly PdfTextItem[] }>;
}

interface PdfEngineDocument {
  readonly numPages: number;
  getPage(pageNumber: number): Promise<PdfEnginePage>;
}

/** The part of pdf.js used here: open a document from bytes. */
export interface PdfEngine {
  getDocument(source: {
    data: Uint8Array;
    isEvalSupported: boolean;
    useSystemFonts: boolean;
    disableFontFace: boolean;
    verbosity: number;
  }): { promise: Promise<PdfEngineDocument>; destroy(): Promise<void> };
}

export type PdfEngineLoader = () => Promise<PdfEngine>;

/** The file is not a PDF, or too damaged to read. */
export class PdfUnreadableError extends Error {
  constructor(cause: unknown) {
    super(`The file is not a readable PDF: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'PdfUnreadableError';
  }
}

/** pdf.js of the build, with its worker served from the app's own files. */
export const loadBundledPdfEngine: PdfEngineLoader = async () => {
  const [pdfjs, worker] = await Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  ]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  return pdfjs as unknown as PdfEngine;
};

export interface PdfPages {
  readonly numPages: number;
  /** The page's text, lower-cased with runs of white space as one blank. */
  pageText(pageNumber: number): Promise<string>;
  close(): void;
}

/** Opens the bytes; a file that is no readable PDF throws PdfUnreadableError. */
export async function openPdfPages(bytes: Uint8Array, engine: PdfEngine): Promise<PdfPages> {
  // A copy: pdf.js takes the buffer over to its worker. No font programs are run as code.
  const task = engine.getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    useSystemFonts: false,
    disableFontFace: true,
    // Errors only: a page without embedded fonts warns, yet its text reads well.
    verbosity: 0,
  });
  let document: PdfEngineDocument;
  try {
    document = await task.promise;
  } catch (error) {
    void task.destroy();
    throw new PdfUnreadableError(error);
  }
  const texts = new Map<number, Promise<string>>();
  return {
    numPages: document.numPages,
    pageText(pageNumber) {
      let text = texts.get(pageNumber);
      if (text === undefined) {
        text = document
          .getPage(pageNumber)
          .then((page) => page.getTextContent())
          .then(({ items }) =>
            normalised(items.map((i) => `${i.str ?? ''}${i.hasEOL ? ' ' : ''}`).join(' ')),
          );
        texts.set(pageNumber, text);
      }
      return text;
    },
    close() {
      void task.destroy();
    },
  };
}

function normalised(text: string): string {
  return text.toLowerCase().replace(/\s+/g, ' ').trim();
}

/** The words of a search, lower-cased; none for a blank one. */
export function searchWords(query: string): string[] {
  const text = normalised(query);
  return text === '' ? [] : text.split(' ');
}

/**
 * The first page whose text holds every word of the search (in any order), or null. A page that cannot be
 * read counts as holding none.
 */
export async function findPageWithWords(pages: PdfPages, query: string): Promise<number | null> {
  const words = searchWords(query);
  if (words.length === 0) return null;
  for (let page = 1; page <= pages.numPages; page++) {
    const text = await pages.pageText(page).catch(() => '');
    if (words.every((word) => text.includes(word))) return page;
  }
  return null;
}
