import { atom, useAtomValue } from 'jotai';
import type { AppSettingsModel } from '@/models/app_settings_model';
import type { Unsubscribe } from '@/platform/ports/document_store';
import { FirebaseService, type FirebaseServicePlatform } from '@/services/firebase_service';
import { holderPerStore, type ProviderStore } from './store_holder';

/** The current settings model; null before the first load and after a load that gave no model. */
export const appSettingsAtom = atom<AppSettingsModel | null>(null);

/**
 * Keeps `appSettingsAtom` current: the first `getData` loads the model and subscribes to
 * `app_settings/default`, and every update in which that document exists reloads it.
 *
 * Loads run one at a time. A request that arrives while a load runs is queued, and the running load's result is
 * dropped in favour of the queued one: the state always ends with the newest load, whichever read would
 * have been slower.
 */
export class AppSettingsData {
  private subscription: Unsubscribe | null = null;
  private isReloadQueued = false;
  private running: Promise<void> | null = null;

  constructor(
    private readonly store: ProviderStore,
    private readonly platform: FirebaseServicePlatform,
  ) {}

  get state(): AppSettingsModel | null {
    return this.store.get(appSettingsAtom);
  }

  /** Completes once a load has set the state and the live subscription stands; later calls load again. */
  async getData(): Promise<void> {
    await this.reload();
    this.platform.logger.info('Got settings data');
    this.subscription ??= this.platform.documents.doc('app_settings/default').onSnapshot(
      (snapshot) => {
        if (!snapshot.exists) return;
        void this.reload().then(() => this.platform.logger.info('App settings refreshed from live update'));
      },
      (error) => this.platform.logger.error('appSettingsProvider stream error', { error: String(error) }),
    );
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
        const model = await new FirebaseService(this.platform).getAppSettingsData();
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
  (store, platform: FirebaseServicePlatform) => new AppSettingsData(store, platform),
);

export function useAppSettings(): AppSettingsModel | null {
  return useAtomValue(appSettingsAtom);
}
