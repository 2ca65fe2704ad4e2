import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { usePlatform } from '@/core/platform_context';
import type { UserModel } from '@/models/user_model';
import { FirebaseService, type FirebaseUserPlatform } from '@/services/firebase_service';
import { holderPerStore, type ProviderStore } from './store_holder';

/** The signed-in learner's user document; null for a guest, before the first load and after a failed one. */
export const userDataAtom = atom<UserModel | null>(null);

/**
 * The app-wide holder of the learner's user document. The copy is not live: each `getData` reads the document
 * once, so changes made elsewhere show at the next reload.
 */
export class UserData {
  // Bumped by `invalidate`: a load that started before it must not bring the old account's document back.
  private generation = 0;
  private firstLoad: Promise<void> | null = null;

  constructor(
    private readonly store: ProviderStore,
    private readonly platform: FirebaseUserPlatform,
  ) {}

  get state(): UserModel | null {
    return this.store.get(userDataAtom);
  }

  /** Reloads the document of whoever is signed in now (null when that fails). */
  async getData(): Promise<void> {
    const generation = this.generation;
    const user = await new FirebaseService(this.platform).getUserData();
    if (generation !== this.generation) return;
    this.store.set(userDataAtom, user);
    this.platform.logger.info('Got User Data');
  }

  /**
   * Loads the document of whoever is signed in when none is held yet: a page opened by a link or a reload comes
   * up before anything else loaded it. Several pages asking at once share one load.
   */
  ensureLoaded(): void {
    if (this.state !== null || this.platform.auth.currentUser === null || this.firstLoad !== null) return;
    this.firstLoad = this.getData()
      .catch(() => undefined)
      .finally(() => {
        this.firstLoad = null;
      });
  }

  /** Starts afresh with no document, dropping loads still under way. */
  invalidate(): void {
    this.generation += 1;
    this.store.set(userDataAtom, null);
  }
}

/** The one `UserData` of a provider container. */
export const userData = holderPerStore(
  (store, platform: FirebaseUserPlatform) => new UserData(store, platform),
);

const accountResets = new Set<(store: ProviderStore) => void>();

/**
 * Registers the reset of a provider that belongs to the signed-in account (the home view's tab and page
 * providers, for one), run by `invalidateAccountProviders`. Returns the unregistration.
 */
export function resetWithAccount(reset: (store: ProviderStore) => void): () => void {
  accountResets.add(reset);
  return () => accountResets.delete(reset);
}

/** After logout and account deletion: the user document and every registered account provider start afresh. */
export function invalidateAccountProviders(store: ProviderStore, platform: FirebaseUserPlatform): void {
  userData(store, platform).invalidate();
  for (const reset of accountResets) reset(store);
}

/** The signed-in learner's document, loaded on first use when no screen before has loaded it. */
export function useUserData(): UserModel | null {
  const store = useStore();
  const platform = usePlatform();
  const user = useAtomValue(userDataAtom, { store });
  const isMissing = user === null && platform.auth.currentUser !== null;
  useEffect(() => {
    if (isMissing) userData(store, platform).ensureLoaded();
  }, [isMissing, store, platform]);
  return user;
}

/** The container's `UserData`, for views that reload the document. */
export function useUserDataHolder(): UserData {
  return userData(useStore(), usePlatform());
}
