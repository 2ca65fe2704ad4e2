import { routePatterns } from '@/navigation/routes';

/** The bookmarked lessons, the reference documents and one document's book screen. */
export const bookmarksPath = '/bookmarks';
export const referenceDocsPath = routePatterns.reference;
export const bookScreenPattern = '/reference/:bookId';

export function bookScreenPath(bookId: string): string {
  return `/reference/${encodeURIComponent(bookId)}`;
}

/**
 * The book screen's code. Opening a document starts it with the tap, so its fetch runs while the navigation
 * draws; the route's lazy page then finds it under way.
 */
export function loadBookScreen() {
  return import('@/screens/zelvar/pdf_reader_screen');
}
