/*
 * Exercises the loading and dropping of the user document through a store made fresh in each case,
 * so `holderPerStore` gives each one its own `UserData` and no generation count carries over.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { DocumentStoreFaults } from '@/services/testing/document_store_faults';
import { invalidateAccountProviders, userData, userDataAtom } from './user_data_provider';

async function signedInWithDocument() {
  const platform = await createTestPlatform();
  const { uid } = await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret1');
  await platform.documents.doc(`users/${uid}`).set({ email: 'ada@example.com', name: 'Ada' });
  const faults = new DocumentStoreFaults();
  // Only `documents` is replaced, so sign-in state and logger stay those of the platform made
  // above.
  return {
    platform: { ...platform, documents: faults.wrap(platform.documents) },
    uid,
    faults,
    logger: platform.logger,
  };
}

describe('UserData', () => {
  it('loads the signed-in learner’s document, once per call', async () => {
    const { platform, uid, logger } = await signedInWithDocument();
    const store = createStore();
    await userData(store, platform).getData();
    expect(store.get(userDataAtom)).toMatchObject({ id: uid, name: 'Ada' });
    expect(logger.find('Got User Data')).toHaveLength(1);

    // The atom holds a one-time copy, so this write stays unseen until the second `getData`.
    await platform.documents.doc(`users/${uid}`).update({ name: 'Ada L.' });
    expect(store.get(userDataAtom)?.name).toBe('Ada');
    await userData(store, platform).getData();
    expect(store.get(userDataAtom)?.name).toBe('Ada L.');
  });

  it('drops a load still under way when the account providers are invalidated', async () => {
    const { platform, uid, faults } = await signedInWithDocument();
    const store = createStore();
    const release = faults.holdNextRead(`users/${uid}`);
    const loading = userData(store, platform).getData();

    // Raises the generation from 0 to 1 while the held load still carries 0, so it returns before
    // setting the atom.
    invalidateAccountProviders(store, platform);
    release();
    // Checked before the load ends, null would prove nothing.
    await loading;
    expect(store.get(userDataAtom)).toBeNull();
  });
});
