import type { Platform } from '@/platform/platform';
import { AdMobService } from './admob_service';

/** The start-up's ads task: fetches the configuration and starts the SDK when ads are on. */
export function startAds(platform: Platform): Promise<void> {
  return AdMobService.of(platform).initialize();
}
