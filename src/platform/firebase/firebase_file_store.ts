/*
 * Stores, reads and deletes files in a Cloud Storage bucket and turns the SDK's failures into
 * AppErrors. The asynchronous bucket calls check the path first and run inside mapped, so a
 * refused path and a failed request both reach the caller as a rejected promise. Copying to the
 * device builds on download and needs a file system, which is optional. Turning an address back
 * into a path is synchronous and throws directly.
 */
import { FirebaseError } from 'firebase/app';
import {
  deleteObject,
  getBytes,
  getDownloadURL,
  ref,
  uploadBytesResumable,
  type FirebaseStorage,
} from 'firebase/storage';
import { AppError, type AppErrorCode } from '@/models/errors';
import type { FileStore, UploadOptions } from '../ports/file_store';
import type { FileSystem } from '../ports/later';
import { bytesOf, checkFilePath } from '../local/file_store/file_path';

// Storage failures the app tells apart; anything else is internal.
const STORAGE_CODES: Record<string, AppErrorCode> = {
  'storage/object-not-found': 'not-found',
  'storage/unauthorized': 'permission-denied',
  'storage/unauthenticated': 'unauthenticated',
  'storage/canceled': 'cancelled',
  'storage/retry-limit-exceeded': 'unavailable',
  'storage/quota-exceeded': 'resource-exhausted',
};

/** Cloud Storage for Firebase behind the FileStore port. */
export class FirebaseFileStore implements FileStore {
  constructor(
    private readonly storage: FirebaseStorage,
    private readonly fileSystem?: FileSystem,
  ) {}

  upload(path: string, data: Blob | Uint8Array, options: UploadOptions = {}): Promise<string> {
    return mapped(async () => {
      const fileRef = ref(this.storage, checkFilePath(path));
      const metadata = { contentType: options.contentType, customMetadata: options.customMetadata };
      const task = uploadBytesResumable(fileRef, data, metadata);
      const total = data instanceof Uint8Array ? data.byteLength : data.size;
      // Reports zero before any transfer event, so a listener knows the total from the start.
      options.onProgress?.({ bytesTransferred: 0, totalBytes: total });
      // Only progress is observed here; success or failure comes from awaiting the task below.
      task.on('state_changed', (snapshot) =>
        options.onProgress?.({
          bytesTransferred: snapshot.bytesTransferred,
          totalBytes: snapshot.totalBytes,
        }),
      );
      await task;
      // Asked for only after the upload has finished, as an object has no download address before
      // it exists.
      return getDownloadURL(fileRef);
    });
  }

  getDownloadUrl(path: string): Promise<string> {
    return mapped(() => getDownloadURL(ref(this.storage, checkFilePath(path))));
  }

  download(path: string): Promise<Uint8Array> {
    return mapped(async () => new Uint8Array(await getBytes(ref(this.storage, checkFilePath(path)))));
  }

  async writeToLocalFile(path: string, localPath: string): Promise<string> {
    // Checked before the download, so nothing is fetched when there is nowhere to write it.
    if (!this.fileSystem) throw new AppError('unavailable', 'No device file system to write to');
    const bytes = await this.download(path);
    return this.fileSystem.writeFile('documents', localPath, await bytesOf(bytes));
  }

  delete(path: string): Promise<void> {
    return mapped(() => deleteObject(ref(this.storage, checkFilePath(path))));
  }

  pathFromUrl(url: string): string {
    // The SDK reads any other text as a path of the bucket; only the store's own addresses name a file.
    if (!/^(gs|https?):\/\//i.test(url)) throw new AppError('invalid-data', 'Not a file store address');
    try {
      return ref(this.storage, url).fullPath;
    } catch (error) {
      throw new AppError('invalid-data', 'Not a file store address', error);
    }
  }
}

async function mapped<T>(action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    // An AppError raised inside the action keeps its code; without this line it would be rewrapped
    // below as internal.
    if (error instanceof AppError) throw error;
    if (error instanceof FirebaseError) {
      // So storage/canceled becomes cancelled, and a code absent from the table becomes internal.
      // The original error goes along as the third argument.
      throw new AppError(STORAGE_CODES[error.code] ?? 'internal', error.message, error);
    }
    throw new AppError('internal', error instanceof Error ? error.message : String(error), error);
  }
}
