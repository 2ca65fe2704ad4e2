import type { DocumentData } from '@/platform/ports/document_store';
import {
  checkType,
  readExactMember,
  readInt,
  readMap,
  readMapList,
  readRequiredDate,
  readText,
  readTextList,
  timestampOf,
  type Fields,
} from './record_readers';

/** The reading feature's records: reference books, a learner's reading progress, page bookmarks and notes. */

export const bookCategories = [
  'story',
  'grammar',
  'dictionary',
  'history',
  'culture',
  'poetry',
  'children',
  'reference',
] as const;
export type BookCategory = (typeof bookCategories)[number];

export const bookCategoryLabels: Readonly<Record<BookCategory, string>> = {
  story: 'Stories',
  grammar: 'Grammar',
  dictionary: 'Dictionary',
  history: 'History',
  culture: 'Culture',
  poetry: 'Poetry',
  children: "Children's Books",
  reference: 'Reference',
};

export const annotationTypes = ['note', 'highlight', 'question', 'translation'] as const;
export type AnnotationType = (typeof annotationTypes)[number];

export const annotationTypeLabels: Readonly<Record<AnnotationType, string>> = {
  note: 'Note',
  highlight: 'Highlight',
  question: 'Question',
  translation: 'Translation',
};

/** The stored name's member; any other name (another letter case too) is the first member. */
export function bookCategoryOf(name: string): BookCategory {
  return (bookCategories as readonly string[]).includes(name) ? (name as BookCategory) : 'story';
}

export function annotationTypeOf(name: string): AnnotationType {
  return (annotationTypes as readonly string[]).includes(name) ? (name as AnnotationType) : 'note';
}

/** One reference book of `zelvar_pdf_books`; the app never writes one. */
export interface PDFBook {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly author: string;
  /** The file's download address in the file store; empty when the book has none. */
  readonly pdfUrl: string;
  readonly category: BookCategory;
  readonly stage: string;
  /** The page count administrators entered (0 when not given); the reader counts the file's own pages. */
  readonly totalPages: number;
  readonly fileSizeBytes: number;
}

const bookRecord = 'zelvar_pdf_books';

function readNumber(data: Fields, key: string, fallback: number, record: string): number {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`${record} "${key}" must be a number`);
  }
  return value;
}

/**
 * Reads a stored book. Every key is checked, also those the record does not keep; `published_at` and
 * `updated_at` are required. A fault throws a TypeError.
 */
export function pdfBookFromFirestore(id: string, data: DocumentData): PDFBook {
  const book: PDFBook = {
    id,
    title: readText(data, 'title', '', bookRecord),
    description: readText(data, 'description', '', bookRecord),
    author: readText(data, 'author', '', bookRecord),
    pdfUrl: readText(data, 'pdf_url', '', bookRecord),
    category: bookCategoryOf(readText(data, 'category', 'story', bookRecord)),
    stage: readText(data, 'stage', 'beginner', bookRecord),
    totalPages: readInt(data, 'total_pages', 0, bookRecord),
    fileSizeBytes: readNumber(data, 'file_size_bytes', 0, bookRecord),
  };
  checkType(data, 'thumbnail_url', 'text', bookRecord);
  readTextList(data, 'tags', bookRecord);
  checkType(data, 'language', 'text', bookRecord);
  checkType(data, 'is_published', 'boolean', bookRecord);
  checkType(data, 'is_offline_available', 'boolean', bookRecord);
  readRequiredDate(data, 'published_at', bookRecord);
  readRequiredDate(data, 'updated_at', bookRecord);
  readMap(data, 'metadata', bookRecord);
  checkType(data, 'price_status', 'text', bookRecord);
  readNumber(data, 'price', 0, bookRecord);
  checkType(data, 'currency', 'text', bookRecord);
  return book;
}

/** The file size for people: "512 B", "1.5 KB", "5.0 MB". */
export function fileSizeFormatted(bytes: number): string {
  if (bytes < 1024) return `${Math.trunc(bytes)} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/** A bookmark on one page of a book; a progress record holds at most one per page. */
export interface PageBookmark {
  /** user id + "_" + book id + "_page_" + page number. */
  readonly id: string;
  readonly pageNumber: number;
  readonly title: string;
  readonly note: string | null;
  readonly createdAt: Date;
}

/** A note on one page; a page may carry any number. */
export interface Annotation {
  /** user id + "_" + book id + "_annotation_" + the creation time in ms. */
  readonly id: string;
  readonly pageNumber: number;
  readonly text: string;
  readonly highlightedText: string | null;
  readonly type: AnnotationType;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** One learner's progress on one book: `reading_progress/{userId}_{bookId}`. */
export interface ReadingProgress {
  readonly id: string;
  readonly userId: string;
  readonly bookId: string;
  readonly currentPage: number;
  readonly totalPages: number;
  readonly progressPercentage: number;
  readonly lastReadAt: Date;
  readonly totalReadingTimeMinutes: number;
  /** In ascending page order. */
  readonly bookmarks: readonly PageBookmark[];
  /** In ascending page order. */
  readonly annotations: readonly Annotation[];
}

export function readingProgressId(userId: string, bookId: string): string {
  return `${userId}_${bookId}`;
}

const progressRecord = 'reading_progress';

export function pageBookmarkFromMap(map: Record<string, unknown>): PageBookmark {
  const record = `${progressRecord} bookmark`;
  return {
    id: readText(map, 'id', '', record),
    pageNumber: readInt(map, 'page_number', 1, record),
    title: readText(map, 'title', '', record),
    note: readText(map, 'note', null, record),
    createdAt: readRequiredDate(map, 'created_at', record),
  };
}

export function pageBookmarkToMap(bookmark: PageBookmark): DocumentData {
  return {
    id: bookmark.id,
    page_number: bookmark.pageNumber,
    title: bookmark.title,
    note: bookmark.note,
    created_at: timestampOf(bookmark.createdAt),
  };
}

export function annotationFromMap(map: Record<string, unknown>): Annotation {
  const record = `${progressRecord} annotation`;
  return {
    id: readText(map, 'id', '', record),
    pageNumber: readInt(map, 'page_number', 1, record),
    text: readText(map, 'text', '', record),
    highlightedText: readText(map, 'highlighted_text', null, record),
    type: readExactMember(map, 'type', annotationTypes, 'note', record),
    createdAt: readRequiredDate(map, 'created_at', record),
    updatedAt: readRequiredDate(map, 'updated_at', record),
  };
}

export function annotationToMap(annotation: Annotation): DocumentData {
  return {
    id: annotation.id,
    page_number: annotation.pageNumber,
    text: annotation.text,
    highlighted_text: annotation.highlightedText,
    type: annotation.type,
    created_at: timestampOf(annotation.createdAt),
    updated_at: timestampOf(annotation.updatedAt),
  };
}

/** Reads a stored progress document; a wrong type, a bad list entry or a missing `last_read_at` throws. */
export function readingProgressFromFirestore(id: string, data: DocumentData): ReadingProgress {
  const progressPercentage = readNumber(data, 'progress_percentage', 0, progressRecord);
  return {
    id,
    userId: readText(data, 'user_id', '', progressRecord),
    bookId: readText(data, 'book_id', '', progressRecord),
    currentPage: readInt(data, 'current_page', 1, progressRecord),
    totalPages: readInt(data, 'total_pages', 0, progressRecord),
    progressPercentage,
    lastReadAt: readRequiredDate(data, 'last_read_at', progressRecord),
    totalReadingTimeMinutes: readInt(data, 'total_reading_time_minutes', 0, progressRecord),
    bookmarks: readMapList(data, 'bookmarks', progressRecord).map(pageBookmarkFromMap),
    annotations: readMapList(data, 'annotations', progressRecord).map(annotationFromMap),
  };
}

/** The nine stored keys (the id is the document's name, not a key). */
export function readingProgressToFirestore(progress: ReadingProgress): DocumentData {
  return {
    user_id: progress.userId,
    book_id: progress.bookId,
    current_page: progress.currentPage,
    total_pages: progress.totalPages,
    progress_percentage: progress.progressPercentage,
    last_read_at: timestampOf(progress.lastReadAt),
    total_reading_time_minutes: progress.totalReadingTimeMinutes,
    bookmarks: progress.bookmarks.map(pageBookmarkToMap),
    annotations: progress.annotations.map(annotationToMap),
  };
}
