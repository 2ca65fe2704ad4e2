import { AppError } from '@/models/errors';

/**
 * Document and collection paths. A collection path has an odd number of segments, a document path an even one;
 * no segment may be empty. These rules are checked when a reference is made, before anything is written, and the
 * Firestore adapter applies the same checks so both back ends refuse the same paths.
 */

function invalidPath(message: string): AppError {
  return new AppError('invalid-data', message);
}

/** The longest document or collection id Firestore stores, in UTF-8 bytes. */
export const MAX_ID_BYTES = 1500;

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(text.charCodeAt(i + 1))) {
      // A surrogate pair is one code point of four bytes.
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** A name of the form __x__ is kept for Firestore's own use, for ids and field names alike. */
export function isReservedName(name: string): boolean {
  return name.length >= 4 && name.startsWith('__') && name.endsWith('__');
}

/** The ids Firestore refuses to store: "." and "..", reserved __x__ names, and ids over 1500 bytes. */
function assertStorableSegment(segment: string, index: number, path: string): void {
  const kind = index % 2 === 0 ? 'collection' : 'document';
  if (segment === '.' || segment === '..') {
    throw invalidPath(`Invalid path '${path}': the ${kind} id "${segment}" is not allowed.`);
  }
  if (isReservedName(segment)) {
    throw invalidPath(`Invalid path '${path}': the ${kind} id "${segment}" is reserved.`);
  }
  if (utf8Length(segment) > MAX_ID_BYTES) {
    throw invalidPath(`Invalid path: a ${kind} id is longer than ${MAX_ID_BYTES} bytes.`);
  }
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
  segments.forEach((segment, index) => assertStorableSegment(segment, index, path));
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
  assertStorableSegment(id, kind === 'collection' ? 0 : 1, id);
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
