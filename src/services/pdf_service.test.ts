/*
 * Exercises PDFService against an in-test platform: reading progress with its bookmarks and notes,
 * then offline copies of book files. Each test builds its own platform and service, acts through
 * the service, and checks either what the service reads back or the raw stored record. The
 * progress tests use user u1 and book b1, whose record is `reading_progress/u1_b1`.
 */
import { describe, expect, it } from 'vitest';
import { localFileUrl } from '@/platform/local/file_store/local_file_store';
import { Timestamp } from '@/models/document_values';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { offlineBookPath, PDFService } from './pdf_service';

const published = {
  title: 'Python Reference',
  published_at: Timestamp.fromMillis(0),
  updated_at: Timestamp.fromMillis(0),
};

// Made in this realm: jsdom's file store checks for its own Uint8Array.
const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/**
 * `progress` reads the stored record past the service, so a test can tell a missing record
 * (undefined) from one the service merely cannot read (null from the service in both cases).
 */
async function world() {
  const platform = await createTestPlatform();
  const service = new PDFService(platform);
  const progress = async () => (await platform.documents.doc('reading_progress/u1_b1').get()).data();
  return { platform, service, progress };
}

/**
 * `fields` is spread last, so a test can spoil one value of an otherwise good book while the file
 * at b1.pdf stays stored.
 */
async function seedBook(platform: TestPlatform, fields: Record<string, unknown> = {}) {
  await platform.files.upload('reference_docs/b1.pdf', bytes('%PDF-1.7 fake'));
  await platform.operator.documents.seedDocuments([
    {
      path: 'zelvar_pdf_books/b1',
      data: { ...published, pdf_url: localFileUrl('reference_docs/b1.pdf'), ...fields },
    },
  ]);
}

describe('reading progress', () => {
  it('keeps every bookmark and note when the page changes', async () => {
    const { service, progress } = await world();
    await service.addBookmark('u1', 'b1', 4, 'Loops', null);
    await service.addBookmark('u1', 'b1', 2, 'Basics', 'start here');
    await service.addAnnotation('u1', 'b1', 3, 'why?', 'question');
    // The page write merges and names neither list, so both must survive it.
    await service.updateReadingProgress('u1', 'b1', 7);
    const stored = await service.getReadingProgress('u1', 'b1');
    expect(stored?.currentPage).toBe(7);
    expect(stored?.bookmarks.map((b) => [b.pageNumber, b.title, b.note])).toEqual([
      [2, 'Basics', 'start here'],
      [4, 'Loops', null],
    ]);
    expect(stored?.annotations.map((a) => [a.text, a.type])).toEqual([['why?', 'question']]);
    // Seven keys from the page write plus the two lists; a tenth would mean that a write added
    // something new.
    expect(Object.keys((await progress()) ?? {}).sort()).toHaveLength(9);
  });

  it('holds one bookmark per page, the newest, and stores notes in page order', async () => {
    const { platform, service } = await world();
    await service.addBookmark('u1', 'b1', 4, 'First', 'a');
    await service.addBookmark('u1', 'b1', 4, 'Second', 'b');
    for (const page of [9, 2, 5]) {
      await service.addAnnotation('u1', 'b1', page, `on ${page}`);
      // A note's id is built from the clock's time, so the clock must move for the three notes to
      // get different ids.
      await platform.clock.advance(1);
    }
    // The id comes from the page number, and the earlier bookmark of page 4 is filtered out before
    // the new one is added.
    expect((await service.getBookmarks('u1', 'b1')).map((b) => [b.id, b.title])).toEqual([
      ['u1_b1_page_4', 'Second'],
    ]);
    const notes = await service.getAnnotations('u1', 'b1');
    expect(notes.map((a) => a.pageNumber)).toEqual([2, 5, 9]);
    expect(notes.every((a) => a.type === 'note')).toBe(true);
  });

  it('creates the record at page 1 with the first note, and removes nothing where there is no record', async () => {
    const { service, progress } = await world();
    await service.removeBookmark('u1', 'b1', 3);
    expect(await progress()).toBeUndefined();
    await service.addAnnotation('u1', 'b1', 6, 'first');
    // The new record starts at page 1, not at the note's page 6: adding a note does not move the
    // reader.
    expect(await progress()).toMatchObject({ current_page: 1, bookmarks: [] });
  });

  it('applies edits started together in the order they were started', async () => {
    const { service } = await world();
    await service.addBookmark('u1', 'b1', 1, 'One', null);
    await service.addBookmark('u1', 'b1', 2, 'Two', null);
    // Each call joins the record's queue before its first wait, so the bookmarks go from 1 and 2
    // to 2, to none, then to 3, with page 8 saved in between. Without the queue, two removals
    // could both read the old list and the later write would bring a bookmark back.
    await Promise.all([
      service.removeBookmark('u1', 'b1', 1),
      service.removeBookmark('u1', 'b1', 2),
      service.updateReadingProgress('u1', 'b1', 8),
      service.addBookmark('u1', 'b1', 3, 'Three', null),
    ]);
    const stored = await service.getReadingProgress('u1', 'b1');
    expect(stored?.bookmarks.map((b) => b.pageNumber)).toEqual([3]);
    expect(stored?.currentPage).toBe(8);
  });

  it('writes nothing over a record it cannot read, and tells the caller', async () => {
    const { platform, service, progress } = await world();
    // A page number stored as text makes the record unreadable. The edit reads before it writes,
    // so it fails with the record untouched.
    await platform.documents.doc('reading_progress/u1_b1').set({ current_page: 'five' });
    await expect(service.addBookmark('u1', 'b1', 2, 'x', null)).rejects.toThrow(TypeError);
    expect(await progress()).toEqual({ current_page: 'five' });
    // The same unreadable record gives null here: reads swallow the failure, while list edits log
    // it and pass it on.
    expect(await service.getReadingProgress('u1', 'b1')).toBeNull();
    expect(platform.logger.find('Error adding bookmark: ')).toHaveLength(1);
  });
});

describe('offline copies', () => {
  it('downloads the book file into the documents directory and removes it again', async () => {
    const { platform, service } = await world();
    await seedBook(platform);
    expect(await service.isBookAvailableOffline('b1')).toBe(false);
    expect(await service.downloadBookForOffline('b1')).toBe(true);
    expect(await service.readOfflineBook('b1')).toEqual(bytes('%PDF-1.7 fake'));
    expect(await platform.fileSystem.exists('documents', offlineBookPath('b1'))).toBe(true);
    expect(await service.removeOfflineBook('b1')).toBe(true);
    // The first removal deleted the copy, so the second finds no file and gives false without an
    // error.
    expect(await service.removeOfflineBook('b1')).toBe(false);
  });

  // The cases fail at different steps: the first at reading the book record, although its file is
  // stored, and the others only once the book's address is used.
  it.each([
    ['a book without updated_at', { updated_at: null }],
    ['an ordinary web address', { pdf_url: 'https://example.com/book.pdf' }],
    ['a file that is not stored', { pdf_url: localFileUrl('reference_docs/missing.pdf') }],
  ])('gives false and writes no file for %s', async (_case, fields) => {
    const { platform, service } = await world();
    await seedBook(platform, fields);
    expect(await service.downloadBookForOffline('b1')).toBe(false);
    // Checked apart from the result, since a failed download must not leave a file that would
    // later pass for an offline copy.
    expect(await service.isBookAvailableOffline('b1')).toBe(false);
  });
});
