import { fetchSignInMethodsForEmail, type Auth } from 'firebase/auth';
import { doc, getDocFromCache, type Firestore } from 'firebase/firestore';
import { getMetadata, ref, type FirebaseStorage } from 'firebase/storage';
import type { BackendClientSetup } from '../ports/backend_clients';

/** The retry limit of the file store's operations and uploads. */
export const fileStoreRetryMs = 120_000;
/** A well-formed address that belongs to nobody: the sign-in-methods probe asks about it. */
export const authProbeAddress = 'startup-probe@plivna.invalid';

export interface FirebaseClients {
  readonly auth: Auth;
  readonly db: Firestore;
  readonly storage: FirebaseStorage;
  /** Whether the document store was made with the persistent, unlimited cache (not on the emulators). */
  readonly hasPersistentCache: boolean;
}

/**
 * The Firebase clients' start-up settings. The document store's cache can only be chosen when the store is
 * made, so that step reports the choice made then and probes the device's cache. The probes' answers are
 * ignored; the file store's probe is not waited for, as offline it retries for the whole retry limit.
 */
export class FirebaseClientSetup implements BackendClientSetup {
  private isDocumentStoreReady = false;
  private isFileStoreReady = false;

  constructor(private readonly clients: FirebaseClients) {}

  async initializeAuth(): Promise<boolean> {
    try {
      this.clients.auth.settings.appVerificationDisabledForTesting = false;
      this.clients.auth.languageCode = 'en';
      return true;
    } catch {
      return false;
    }
  }

  async validateAuthConfiguration(): Promise<boolean> {
    try {
      if (this.clients.auth.app.name !== '[DEFAULT]') return false;
      await fetchSignInMethodsForEmail(this.clients.auth, authProbeAddress);
      return true;
    } catch {
      return false;
    }
  }

  async initializeDocumentStore(): Promise<boolean> {
    if (this.isDocumentStoreReady) return true;
    try {
      if (!this.clients.hasPersistentCache) return false;
      // Nothing is cached on a first start: the cache-only read then fails, which is expected.
      await getDocFromCache(doc(this.clients.db, 'test_connectivity/android_test')).catch(() => undefined);
      this.isDocumentStoreReady = true;
      return true;
    } catch {
      return false;
    }
  }

  async initializeFileStore(): Promise<boolean> {
    if (this.isFileStoreReady) return true;
    try {
      const { storage } = this.clients;
      storage.maxOperationRetryTime = fileStoreRetryMs;
      storage.maxUploadRetryTime = fileStoreRetryMs;
      void getMetadata(ref(storage, 'app_assets/placeholder.txt')).catch(() => undefined);
      this.isFileStoreReady = true;
      return true;
    } catch {
      return false;
    }
  }
}
