/*
 * Runs the same file store cases against each available target: the local store held in memory,
 * and the Firebase store on a Storage emulator when one could be started. The targets are settled
 * by a top-level await, since describe.each needs its table while tests are being collected. Each
 * case opens its own store before it runs and disposes of it afterwards, and works on paths of its
 * own.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import {
  tryStartOpenStorageEmulator,
  type RunningEmulators,
} from '../../dev/emulators/firebase_emulators.mjs';
import { isAppError, type AppErrorCode } from '@/models/errors';
import { FirebaseFileStore } from './firebase/firebase_file_store';
import { LocalFileStore } from './local/file_store/local_file_store';
import type { FileStore, UploadProgress } from './ports/file_store';

interface FileStoreTarget {
  name: string;
  open(): Promise<{ files: FileStore; dispose(): Promise<void> }>;
}

const localTarget: FileStoreTarget = {
  name: 'local',
  async open() {
    const files = await LocalFileStore.open({ persistence: 'memory' });
    return { files, dispose: () => files.close() };
  },
};

function emulatorTarget(emulators: RunningEmulators): FileStoreTarget {
  // Numbers the app names, files-1, files-2 and so on, so each open gets an app and a storage
  // handle that have not been connected yet.
  let appCount = 0;
  return {
    name: 'Storage emulator',
    async open() {
      appCount += 1;
      const app = initializeApp(
        {
          apiKey: 'contract-key',
          projectId: emulators.projectId,
          storageBucket: `${emulators.projectId}.appspot.com`,
        },
        `files-${appCount}`,
      );
      const storage = getStorage(app);
      // Has to come before the first use of the storage handle, which would otherwise be bound to
      // the real service.
      connectStorageEmulator(storage, emulators.host, emulators.ports.storage as number);
      return { files: new FirebaseFileStore(storage), dispose: () => deleteApp(app) };
    },
  };
}

// Every path is open on it: the file store's behaviour is held here, storage.rules has a suite of its own.
const emulators = await tryStartOpenStorageEmulator({ suite: 'File store contract' });
afterAll(() => emulators?.stop());

/**
 * Without a running emulator the list holds the local target alone, and the suite still runs.
 */
const targets = [localTarget, ...(emulators ? [emulatorTarget(emulators)] : [])];

let pathCount = 0;
/**
 * Disposing of a store deletes the Firebase app, not the files on the emulator, so each case needs
 * a path not used before. The counter separates calls within a run, the random part separates
 * runs.
 */
function freshPath(name: string): string {
  pathCount += 1;
  return `contract/${pathCount}-${Math.random().toString(36).slice(2, 8)}/${name}`;
}

/**
 * Turns either outcome into a string, so a call that wrongly succeeds shows up as 'resolved' in
 * the failed comparison.
 */
async function errorCodeOf(promise: Promise<unknown>): Promise<AppErrorCode | string> {
  return promise.then(
    () => 'resolved',
    (error: unknown) => (isAppError(error) ? error.code : `not an AppError: ${String(error)}`),
  );
}

async function bytesAt(url: string): Promise<number[]> {
  return [...new Uint8Array(await (await fetch(url)).arrayBuffer())];
}

describe.each(targets)('File store contract: $name', (target) => {
  let files: FileStore;
  let dispose: () => Promise<void>;

  beforeEach(async () => {
    ({ files, dispose } = await target.open());
  });
  afterEach(() => dispose());

  it('uploads bytes, reporting progress, and serves them by download and by URL', async () => {
    const path = freshPath('avatar.png');
    const progress: UploadProgress[] = [];
    // The bytes 0 and 255 would not survive being handled as text, so they show that the content
    // stays binary all the way.
    const url = await files.upload(path, new Uint8Array([137, 80, 78, 71, 0, 255]), {
      contentType: 'image/png',
      onProgress: (p) => progress.push(p),
    });
    // Just the first and last reports are fixed, 0 of 6 and 6 of 6; how many come between is up to
    // the store.
    expect(progress[0]).toEqual({ bytesTransferred: 0, totalBytes: 6 });
    expect(progress.at(-1)).toEqual({ bytesTransferred: 6, totalBytes: 6 });
    expect([...(await files.download(path))]).toEqual([137, 80, 78, 71, 0, 255]);
    expect(await bytesAt(url)).toEqual([137, 80, 78, 71, 0, 255]);
    expect(await bytesAt(await files.getDownloadUrl(path))).toEqual([137, 80, 78, 71, 0, 255]);
  });

  it('uploads a Blob', async () => {
    const path = freshPath('notes.txt');
    await files.upload(path, new Blob(['hi!'], { type: 'text/plain' }));
    expect(new TextDecoder().decode(await files.download(path))).toBe('hi!');
  });

  it('replaces a file uploaded again to the same path', async () => {
    const path = freshPath('data.bin');
    await files.upload(path, new Uint8Array([1, 2, 3]));
    await files.upload(path, new Uint8Array([4]));
    expect([...(await files.download(path))]).toEqual([4]);
  });

  it('fails with not-found for a missing file', async () => {
    const path = freshPath('missing.bin');
    expect(await errorCodeOf(files.download(path))).toBe('not-found');
    expect(await errorCodeOf(files.getDownloadUrl(path))).toBe('not-found');
    // Deleting a missing file is an error, not a silent success.
    expect(await errorCodeOf(files.delete(path))).toBe('not-found');
  });

  it('deletes a file', async () => {
    const path = freshPath('gone.bin');
    await files.upload(path, new Uint8Array([1]));
    await files.delete(path);
    expect(await errorCodeOf(files.download(path))).toBe('not-found');
  });

  it.each(['', '/leading/slash.png', 'double//slash.png', 'dot/./segment.png', 'up/../segment.png'])(
    'refuses the invalid path "%s"',
    async (path) => {
      // The refusal must come as a rejected promise: a synchronous throw would happen before
      // errorCodeOf is entered and fail the case.
      expect(await errorCodeOf(files.upload(path, new Uint8Array([1])))).toBe('invalid-data');
    },
  );
});
