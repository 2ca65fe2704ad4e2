/*
 * Exercises the on-device file store through its public methods: path checks, the data URL an
 * upload returns, progress reports, byte isolation and export to the device. Cases use memory
 * persistence unless data must outlive a close; then two stores open the same IndexedDB database
 * in turn. Expected failures are caught into a value and checked by error code, so message wording
 * can change freely.
 */
import { isAppError } from '@/models/errors';
import type { Directory, FileSystem } from '../../ports/later';
import { LocalFileStore } from './local_file_store';

// Upload, download, delete and not-found are held to the Storage emulator by the file store contract suite.

describe('LocalFileStore', () => {
  // The last sample fails because splitting "avatars/" on "/" leaves an empty final segment, the
  // same rule that refuses the double slash.
  it.each(['', '/avatars/a.png', 'avatars//a.png', 'avatars/./a.png', 'avatars/../a.png', 'avatars/'])(
    'rejects the path "%s" before touching storage',
    async (path) => {
      const store = await LocalFileStore.open({ persistence: 'memory' });
      // Turns the rejection into a value; had the upload succeeded, this would hold its URL string
      // and the code check would fail.
      const error = await store.upload(path, new Uint8Array([1])).catch((e: unknown) => e);
      expect(isAppError(error, 'invalid-data')).toBe(true);
      expect(isAppError(await store.download(path).catch((e: unknown) => e), 'invalid-data')).toBe(true);
    },
  );

  it('gives a data URL an image can show, typed from the Blob, stable across a reload', async () => {
    // A random name keeps files left by an earlier run out of this case.
    const databaseName = `local_files_${Math.random().toString(36).slice(2)}`;
    const first = await LocalFileStore.open({ persistence: 'indexeddb', databaseName });
    const url = await first.upload(
      'user_avatars/u1.png',
      new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }),
    );
    // Four bytes encode as one full group of three ("iVBO") and one leftover byte (71, "Rw=="), so
    // the padding is covered too.
    expect(url).toBe('data:image/png;base64,iVBORw==');
    await first.close();
    const reloaded = await LocalFileStore.open({ persistence: 'indexeddb', databaseName });
    expect(await reloaded.getDownloadUrl('user_avatars/u1.png')).toBe(url);
    expect([...(await reloaded.download('user_avatars/u1.png'))]).toEqual([137, 80, 78, 71]);
    await reloaded.close();
  });

  it('reports progress at the start and the end of an upload', async () => {
    const store = await LocalFileStore.open({ persistence: 'memory' });
    const progress: number[] = [];
    await store.upload('docs/a.bin', new Uint8Array(10), {
      onProgress: ({ bytesTransferred, totalBytes }) => progress.push(bytesTransferred / totalBytes),
    });
    // The ratios are 0/10 and 10/10; an empty upload would give 0/0, which is NaN.
    expect(progress).toEqual([0, 1]);
  });

  it('keeps its own copy of uploaded bytes', async () => {
    const store = await LocalFileStore.open({ persistence: 'memory' });
    const bytes = new Uint8Array([1, 2, 3]);
    await store.upload('docs/b.bin', bytes);
    // Changes the caller's array after the upload, and below the downloaded one, so both the copy
    // made on writing and the copy made on reading are needed for the final [1, 2, 3].
    bytes[0] = 9;
    const downloaded = await store.download('docs/b.bin');
    downloaded[1] = 9;
    expect([...(await store.download('docs/b.bin'))]).toEqual([1, 2, 3]);
  });

  it('writes a stored file to the device documents directory', async () => {
    const written = new Map<string, Uint8Array | string>();
    const fileSystem: FileSystem = {
      writeFile: async (directory: Directory, path: string, data: Uint8Array | string) => {
        written.set(`${directory}/${path}`, data);
        return `file:///${directory}/${path}`;
      },
      readFile: async () => new Uint8Array(),
      exists: async () => false,
      deleteFile: async () => undefined,
      uri: async (directory: Directory, path: string) => `file:///${directory}/${path}`,
    };
    const store = await LocalFileStore.open({ persistence: 'memory', fileSystem });
    await store.upload('certificates/c1.pdf', new Uint8Array([37, 80]));
    // The fake builds this address from its arguments, which shows that the file goes under the
    // local name given, not under its store path.
    expect(await store.writeToLocalFile('certificates/c1.pdf', 'c1.pdf')).toBe('file:///documents/c1.pdf');
    expect([...(written.get('documents/c1.pdf') as Uint8Array)]).toEqual([37, 80]);
    const missing = await store.writeToLocalFile('certificates/none.pdf', 'x.pdf').catch((e: unknown) => e);
    expect(isAppError(missing, 'not-found')).toBe(true);
  });
});
