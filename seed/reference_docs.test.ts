// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pdfBookFromFirestore } from '@/models/pdf_book';
import { localFilePath } from '@/platform/local/file_store/local_file_store';
import { parseSeedFile } from '@/platform/local/operator/seed';

const books = parseSeedFile(
  'reference_docs.json',
  readFileSync(join(__dirname, 'reference_docs.json'), 'utf8'),
);

describe('the seed reference documents', () => {
  // Pairs of path and document, so that %s prints the path as the test's title.
  it.each(books.map((b) => [b.path, b] as const))('%s names its committed file and size', (_path, book) => {
    const record = pdfBookFromFirestore(book.path.split('/')[1]!, book.data);
    const path = localFilePath(record.pdfUrl);
    // Must come before the read: the `!` below only quiets the type checker, and join throws on
    // null.
    expect(path).not.toBeNull();
    const file = readFileSync(join(__dirname, 'files', path!));
    // A PDF file opens with these five bytes, so another kind of file under the name fails.
    expect(file.subarray(0, 5).toString()).toBe('%PDF-');
    // The length is in bytes, so replacing a committed file means updating its size in the seed.
    expect(record.fileSizeBytes).toBe(file.length);
  });

  it('holds free documents and one that is not free', () => {
    const statuses = books.map((b) => b.data.price_status);
    expect(statuses.filter((s) => s === 'free').length).toBeGreaterThan(0);
    // A document without a price_status counts as not free here.
    expect(statuses.filter((s) => s !== 'free')).toHaveLength(1);
  });
});
