import { routePatterns } from '@/navigation/routes';

/** The bookmarked lessons, the reference documents and one document's book screen. */
export const bookmarksPath = '/bookmarks';
export const referenceDocsPath = routePatterns.reference;
export const bookScreenPattern = '/reference/:bookId';

export function bookScreenPath(bookId: string): string {
  return `/reference/${encodeURIComponent(bookId)}`;
}
