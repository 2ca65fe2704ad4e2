import type { AdMobService } from './admob_service';

// The ads service's instances, by platform, once its module has loaded: code on the first screen asks here
// instead of loading the service itself.
const loaded = new WeakMap<object, AdMobService>();

export function registerAdMobService(platform: object, service: AdMobService): void {
  loaded.set(platform, service);
}

/** The platform's ads service, or null while nothing has loaded it. */
export function loadedAdMobService(platform: object): AdMobService | null {
  return loaded.get(platform) ?? null;
}
