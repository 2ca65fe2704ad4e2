import {
  applyAppSettingsOverlay,
  readAppSettingsModel,
  readAppSettingsOverlay,
} from '@/models/app_settings_model';
import type { DocumentData } from '@/platform/ports/document_store';
import { decodeValue } from '@/platform/local/document_store/idb_persistence';
import { signedOutDestination } from '@/screens/splash/splash_flow';

/**
 * What the first screen shows before the app proper has loaded: the intro of a signed-out visitor, or nothing
 * of its own (`app`: the app starts at once and its splash decides, as for a signed-in learner or a guest).
 */
export type FirstScreenPlan =
  | { readonly kind: 'app' }
  | { readonly kind: 'intro'; readonly appName: string | null; readonly isSkipShown: boolean };

/** What the plan is made from; each read gives null when there is nothing stored (or nothing readable). */
export interface FirstScreenSource {
  isGuest(): boolean;
  hasSession(): Promise<boolean>;
  /** `settings/app` and `app_settings/default`, as stored, or as the back end will hold them once it starts. */
  settings(): Promise<{ app: DocumentData | undefined; overlay: DocumentData | undefined } | null>;
}

const openApp: FirstScreenPlan = { kind: 'app' };

/**
 * The splash's decision for the one case the first screen handles alone, a signed-out visitor who is not a
 * guest and meets the intro; the same rule as the splash's (`signedOutDestination`). Anything else, a read
 * that fails included, leaves the decision to the app's own splash.
 */
export async function planFirstScreen(source: FirstScreenSource): Promise<FirstScreenPlan> {
  try {
    if (source.isGuest() || (await source.hasSession())) return openApp;
    const stored = await source.settings();
    if (stored === null) return openApp;
    let model = readAppSettingsModel(stored.app);
    if (stored.overlay !== undefined)
      model = applyAppSettingsOverlay(model, readAppSettingsOverlay(stored.overlay));
    if (signedOutDestination(false, model) !== 'intro') return openApp;
    return { kind: 'intro', appName: model.appName, isSkipShown: model.skipLogin };
  } catch {
    return openApp;
  }
}

// The local back end's stores (src/platform/local/create_local_platform.ts) and preference keys
// (src/services/sp_service.ts, under the web preferences' prefix), read here without starting that back end.
export const localStores = {
  documents: 'plivna_documents',
  accounts: 'plivna_accounts',
  guestPreference: 'plivna.guest_user',
} as const;

/**
 * The local back end's stored state, read straight from IndexedDB and localStorage. A database that does not
 * exist is never created here (its own store creates it with its schema); before the seed has been written,
 * the settings are the seed's, which the back end writes on its first start.
 */
export function localFirstScreenSource(
  loadSeedSettings: () => Promise<string> = async () =>
    (await import('/seed/settings.json?raw')).default as string,
): FirstScreenSource {
  return {
    isGuest: () => readLocalStorage(localStores.guestPreference) === 'true',
    async hasSession() {
      const records = await readRecords(localStores.accounts, 'records', ['session']);
      return records !== null && records[0] !== undefined;
    },
    async settings() {
      const stored = await readRecords(localStores.documents, 'documents', [
        'settings/app',
        'app_settings/default',
      ]);
      const version = await readRecords(localStores.documents, 'meta', ['version']);
      const isSeeded = typeof version?.[0] === 'number' && version[0] > 0;
      if (stored !== null && isSeeded) {
        return { app: storedDocument(stored[0]), overlay: storedDocument(stored[1]) };
      }
      const seed = JSON.parse(await loadSeedSettings()) as { documents?: Record<string, DocumentData> };
      return { app: seed.documents?.['settings/app'], overlay: seed.documents?.['app_settings/default'] };
    },
  };
}

function readLocalStorage(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function storedDocument(record: unknown): DocumentData | undefined {
  if (record === undefined || record === null) return undefined;
  // Records are { v: version, d: encoded document }; the oldest ones are the bare encoded document.
  const encoded = Array.isArray(record) ? record : (record as { d: unknown }).d;
  return decodeValue(encoded as Parameters<typeof decodeValue>[0]) as DocumentData;
}

/** The records at `keys` of one store, or null when the database does not exist yet. */
async function readRecords(
  database: string,
  store: string,
  keys: readonly string[],
): Promise<unknown[] | null> {
  const known = await indexedDB.databases();
  if (!known.some((entry) => entry.name === database)) return null;
  const db = await request(indexedDB.open(database));
  try {
    if (!db.objectStoreNames.contains(store)) return null;
    const objects = db.transaction(store, 'readonly').objectStore(store);
    return await Promise.all(keys.map((key) => request(objects.get(key))));
  } finally {
    // Held open, it would stand in the way of the back end's own opening with a newer schema.
    db.close();
  }
}

function request<T>(pending: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error ?? new Error('IndexedDB request failed'));
  });
}
