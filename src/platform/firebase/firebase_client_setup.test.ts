// @vitest-environment node
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore, memoryLocalCache } from 'firebase/firestore';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { afterEach, describe, expect, it } from 'vitest';
import { FirebaseClientSetup, fileStoreRetryMs } from './firebase_client_setup';

/**
 * One slot for the app of the running test. It remembers just the latest app, so a test that makes
 * a second one has to delete the first itself.
 */
let app: FirebaseApp | null = null;
afterEach(async () => {
  if (app) await deleteApp(app);
  app = null;
});

/** The clients of a named, offline app: every service points at a closed local port. */
function offlineClients(hasPersistentCache = true) {
  // The random suffix keeps names from clashing in the SDK's app registry. It also makes the app a
  // named one, so validateAuthConfiguration answers false on the name alone, before any request.
  app = initializeApp(
    { projectId: 'demo-setup', apiKey: 'test', storageBucket: 'demo-setup.appspot.com' },
    `setup-${crypto.randomUUID()}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, 'http://127.0.0.1:1', { disableWarnings: true });
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  connectFirestoreEmulator(db, '127.0.0.1', 1);
  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', 1);
  return { auth, db, storage, setup: new FirebaseClientSetup({ auth, db, storage, hasPersistentCache }) };
}

describe('FirebaseClientSetup', () => {
  it('keeps app verification on and has the back end write in English', async () => {
    const { auth, setup } = offlineClients();
    // Starts from the opposite value, so the false expected below can only come from
    // initializeAuth.
    auth.settings.appVerificationDisabledForTesting = true;
    expect(await setup.initializeAuth()).toBe(true);
    expect(auth.languageCode).toBe('en');
    expect(auth.settings.appVerificationDisabledForTesting).toBe(false);
  });

  it('fails the configuration check of a client that is not the default app', async () => {
    const { setup } = offlineClients();
    expect(await setup.validateAuthConfiguration()).toBe(false);
  });

  it('sets the file store retry limits to two minutes, once', async () => {
    const { storage, setup } = offlineClients();
    expect(await setup.initializeFileStore()).toBe(true);
    expect([storage.maxOperationRetryTime, storage.maxUploadRetryTime]).toEqual([
      fileStoreRetryMs,
      fileStoreRetryMs,
    ]);
    expect(fileStoreRetryMs).toBe(120_000);
    // A marker value: the second call returns early on its ready flag and leaves the 5 alone. Had
    // it run the step again, the limit would be back at 120000.
    storage.maxOperationRetryTime = 5;
    expect(await setup.initializeFileStore()).toBe(true);
    expect(storage.maxOperationRetryTime).toBe(5);
  });

  it('reports the persistent cache despite an empty cache, and no success without it', async () => {
    // The memory cache starts empty, so the cache-only read rejects and is swallowed; the answer
    // true rests on hasPersistentCache.
    expect(await offlineClients().setup.initializeDocumentStore()).toBe(true);
    // The next offlineClients call overwrites the slot, so the first app has to go now or
    // afterEach would never delete it.
    await deleteApp(app!);
    app = null;
    expect(await offlineClients(false).setup.initializeDocumentStore()).toBe(false);
  });
});
