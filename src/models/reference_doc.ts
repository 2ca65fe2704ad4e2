import type { DocumentData } from '@/platform/ports/document_store';
import type { PDFBook } from './pdf_book';
import { checkType, readInt, readText } from './record_readers';

/** One row of the reference documents list: a published book of `zelvar_pdf_books`. */
export interface RefDoc {
  readonly bookId: string;
  readonly title: string;
  readonly description: string;
  readonly pdfUrl: string;
  readonly thumbnailUrl: string | null;
  /** The programming language the document covers: the list's group. */
  readonly languageTag: string;
  /** Anything but exactly "free" is locked. */
  readonly isLocked: boolean;
  /** The page count stored with the book (0 when not given): shown without reading the file. */
  readonly pageCount: number;
}

const record = 'zelvar_pdf_books';

/** A mistyped key throws a TypeError (and fails the whole list). */
export function refDocFromFirestore(id: string, data: DocumentData): RefDoc {
  checkType(data, 'is_published', 'boolean', record);
  return {
    bookId: id,
    title: readText(data, 'title', '', record),
    description: readText(data, 'description', '', record),
    pdfUrl: readText(data, 'pdf_url', '', record),
    thumbnailUrl: readText(data, 'thumbnail_url', null, record),
    languageTag: readText(data, 'language_tag', '', record),
    isLocked: readText(data, 'price_status', 'free', record) !== 'free',
    pageCount: readPageCount(data),
  };
}

/** The book the book screen shows for a row: what the row knows, the rest at its defaults. */
export function refDocToPdfBook(doc: RefDoc): PDFBook {
  return {
    id: doc.bookId,
    title: doc.title,
    description: doc.description,
    author: '',
    pdfUrl: doc.pdfUrl,
    category: 'reference',
    stage: 'beginner',
    totalPages: doc.pageCount,
    fileSizeBytes: 0,
  };
}

/** Compares texts by UTF-16 code units, so upper-case letters come before lower-case ones. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Rows with a language tag, grouped by it; groups and rows in code-unit order of tag and title. */
export function groupReferenceDocs(docs: readonly RefDoc[]): ReadonlyMap<string, readonly RefDoc[]> {
  const groups = new Map<string, RefDoc[]>();
  for (const doc of docs) {
    if (doc.languageTag === '') continue;
    const group = groups.get(doc.languageTag);
    if (group) group.push(doc);
    else groups.set(doc.languageTag, [doc]);
  }
  return new Map(
    [...groups.keys()]
      .sort(byCodeUnits)
      .map((tag) => [tag, groups.get(tag)!.sort((a, b) => byCodeUnits(a.title, b.title))]),
  );
}

/** Whether a learner of this tier may open the document: a locked one only for "pro" and "premium". */
export function mayOpenRefDoc(doc: Pick<RefDoc, 'isLocked'>, tier: string | null): boolean {
  return !doc.isLocked || tier === 'pro' || tier === 'premium';
}

/** A count that is no whole number above 0 is none: the reader then counts the file's pages. */
function readPageCount(data: DocumentData): number {
  try {
    const count = readInt(data, 'total_pages', 0, record);
    return count > 0 ? count : 0;
  } catch {
    return 0;
  }
}
