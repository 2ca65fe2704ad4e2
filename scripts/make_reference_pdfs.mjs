// Writes the demo reference documents: small PDFs under seed/files/reference_docs/ and their book documents
// in seed/reference_docs.json. Run again after changing the texts: `node scripts/make_reference_pdfs.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { root } from './lib.mjs';

/**
 * In each pages row the first string is the heading and the rest are body lines, so the row count
 * is the book's page count. The id names the PDF, ends its pdf_url and keys its document; after a
 * renamed id the old PDF stays in the folder, since nothing here deletes files. A page count
 * spelled out in a description is plain text and has to be changed by hand with the rows.
 */
const books = [
  {
    id: 'python_quick_reference',
    title: 'Python Quick Reference',
    description: 'The core syntax of Python on five pages: values, strings, collections, loops and files.',
    author: 'Plivna Team',
    language_tag: 'Python',
    price_status: 'free',
    pages: [
      ['Values and types', 'Numbers, text and booleans are values.', 'type(42) is int; type("hi") is str.'],
      ['Strings', 'Slice a string with text[1:4].', 'An f-string fills in values: f"{name}!"'],
      [
        'Lists and dictionaries',
        'A list keeps items in order: [1, 2, 3].',
        'A dictionary comprehension builds a mapping: {k: v for k, v in pairs}.',
      ],
      ['Loops and functions', 'for item in items: repeats a block.', 'def greet(name): defines a function.'],
      ['Files and exceptions', 'with open(path) as f: closes the file.', 'try: ... except ValueError: ...'],
    ],
  },
  {
    id: 'javascript_essentials',
    title: 'JavaScript Essentials',
    description: 'Variables, functions, arrays and promises in four pages.',
    author: 'Plivna Team',
    language_tag: 'JavaScript',
    price_status: 'free',
    pages: [
      ['Variables', 'const keeps a binding; let may change.', 'typeof 42 === "number"'],
      ['Functions', 'Arrow functions: const add = (a, b) => a + b;', 'Default parameters: (x = 1) => x'],
      ['Arrays', 'map, filter and reduce return new values.', 'Spread copies an array: [...items]'],
      ['Promises', 'await pauses an async function.', 'Promise.all waits for every promise.'],
    ],
  },
  {
    id: 'python_standard_library',
    title: 'Python Standard Library Guide',
    description: 'A tour of the modules that ship with Python, for Pro learners.',
    author: 'Plivna Team',
    language_tag: 'Python',
    price_status: 'paid',
    pages: [
      [
        'collections',
        'Counter counts items; defaultdict fills in missing keys.',
        'deque pops from both ends.',
      ],
      ['itertools', 'chain joins iterables; groupby groups runs.', 'product builds every combination.'],
      ['pathlib', 'Path("data") / "file.txt" joins paths.', 'Path.read_text() reads a whole file.'],
      ['datetime', 'datetime.now() gives the local time.', 'timedelta(days=1) is one day.'],
    ],
  },
];

// Fixed dates, so the files come out the same on every run.
const madeAt = new Date('2026-01-01T00:00:00Z');

/**
 * Lays out one PDF page per row of book.pages and resolves to the file's bytes. The built-in
 * Helvetica fonts encode only the Windows-1252 characters, so a text with any other character
 * makes drawText throw.
 */
async function makePdf(book) {
  const pdf = await PDFDocument.create();
  pdf.setTitle(book.title);
  pdf.setAuthor(book.author);
  // PDFDocument.create() stamps the current time on both dates, so both are set again after it;
  // otherwise the bytes would differ from run to run.
  pdf.setCreationDate(madeAt);
  pdf.setModificationDate(madeAt);
  pdf.setProducer('Plivna');
  pdf.setCreator('Plivna');
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  book.pages.forEach(([heading, ...lines], index) => {
    // Sizes are in points, and y counts up from the bottom edge: the title at 550 is near the top,
    // the page number at 36 near the bottom.
    const page = pdf.addPage([420, 595]);
    page.drawText(book.title, { x: 36, y: 550, size: 10, font: regular, color: rgb(0.4, 0.4, 0.4) });
    page.drawText(heading, { x: 36, y: 510, size: 20, font: bold, color: rgb(0.02, 0.03, 0.6) });
    // Rows step down by 24: row 0 is at y 470, row 1 at 446. No maxWidth is given, so a long line
    // isn't wrapped and runs off the right edge.
    lines.forEach((line, row) => page.drawText(line, { x: 36, y: 470 - row * 24, size: 11, font: regular }));
    page.drawText(`Page ${index + 1} of ${book.pages.length}`, { x: 36, y: 36, size: 9, font: regular });
  });
  // Without object streams the PDF's objects are written one by one, not packed into compressed
  // streams.
  return pdf.save({ useObjectStreams: false });
}

const folder = join(root, 'seed', 'files', 'reference_docs');
// With recursive set, missing parents are made and an existing folder is no error, so the script
// can run again.
mkdirSync(folder, { recursive: true });
const documents = {};
for (const book of books) {
  // The bytes come before the document because their length becomes file_size_bytes.
  const bytes = await makePdf(book);
  writeFileSync(join(folder, `${book.id}.pdf`), bytes);
  documents[`zelvar_pdf_books/${book.id}`] = {
    title: book.title,
    description: book.description,
    author: book.author,
    pdf_url: `https://files.plivna.test/reference_docs/${book.id}.pdf`,
    thumbnail_url: null,
    category: 'reference',
    stage: 'beginner',
    tags: [book.language_tag.toLowerCase()],
    total_pages: book.pages.length,
    file_size_bytes: bytes.length,
    language: 'en',
    language_tag: book.language_tag,
    is_published: true,
    is_offline_available: true,
    published_at: { __timestamp: madeAt.toISOString() },
    updated_at: { __timestamp: madeAt.toISOString() },
    metadata: {},
    price_status: book.price_status,
    price: book.price_status === 'free' ? 0 : 4.99,
    currency: 'USD',
  };
}
// The JSON is replaced whole, so an entry added to it by hand is lost on the next run.
writeFileSync(join(root, 'seed', 'reference_docs.json'), `${JSON.stringify({ documents }, null, 2)}\n`);
console.log(`wrote ${books.length} reference documents`);
