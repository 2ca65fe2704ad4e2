import { AppError } from '@/models/errors';

/**
 * Checks a file store path: not empty, no leading "/", and no empty, "." or ".." segment. Both file store
 * adapters apply it so a bad path fails the same way before any I/O.
 */
export function checkFilePath(path: string): string {
  const segments = path.split('/');
  const isBad =
    path.length === 0 || path.startsWith('/') || segments.some((s) => s === '' || s === '.' || s === '..');
  if (isBad) throw new AppError('invalid-data', `Invalid file path "${path}"`);
  return path;
}

/** The bytes of an upload, whichever form the caller had them in. */
export async function bytesOf(data: Blob | Uint8Array): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data;
  if (typeof data.arrayBuffer === 'function') return new Uint8Array(await data.arrayBuffer());
  // Older WebViews (and jsdom) have Blobs without arrayBuffer(); FileReader reads them everywhere.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the file'));
    reader.readAsArrayBuffer(data);
  });
}
