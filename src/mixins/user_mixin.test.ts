/*
 * Runs the logout against a test platform with a signed-in account, once with every step working
 * and once with a failing sign-out. A recording navigator takes the place of the real one, so the
 * navigation is checked as a list of calls. Both runs must end with the same single move to the
 * intro.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import type { AppNavigator } from '@/navigation/app_navigator';
import { entryPaths } from '@/navigation/entry_paths';
import { AuthError } from '@/models/errors';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { userData, userDataAtom } from '@/providers/user_data_provider';
import { SPService } from '@/services/sp_service';
import { handleLogout } from './user_mixin';
import { accessCacheBoxName } from '@/services/access_control_service';

/**
 * Writes each call as its method name and first argument; further arguments are not recorded.
 * Methods called without one leave "undefined" in the text.
 */
function recordingNavigator(calls: string[]): AppNavigator {
  const record = (name: string) => (path?: unknown) => void calls.push(`${name} ${String(path)}`);
  return {
    push: record('push'),
    replace: record('replace'),
    pushAndClear: record('pushAndClear'),
    pop: record('pop'),
    popToFirst: record('popToFirst'),
    popUntil: record('popUntil'),
    topPath: () => null,
    popToFirstAndPush: record('popToFirstAndPush'),
    canPop: () => false,
    pushNamed: record('pushNamed'),
    replaceNamed: record('replaceNamed'),
    openSheet: async () => undefined,
  };
}

describe('handleLogout', () => {
  it('signs out, forgets the user document, the guest choice and the cached course grants, and restarts at the intro, keeping the other preferences', async () => {
    const platform = await createTestPlatform();
    const { uid } = await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret1');
    await platform.documents.doc(`users/${uid}`).set({ email: 'ada@example.com', name: 'Ada' });
    await platform.preferences.set('theme', 'true');
    new SPService(platform).setGuestUser();
    const store = createStore();
    await userData(store, platform).getData();
    const grants = await platform.boxes.open(accessCacheBoxName);
    // An entry is stored first, since an empty box would pass the last check without any clearing.
    await grants.put('cached_access_records', { [`${uid}_c1`]: { id: 'g1' } });
    const calls: string[] = [];

    await handleLogout({ platform, store, navigator: recordingNavigator(calls) });

    expect(platform.auth.currentUser).toBeNull();
    expect(store.get(userDataAtom)).toBeNull();
    expect(calls).toEqual([`pushAndClear ${entryPaths.intro}`]);
    expect(await platform.preferences.get('theme')).toBe('true');
    expect(await new SPService(platform).isGuestUser()).toBe(false);
    // The logout starts the clearing of the grants without waiting for it, so the box may still be
    // full when it returns; hence the polling.
    await vi.waitFor(async () => expect(await grants.keys()).toEqual([]));
  });

  it('still reaches the intro when the sign-out fails', async () => {
    const platform = await createTestPlatform();
    await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret1');
    // The copy's auth inherits from the real one and overrides signOut alone, so the account and
    // the other members still work and `platform` itself is unchanged.
    const failing = {
      ...platform,
      auth: Object.assign(Object.create(platform.auth) as typeof platform.auth, {
        signOut: () => Promise.reject(new AuthError('auth/network-request-failed')),
      }),
    };
    const calls: string[] = [];
    await handleLogout({ platform: failing, store: createStore(), navigator: recordingNavigator(calls) });
    expect(calls).toEqual([`pushAndClear ${entryPaths.intro}`]);
    // The rejected sign-out must end as a logged warning, not as a rejection of handleLogout.
    expect(platform.logger.find('error: ')).toHaveLength(1);
  });
});
