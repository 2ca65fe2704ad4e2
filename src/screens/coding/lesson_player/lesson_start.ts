import type { Platform } from '@/platform/platform';
import { isOffline } from '@/platform/ports/connectivity';
import { createLessonPlayerServices } from './lesson_player_controller';
import { loadLessonAhead, type LessonAddress } from './lesson_loading';

/** The lesson an address names, as the lesson route reads it; null for any other address. */
export function lessonAddressOf(pathname: string, search: string): LessonAddress | null {
  const match = /^\/lessons\/([^/]+)\/?$/.exec(pathname);
  if (!match) return null;
  let lessonId: string;
  try {
    lessonId = decodeURIComponent(match[1] ?? '');
  } catch {
    return null;
  }
  const query = new URLSearchParams(search);
  return { lessonId, trackId: query.get('trackId') ?? '', moduleId: query.get('moduleId') ?? '' };
}

/**
 * A start at a lesson's address: the player's load begins as soon as the back end is up, while the app's own
 * code is still arriving, and the player takes it when it opens.
 */
export function loadStartLessonAhead(platform: Platform, pathname: string, search: string): void {
  const address = lessonAddressOf(pathname, search);
  if (address === null) return;
  loadLessonAhead(
    {
      ...createLessonPlayerServices(platform),
      documents: platform.documents,
      logger: platform.logger,
      isOnline: async () => {
        try {
          return !isOffline(await platform.connectivity.current());
        } catch {
          return true;
        }
      },
    },
    address,
    platform.auth.currentUser?.uid ?? null,
    platform.clock,
  );
}
