import { AppError } from '@/models/errors';
import { Timestamp } from '@/models/document_values';
import { utf8Length } from './paths';
import { isPlainObject, type StoredMap } from './values';

/** The largest document Firestore stores. */
export const MAX_DOCUMENT_BYTES = 1_048_576;

/**
 * A document's storage size as Firestore counts it: its name (each path segment's UTF-8 bytes + 1, plus 16),
 * each field name's UTF-8 bytes + 1, each value's size (strings UTF-8 + 1; numbers and timestamps 8; booleans
 * and null 1; arrays and maps the sum of what they hold), plus 32 for the document.
 */
export function documentSize(path: string, data: StoredMap): number {
  let size = 16 + 32;
  for (const segment of path.split('/')) size += utf8Length(segment) + 1;
  // An explicit stack: the size of a badly nested document is still worked out without recursion.
  const stack: unknown[] = [data];
  while (stack.length > 0) {
    const value = stack.pop();
    if (value === null || typeof value === 'boolean') size += 1;
    else if (typeof value === 'number' || value instanceof Timestamp) size += 8;
    else if (typeof value === 'string') size += utf8Length(value) + 1;
    else if (Array.isArray(value)) stack.push(...value);
    else if (isPlainObject(value)) {
      for (const [key, child] of Object.entries(value)) {
        size += utf8Length(key) + 1;
        stack.push(child);
      }
    }
  }
  return size;
}

export function assertDocumentSize(path: string, data: StoredMap): void {
  const size = documentSize(path, data);
  if (size > MAX_DOCUMENT_BYTES) {
    throw new AppError(
      'invalid-data',
      `Document ${path} cannot be written because its size (${size} bytes) exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES} bytes.`,
    );
  }
}
