/*
 * Runs the page reader and its word search on real seed PDFs, parsed by pdf.js in the test runner
 * without a worker, and checks that bytes it cannot open end in PdfUnreadableError.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findPageWithWords, openPdfPages, PdfUnreadableError } from './pdf_pages';
import { nodePdfEngine } from './testing/node_pdf_engine';

const seedFile = (name: string) =>
  new Uint8Array(readFileSync(join(__dirname, '../../../seed/files/reference_docs', name)));

describe("a book file's pages", () => {
  it('counts the pages and finds the first page holding every word of a search', async () => {
    const pages = await openPdfPages(seedFile('python_quick_reference.pdf'), await nodePdfEngine());
    expect(pages.numPages).toBe(5);
    expect(await findPageWithWords(pages, '  Dictionary   COMPREHENSION ')).toBe(3);
    // Page 3 holds "comprehension", yet no single page holds both words, so matches on different
    // pages do not add up.
    expect(await findPageWithWords(pages, 'comprehension loops')).toBeNull();
    expect(await findPageWithWords(pages, 'python quick reference')).toBe(1);
    // A blank search has no words; without its own check, an empty word list would match page 1.
    expect(await findPageWithWords(pages, '   ')).toBeNull();
    pages.close();
  });

  it.each([
    ['text that is no PDF', Uint8Array.from('hello, world', (c) => c.charCodeAt(0))],
    ['a cut-off PDF', seedFile('javascript_essentials.pdf').slice(0, 40)],
  ])('refuses %s as unreadable', async (_case, bytes) => {
    await expect(openPdfPages(bytes, await nodePdfEngine())).rejects.toBeInstanceOf(PdfUnreadableError);
  });
});
