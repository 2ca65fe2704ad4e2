import { AppError } from '../../errors';

/**
 * Document and collection paths. A collection path has an odd number of segments, a document path an even one;
 * no segment may be empty. These rules are checked when a reference is made, before anything is written, and the
 * Firestore adapter applies the same checks so both back ends refuse the same paths.
 */

function invalidPath(message: string): AppError {
  return new AppError('invalid-data', message);
}

export function splitPath(path: string, kind: 'document' | 'collection'): string[] {
  if (typeof path !== 'string' || path.length === 0) {
    throw invalidPath(`Invalid ${kind} path: the path must be a non-empty string.`);
  }
  const segments = path.split('/');
  if (segments.some((s) => s.length === 0)) {
    throw invalidPath(
      `Invalid ${kind} path '${path}': paths must not contain empty segments ("//", or a leading or trailing "/").`,
    );
  }
  return segments;
}

export function assertDocumentPath(path: string): string[] {
  const segments = splitPath(path, 'document');
  if (segments.length % 2 !== 0) {
    throw invalidPath(
      `Invalid document path '${path}': document paths must have an even number of segments, but it has ${segments.length}.`,
    );
  }
  return segments;
}

export function assertCollectionPath(path: string): string[] {
  const segments = splitPath(path, 'collection');
  if (segments.length % 2 !== 1) {
    throw invalidPath(
      `Invalid collection path '${path}': collection paths must have an odd number of segments, but it has ${segments.length}.`,
    );
  }
  return segments;
}

/** A single id (document or collection): non-empty and without "/". */
export function assertId(id: string, kind: 'document' | 'collection'): string {
  if (typeof id !== 'string' || id.length === 0)
    throw invalidPath(`Invalid ${kind} id: it must be a non-empty string.`);
  if (id.includes('/')) throw invalidPath(`Invalid ${kind} id '${id}': ids must not contain "/".`);
  return id;
}

export function parentPath(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random 20-character id, as Firestore makes for `doc()` and `add()`. */
export function newDocumentId(): string {
  const bytes = new Uint8Array(40);
  let id = '';
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // 248 = 4 * 62: drop the tail of the byte range so every character is equally likely.
      if (byte < 248 && id.length < 20) id += ID_ALPHABET[byte % 62];
    }
  }
  return id;
}
