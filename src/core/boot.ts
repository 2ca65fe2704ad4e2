import { createStore } from 'jotai';
import { readPlatformConfig } from '@/configs/platform_config';
import { entryPaths } from '@/navigation/entry_paths';
import { ConsoleLogger } from '@/platform/web/console_logger';
import { appSettingsData } from '@/providers/app_settings_provider';
import { isDarkModeAtom } from '@/providers/theme_provider';
import { entryDecisionAtom } from '@/screens/splash/entry_decision_provider';
import { preferenceKeys, SPService } from '@/services/sp_service';
import { appStartupSteps } from './app_startup';
import { whenFirstScreenSettled } from './first_screen_settled';
import { preparePlatform } from './platform_start';
import { startRouteData } from './route_data';
import { initializePlatformWithRetry, startApp, type BackendInitialization } from './startup';

/** The platform is built (and its back end initialised) before start-up: nothing is left for that step. */
const initialisedBeforeStartup: BackendInitialization = {
  initializeBackend: async () => undefined,
  hasBackendApp: () => true,
};

const config = readPlatformConfig(import.meta.env, __APP_VERSION__);

export { preparePlatform };

export interface BootOptions {
  /** The element the application is shown in. */
  readonly container: HTMLElement;
  /** Set when the first screen has already decided on the intro: the app opens there, not at its splash. */
  readonly startsAtIntro?: boolean;
}

/** Starts the application proper: the back end, the localisation layer and the root. */
export async function bootApp({ container, startsAtIntro = false }: BootOptions): Promise<void> {
  // The back end's initialisation with its one retry; a platform that cannot be built is logged, not thrown.
  const ready = await initializePlatformWithRetry(preparePlatform, new ConsoleLogger({ level: 'info' }));
  if (ready === null) {
    // Over the first screen's intro nothing changes for the learner, and the next tap tries again.
    if (startsAtIntro) throw new Error('The back end could not start');
    showStartFailure(container);
    return;
  }
  const store = createStore();
  // The page a start lands on reads while its code and the rest of the start-up are still arriving.
  const firstPage = window.location.pathname + window.location.search;
  startRouteData(firstPage, { store, platform: ready });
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
      backend: initialisedBeforeStartup,
      container,
      store,
      paymentFunctionHosts: config.paymentFunctionHosts,
      firstScreenSettled: whenFirstScreenSettled(ready.clock),
      firstPage: startsAtIntro ? entryPaths.intro : firstPage,
    }),
  );
}

/**
 * Without a back end no screen can work: a plain notice (the texts and styles load with the app) offers to
 * start again.
 */
function showStartFailure(container: HTMLElement): void {
  const notice = document.createElement('div');
  notice.setAttribute('role', 'alert');
  notice.style.cssText = 'padding: 24px; font-family: sans-serif; text-align: center;';
  const text = document.createElement('p');
  text.textContent = 'Plivna could not start. Check your connection and try again.';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Try again';
  retry.style.cssText = 'min-height: 48px; padding: 0 24px; font: inherit;';
  retry.addEventListener('click', () => window.location.reload());
  notice.append(text, retry);
  container.replaceChildren(notice);
}
