import { createStore } from 'jotai';
import { readPlatformConfig } from '@/configs/platform_config';
import { entryPaths } from '@/navigation/entry_paths';
import { createPlatform } from '@/platform/create_platform';
import type { Platform } from '@/platform/platform';
import { appSettingsData } from '@/providers/app_settings_provider';
import { isDarkModeAtom } from '@/providers/theme_provider';
import { entryDecisionAtom } from '@/screens/splash/entry_decision_provider';
import { preferenceKeys, SPService } from '@/services/sp_service';
import { appStartupSteps } from './app_startup';
import { startApp, type BackendInitialization } from './startup';

/**
 * createPlatform initialises the back end it builds (the Firebase app, or the local back end's stores), so the
 * start-up's own initialisation step has nothing left to do. When that initialisation is handed to start-up
 * instead, pass it here: start-up then applies its one retry and the "duplicate-app" rule to it.
 */
const initialisedByCreatePlatform: BackendInitialization = {
  initializeBackend: async () => undefined,
  hasBackendApp: () => true,
};

const config = readPlatformConfig(import.meta.env, __APP_VERSION__);
let platform: Promise<Platform> | null = null;

/**
 * Starts the build's back end, once (again after a failure); the first screen starts it early, while the learner
 * reads the intro.
 */
export function preparePlatform(): Promise<Platform> {
  platform ??= createPlatform(config).catch((error: unknown) => {
    // The next start tries again.
    platform = null;
    throw error;
  });
  return platform;
}

export interface BootOptions {
  /** The element the application is shown in. */
  readonly container: HTMLElement;
  /** Set when the first screen has already decided on the intro: the app opens there, not at its splash. */
  readonly startsAtIntro?: boolean;
}

/** Starts the application proper: the back end, the localisation layer and the root. */
export async function bootApp({ container, startsAtIntro = false }: BootOptions): Promise<void> {
  const ready = await preparePlatform();
  const store = createStore();
  // Read before the first frame, so the theme does not flash from light to dark.
  store.set(
    isDarkModeAtom,
    (await new SPService(ready).getBoolAsync(preferenceKeys.theme).catch(() => null)) ?? false,
  );
  if (startsAtIntro) {
    store.set(entryDecisionAtom, 'intro');
    window.history.replaceState(window.history.state, '', entryPaths.intro);
    // The intro names the app and offers skipping from the settings, which the splash would have loaded.
    await appSettingsData(store, ready)
      .getData()
      .catch(() => undefined);
  }
  await startApp(
    appStartupSteps({
      platform: ready,
      backend: initialisedByCreatePlatform,
      container,
      store,
      paymentFunctionHosts: config.paymentFunctionHosts,
    }),
  );
}
