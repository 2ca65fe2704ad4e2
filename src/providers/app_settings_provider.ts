import { atom, useAtomValue } from 'jotai';
import type { AppSettingsModel } from '@/models/app_settings_model';
import type { DocumentData, Unsubscribe } from '@/platform/ports/document_store';
import { AppConfigService, type AppConfigPlatform } from '@/services/app_config_service';
import { FirebaseService } from '@/services/firebase_service';
import { holderPerStore, type ProviderStore } from './store_holder';

/** The current settings model; null before the first load and after a load that gave no model. */
export const appSettingsAtom = atom<AppSettingsModel | null>(null);

/**
 * Keeps `appSettingsAtom` current: the first `getData` loads the model and subscribes to
 * `app_settings/default`, and every update in which that document exists reloads it. The overlay comes
 * through the configuration cache, which the listen keeps current; the listen's first answer, when it only
 * repeats the map the load has just used, reloads nothing.
 *
 * Loads run one at a time. A request that arrives while a load runs is queued, and the running load's result is
 * dropped in favour of the queued one: the state always ends with the newest load, whichever read would
 * have been slower.
 */
export class AppSettingsData {
  private subscription: Unsubscribe | null = null;
  private isReloadQueued = false;
  private running: Promise<void> | null = null;
  /** The `app_settings/default` map of the last load, as text. */
  private overlayUsed: string | null = null;

  constructor(
    private readonly store: ProviderStore,
    private readonly platform: AppConfigPlatform,
  ) {}

  get state(): AppSettingsModel | null {
    return this.store.get(appSettingsAtom);
  }

  /** Completes once a load has set the state and the live subscription stands; later calls load again. */
  async getData(): Promise<void> {
    await this.reload();
    this.platform.logger.info('Got settings data');
    let isFirst = true;
    this.subscription ??= this.platform.documents.doc('app_settings/default').onSnapshot(
      (snapshot) => {
        const repeatsLoad = isFirst && JSON.stringify(snapshot.data() ?? {}) === this.overlayUsed;
        isFirst = false;
        if (!snapshot.exists) return;
        this.config().rememberAppSettings(snapshot.data() ?? {});
        if (repeatsLoad) return;
        void this.reload().then(() => this.platform.logger.info('App settings refreshed from live update'));
      },
      (error) => this.platform.logger.error('appSettingsProvider stream error', { error: String(error) }),
    );
  }

  private config(): AppConfigService {
    return AppConfigService.init(this.platform);
  }

  /** Ends the live subscription; the app never does (it lasts as long as the app), tests do. */
  dispose(): void {
    this.subscription?.();
    this.subscription = null;
  }

  /** Resolves when the state holds the result of a load that started after this call. */
  private reload(): Promise<void> {
    this.isReloadQueued = true;
    this.running ??= this.drain();
    return this.running;
  }

  private async drain(): Promise<void> {
    try {
      while (this.isReloadQueued) {
        this.isReloadQueued = false;
        const model = await new FirebaseService(this.platform).getAppSettingsData(async () => {
          const overlay: DocumentData = await this.config().getAppSettings();
          this.overlayUsed = JSON.stringify(overlay);
          return overlay;
        });
        if (!this.isReloadQueued) this.store.set(appSettingsAtom, model);
      }
    } finally {
      // Cleared in the same step as the last queue check, so a request can never join a finished drain.
      this.running = null;
    }
  }
}

/** The one `AppSettingsData` of a provider container. */
export const appSettingsData = holderPerStore(
  (store, platform: AppConfigPlatform) => new AppSettingsData(store, platform),
);

export function useAppSettings(): AppSettingsModel | null {
  return useAtomValue(appSettingsAtom);
}
