export interface UploadProgress {
  readonly bytesTransferred: number;
  readonly totalBytes: number;
}

export interface UploadOptions {
  contentType?: string;
  customMetadata?: Record<string, string>;
  onProgress?: (progress: UploadProgress) => void;
}

/**
 * Binary files by path (e.g. "user_avatars/<uid>.jpg"). Paths must not be empty, start with "/" or contain
 * empty, "." or ".." segments. Missing files fail with AppError 'not-found'.
 */
export interface FileStore {
  /** Uploads and resolves the file's download URL. */
  upload(path: string, data: Blob | Uint8Array, options?: UploadOptions): Promise<string>;
  getDownloadUrl(path: string): Promise<string>;
  download(path: string): Promise<Uint8Array>;
  /** Writes the file to the device's documents directory under `localPath`; resolves its local URI. */
  writeToLocalFile(path: string, localPath: string): Promise<string>;
  delete(path: string): Promise<void>;
  /**
   * The path of the stored file that an address of this store names (a download address, or "gs://" for the
   * Firebase store). Throws AppError 'invalid-data' for any other address.
   */
  pathFromUrl(url: string): string;
}
