import { FunctionsError } from '@/models/errors';
import type { Auth } from '@/platform/ports/auth';
import type { Clock } from '@/platform/ports/clock';
import type { Functions } from '@/platform/ports/functions';
import type { Logger } from '@/platform/ports/logger';

export type AchievementSeederPlatform = {
  readonly auth: Pick<Auth, 'currentUser'>;
  readonly functions: Functions;
  readonly clock: Clock;
  readonly logger: Logger;
};

/** How long after launch start-up asks the back end to fill the catalogue, out of the first screen's way. */
export const achievementSeedDelayMs = 5000;

const quietCodes = new Set(['unauthenticated', 'permission-denied']);

/** Asks the back end's "seedAchievements" function to fill the achievement catalogue. */
export class AchievementSeederService {
  constructor(private readonly platform: AchievementSeederPlatform) {}

  /**
   * True when the back end answered. Nobody signed in makes no call; a refusal for lack of rights is expected
   * for most learners and stays quiet; any other failure is logged.
   */
  async seedAchievements(): Promise<boolean> {
    if (this.platform.auth.currentUser === null) return false;
    try {
      const answer: unknown = await this.platform.functions.call('seedAchievements');
      if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
        throw new TypeError('seedAchievements answered something that is not a map');
      }
      const { message, count } = answer as { message?: unknown; count?: unknown };
      this.platform.logger.info('✅ seedAchievements', { message: String(message), count: String(count) });
      return true;
    } catch (error) {
      if (error instanceof FunctionsError && quietCodes.has(error.code)) return false;
      this.platform.logger.error('❌ seedAchievements error', { error: String(error) });
      return false;
    }
  }
}

/** The start-up task: seeds once, 5 s after launch, without anyone waiting. Returns a cancel for tests. */
export function scheduleAchievementSeeding(platform: AchievementSeederPlatform): () => void {
  const timer = platform.clock.setTimeout(() => {
    void new AchievementSeederService(platform).seedAchievements();
  }, achievementSeedDelayMs);
  return () => platform.clock.clearTimeout(timer);
}
