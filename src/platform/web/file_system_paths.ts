import { AppError } from '@/models/errors';
import type { Directory } from '../ports/later';

const DIRECTORIES: readonly Directory[] = ['documents', 'temporary', 'cache'];

/**
 * Checks a path relative to an app directory and returns it with "/" separators. Refused: empty paths,
 * absolute paths or URLs, empty segments and "..", so no caller can step outside the app's directories.
 */
export function checkFilePath(path: string): string {
  if (typeof path !== 'string' || path.trim() === '') throw invalidPath(path, 'is empty');
  if (/^[\\/]/.test(path) || /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(path)) throw invalidPath(path, 'is absolute');
  const segments = path.split(/[\\/]/);
  if (segments.some((s) => s === '..')) throw invalidPath(path, 'leaves its directory');
  if (segments.some((s) => s === '' || s === '.')) throw invalidPath(path, 'has an empty segment');
  return segments.join('/');
}

export function checkDirectory(directory: Directory): Directory {
  if (!DIRECTORIES.includes(directory))
    throw new AppError('invalid-data', `Unknown directory ${String(directory)}`);
  return directory;
}

function invalidPath(path: string, reason: string): AppError {
  return new AppError('invalid-data', `File path "${path}" ${reason}`);
}
