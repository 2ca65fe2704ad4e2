import type { Platform } from '@/platform/platform';
import { isOffline } from '@/platform/ports/connectivity';
import { createLessonPlayerServices } from './lesson_player_controller';
import { lessonLoadsAhead, type LessonAddress } from './lesson_loading';

/**
 * Begins the player's load for the signed-in learner as the lesson opens, for the player to take once its
 * code has arrived and drawn it.
 */
export function startLessonAhead(platform: Platform, address: LessonAddress): void {
  lessonLoadsAhead.start(platform, {
    sources: {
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
    userId: platform.auth.currentUser?.uid ?? null,
  });
}
