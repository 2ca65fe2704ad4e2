import { readPlatformConfig } from '@/configs/platform_config';
import { createPlatform } from '@/platform/create_platform';
import type { Platform } from '@/platform/platform';

let platform: Promise<Platform> | null = null;

/**
 * Starts the build's back end, once (again after a failure). A start that opens the app proper starts it as
 * soon as the back end's code has arrived, while the start-up code is still on its way; the first screen
 * starts it while the learner reads the intro.
 */
export function preparePlatform(): Promise<Platform> {
  platform ??= Promise.resolve()
    .then(() => createPlatform(readPlatformConfig(import.meta.env, __APP_VERSION__)))
    .catch((error: unknown) => {
      // The next start tries again.
      platform = null;
      throw error;
    });
  return platform;
}
