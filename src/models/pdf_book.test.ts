/*
 * Checks the book and reading-progress records: the size text, the defaults filled in on reading,
 * the inputs that must be refused, and a write followed by a read. The failure tables start from
 * readable data and spoil one thing per row, so a failing row points at the check concerned.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/models/document_values';
import {
  fileSizeFormatted,
  pdfBookFromFirestore,
  readingProgressFromFirestore,
  readingProgressToFirestore,
  type ReadingProgress,
} from './pdf_book';

const at = (iso: string) => Timestamp.fromDate(new Date(iso));
/**
 * Holds the two required dates and a title; every other key is left out so that the defaults show.
 */
const book = {
  title: 'Python Reference',
  published_at: at('2026-01-01T00:00:00Z'),
  updated_at: at('2026-01-02T00:00:00Z'),
};

describe('a reference book', () => {
  // The rows sit around the unit limits. 1023.9 is cut, not rounded, and 1048575 stays in KB
  // because the unit is chosen before rounding: 1048575 / 1024 is 1023.999, shown as "1024.0".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1023.9, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5242880, '5.0 MB'],
  ])('formats %d bytes as %s', (bytes, text) => {
    expect(fileSizeFormatted(bytes)).toBe(text);
  });

  it('reads defaults, and the category by its exact name only', () => {
    // The dates are checked on reading but not kept, so the expected book has none.
    expect(pdfBookFromFirestore('b1', book)).toEqual({
      id: 'b1',
      title: 'Python Reference',
      description: '',
      author: '',
      pdfUrl: '',
      category: 'story',
      stage: 'beginner',
      totalPages: 0,
      fileSizeBytes: 0,
    });
    expect(pdfBookFromFirestore('b1', { ...book, category: 'Reference' }).category).toBe('story');
    expect(pdfBookFromFirestore('b1', { ...book, category: 'reference' }).category).toBe('reference');
  });

  // Undefined and null both count as missing. The tags and the price are not part of the returned
  // book, yet a wrong type there still fails the read.
  it.each([
    ['without published_at', { ...book, published_at: undefined }],
    ['without updated_at', { ...book, updated_at: null }],
    ['with a number among its tags', { ...book, tags: ['python', 3] }],
    ['with a real page count', { ...book, total_pages: 12.5 }],
    ['with a text price', { ...book, price: '5' }],
  ])('is unreadable %s', (_case, data) => {
    expect(() => pdfBookFromFirestore('b1', data)).toThrow(TypeError);
  });
});

describe('reading progress', () => {
  // The creation and update times differ (5 and 6 ms), so swapping them would break the round
  // trip.
  const progress: ReadingProgress = {
    id: 'u1_b1',
    userId: 'u1',
    bookId: 'b1',
    currentPage: 4,
    totalPages: 0,
    progressPercentage: 0,
    lastReadAt: new Date('2026-01-15T10:00:00Z'),
    totalReadingTimeMinutes: 0,
    bookmarks: [
      { id: 'u1_b1_page_2', pageNumber: 2, title: 'Page 2', note: null, createdAt: new Date(1000) },
    ],
    annotations: [
      {
        id: 'u1_b1_annotation_5',
        pageNumber: 3,
        text: 'why?',
        highlightedText: null,
        type: 'question',
        createdAt: new Date(5),
        updatedAt: new Date(6),
      },
    ],
  };

  it('reads back what it writes, null note and highlighted text included', () => {
    // The id is passed in again because the writer leaves it out of the fields.
    expect(readingProgressFromFirestore('u1_b1', readingProgressToFirestore(progress))).toEqual(progress);
  });

  it('reads a bare record at page 1 with empty lists, and an unknown annotation type as a note', () => {
    const bare = readingProgressFromFirestore('x', { last_read_at: at('2026-01-01T00:00:00Z') });
    expect(bare).toMatchObject({ currentPage: 1, bookmarks: [], annotations: [] });
    const stored = readingProgressToFirestore(progress);
    // Only the type changes; the annotation keeps its required dates, so the read reaches the
    // fallback instead of throwing.
    const odd = { ...stored, annotations: [{ ...(stored.annotations as object[])[0], type: 'shout' }] };
    expect(readingProgressFromFirestore('x', odd).annotations[0]?.type).toBe('note');
  });

  // The last two rows include last_read_at so that the other value causes the error. The text "3"
  // is not converted to a number, and a bad list entry is not skipped.
  it.each([
    ['without last_read_at', { current_page: 3 }],
    ['with a text page', { last_read_at: at('2026-01-01T00:00:00Z'), current_page: '3' }],
    ['with a bookmark that is not a map', { last_read_at: at('2026-01-01T00:00:00Z'), bookmarks: [3] }],
  ])('is unreadable %s', (_case, data) => {
    expect(() => readingProgressFromFirestore('x', data)).toThrow(TypeError);
  });
});
