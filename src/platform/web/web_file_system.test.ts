/*
 * Runs the same file tests against the IndexedDB and the in-memory storage, so both must behave
 * alike, and tests the path check on its own. Every test makes its own file system, so no files
 * carry over between them.
 */
import { describe, expect, it } from 'vitest';
import { isAppError } from '@/models/errors';
import type { Directory } from '../ports/later';
import { checkFilePath } from './file_system_paths';
import { WebFileSystem } from './web_file_system';

/**
 * IndexedDB data outlives the object that wrote it, so each instance gets a fresh database name.
 */
let dbCounter = 0;

describe.each([
  ['IndexedDB', () => new WebFileSystem({ databaseName: `files-test-${++dbCounter}` })],
  ['memory', () => new WebFileSystem({ indexedDB: null })],
])('WebFileSystem (%s)', (_name, make) => {
  it('writes, reads, checks and deletes files per directory', async () => {
    const fs = make();
    const uri = await fs.writeFile('documents', 'receipts/r 1.pdf', new Uint8Array([1, 2, 3]));
    await fs.writeFile('cache', 'receipts/r 1.pdf', 'héllo');

    // The space becomes %20 while the slashes stay.
    expect(uri).toBe('web-fs://documents/receipts/r%201.pdf');
    expect(await fs.uri('documents', 'receipts/r 1.pdf')).toBe(uri);
    expect(Array.from(await fs.readFile('documents', 'receipts/r 1.pdf'))).toEqual([1, 2, 3]);
    expect(new TextDecoder().decode(await fs.readFile('cache', 'receipts/r 1.pdf'))).toBe('héllo');

    await fs.deleteFile('documents', 'receipts/r 1.pdf');
    await fs.deleteFile('documents', 'never/was.txt');
    expect(await fs.exists('documents', 'receipts/r 1.pdf')).toBe(false);
    // The same path in another directory is a separate file, so the delete above must not touch
    // it.
    expect(await fs.exists('cache', 'receipts/r 1.pdf')).toBe(true);
    const missing = await fs.readFile('documents', 'receipts/r 1.pdf').catch((e: unknown) => e);
    expect(isAppError(missing, 'not-found')).toBe(true);
  });

  it('refuses a path leaving its directory on every operation', async () => {
    const fs = make();
    // These must reject rather than throw at once, or building the array would fail. The last
    // entry has a good path but an unknown directory.
    const attempts = [
      fs.writeFile('documents', '../x', 'x'),
      fs.readFile('documents', '../x'),
      fs.exists('documents', '../x'),
      fs.deleteFile('documents', '../x'),
      fs.uri('documents', '../x'),
      fs.writeFile('downloads' as Directory, 'x', 'x'),
    ];
    for (const attempt of attempts) {
      expect(isAppError(await attempt.catch((e: unknown) => e), 'invalid-data')).toBe(true);
    }
  });
});

describe('checkFilePath', () => {
  it('accepts nested relative paths and normalises separators', () => {
    expect(checkFilePath('certificates/course-1.png')).toBe('certificates/course-1.png');
    expect(checkFilePath('a\\b.txt')).toBe('a/b.txt');
    // Two leading dots are fine in a name; a segment that is exactly ".." is refused.
    expect(checkFilePath('..hidden')).toBe('..hidden');
  });

  // Covers blank, absolute, drive and scheme paths, parent steps with either separator, and empty
  // or "." segments.
  it.each([
    '',
    '   ',
    '/etc/passwd',
    '\\share\\x',
    'C:\\temp\\x',
    'file:///x',
    '../x',
    'a/../../x',
    'a\\..\\x',
    'a//b',
    './a',
  ])('refuses %j', (path) => {
    expect(() => checkFilePath(path)).toThrow(expect.objectContaining({ code: 'invalid-data' }));
  });
});
