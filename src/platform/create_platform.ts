import type { PlatformConfig } from '@/configs/platform_config';
import type { Platform } from './platform';

// The back end named at build time. A Firebase or emulator build compares it with constants, so the bundler
// drops the local back end (and its operator controls) from that build altogether.
const builtBackend = import.meta.env.VITE_PLIVNA_BACKEND;
const mayRunLocal = builtBackend !== 'firebase' && builtBackend !== 'emulators';
const loadLocalBackend = () => import('./local/operator/start_local_backend');
const loadFirebasePlatform = () => import('./firebase/create_firebase_platform');

/**
 * Builds the platform the app runs on. Each back end's adapters load as their own chunk, so the local build
 * carries no Firebase SDK on its first screen and a Firebase build no local back end.
 */
export async function createPlatform(config: PlatformConfig): Promise<Platform> {
  if (config.backend === 'local' && mayRunLocal) {
    const { startLocalBackend } = await loadLocalBackend();
    return startLocalBackend(config);
  }
  if (!config.firebase) throw new Error('Firebase project options are missing');
  const { createFirebasePlatform } = await loadFirebasePlatform();
  return createFirebasePlatform({
    options: config.firebase,
    functionsRegion: config.functionsRegion,
    emulators: config.backend === 'emulators' ? config.emulators : null,
    appVersion: config.appVersion,
    webPushKey: config.webPushKey,
  });
}
