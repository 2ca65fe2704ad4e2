import { AppError } from '@/models/errors';
import type { FileStore, UploadOptions } from '../../ports/file_store';
import type { FileSystem } from '../../ports/later';
import { openRecordTable, type RecordPersistence, type RecordTable } from '../auth/record_table';
import { bytesOf, checkFilePath } from './file_path';

export interface LocalFileStoreOptions {
  persistence: RecordPersistence;
  databaseName?: string;
  /** Where writeToLocalFile puts files; without one that call fails as unavailable. */
  fileSystem?: FileSystem;
}

interface StoredFile {
  bytes: Uint8Array;
  contentType: string;
  customMetadata: Record<string, string>;
}

/**
 * Files kept on the device. Download URLs are `data:` URLs: an <img> shows them, and unlike `blob:` URLs they
 * stay valid after a reload, so one saved in a document (an avatar, say) keeps working.
 */
export class LocalFileStore implements FileStore {
  private readonly table: Promise<RecordTable<StoredFile>>;

  constructor(private readonly options: LocalFileStoreOptions) {
    this.table = openRecordTable<StoredFile>(
      options.persistence,
      options.databaseName ?? 'plivna_local_files',
      'files',
    );
  }

  static async open(options: LocalFileStoreOptions): Promise<LocalFileStore> {
    const store = new LocalFileStore(options);
    await store.table;
    return store;
  }

  async upload(path: string, data: Blob | Uint8Array, options: UploadOptions = {}): Promise<string> {
    checkFilePath(path);
    const bytes = await bytesOf(data);
    const totalBytes = bytes.byteLength;
    options.onProgress?.({ bytesTransferred: 0, totalBytes });
    const contentType =
      options.contentType ?? (data instanceof Blob && data.type ? data.type : 'application/octet-stream');
    const file: StoredFile = {
      bytes: bytes.slice(),
      contentType,
      customMetadata: { ...options.customMetadata },
    };
    await (await this.table).put(path, file);
    options.onProgress?.({ bytesTransferred: totalBytes, totalBytes });
    return dataUrl(file);
  }

  async getDownloadUrl(path: string): Promise<string> {
    return dataUrl(await this.read(path));
  }

  async download(path: string): Promise<Uint8Array> {
    return (await this.read(path)).bytes;
  }

  async writeToLocalFile(path: string, localPath: string): Promise<string> {
    const fileSystem = this.options.fileSystem;
    if (!fileSystem) throw new AppError('unavailable', 'No device file system to write to');
    const file = await this.read(path);
    return fileSystem.writeFile('documents', localPath, file.bytes);
  }

  async delete(path: string): Promise<void> {
    await this.read(path);
    await (await this.table).delete(path);
  }

  pathFromUrl(url: string): string {
    const path = localFilePath(url);
    if (path === null) throw new AppError('invalid-data', 'Not a file store address');
    return path;
  }

  /** Releases the IndexedDB connection. */
  async close(): Promise<void> {
    (await this.table).close();
  }

  /** Operator: removes every stored file (the demo-data reset). */
  async clearAll(): Promise<void> {
    const table = await this.table;
    for (const [path] of await table.entries()) await table.delete(path);
  }

  private async read(path: string): Promise<StoredFile> {
    checkFilePath(path);
    const file = await (await this.table).get(path);
    if (!file) throw new AppError('not-found', `No file at "${path}"`);
    return { ...file, bytes: new Uint8Array(file.bytes) };
  }
}

/**
 * The address of a stored file as seed documents name it (a download address of the operator's files, such
 * as a reference book). ".test" names never resolve on a real network: the local browser and the store itself
 * answer them.
 */
export const localFileStoreOrigin = 'https://files.plivna.test';

export function localFileUrl(path: string): string {
  return `${localFileStoreOrigin}/${checkFilePath(path).split('/').map(encodeURIComponent).join('/')}`;
}

/** The stored file's path that a local file address names, or null for any other address. */
export function localFilePath(url: string): string | null {
  if (!url.startsWith(`${localFileStoreOrigin}/`)) return null;
  try {
    const path = url
      .slice(localFileStoreOrigin.length + 1)
      .split(/[?#]/)[0]!
      .split('/')
      .map(decodeURIComponent)
      .join('/');
    return checkFilePath(path);
  } catch {
    return null;
  }
}

function dataUrl(file: StoredFile): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < file.bytes.length; i += chunk) {
    binary += String.fromCharCode(...file.bytes.subarray(i, i + chunk));
  }
  return `data:${file.contentType};base64,${btoa(binary)}`;
}
