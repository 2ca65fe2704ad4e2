/*
 * Runs the seed loader against a fresh test platform per case. Two checks decide whether anything
 * happens, both kept on one marker document: `applySeedOnce` compares the build version before
 * fetching files, and `applySeed` compares a fingerprint of names, texts and variables before
 * writing. The return value tells whether documents were written, and the `loads` counter whether
 * files were fetched.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../testing/test_platform';
import { applySeed, applySeedOnce } from './seed_loader';

const settings = { name: 'settings.json', text: '{"documents": {"settings/app": {"onboarding": false}}}' };
const runner = {
  name: 'runner.json',
  text: '{"documents": {"app_settings/default": {"judge0_base_url": "{{JUDGE0_LOCAL_URL}}"}}}',
};
const variables = { JUDGE0_LOCAL_URL: 'http://127.0.0.1:2358' };

describe('local seed loading', () => {
  it('writes the seed on first start and not again while it is unchanged', async () => {
    const { operator, logger } = await createTestPlatform();
    expect(await applySeed(operator.documents, [settings, runner], variables, logger)).toBe(true);
    expect((await operator.documents.doc('app_settings/default').get()).get('judge0_base_url')).toBe(
      'http://127.0.0.1:2358',
    );

    // This edit is the probe: a second write of the seed would put `onboarding` back to false.
    await operator.documents.doc('settings/app').set({ onboarding: true });
    // The files are passed in the opposite order; they are sorted by name before the fingerprint
    // is taken, so it stays the same.
    expect(await applySeed(operator.documents, [runner, settings], variables, logger)).toBe(false);
    expect((await operator.documents.doc('settings/app').get()).get('onboarding')).toBe(true);
  });

  it('applies a changed seed again', async () => {
    const { operator, logger } = await createTestPlatform();
    await applySeed(operator.documents, [settings], variables, logger);
    const changed = { ...settings, text: '{"documents": {"settings/app": {"onboarding": true}}}' };
    expect(await applySeed(operator.documents, [changed], variables, logger)).toBe(true);
    expect((await operator.documents.doc('settings/app').get()).get('onboarding')).toBe(true);
  });

  it('fetches the files of a build once: a start with the stored version loads and writes nothing', async () => {
    const { operator, logger } = await createTestPlatform();
    let loads = 0;
    const seed = (version: string | null, files = [settings]) => ({
      version,
      load: async () => {
        loads += 1;
        return files;
      },
    });
    expect(await applySeedOnce(operator.documents, seed('v1'), variables, logger)).toBe(true);
    expect(await applySeedOnce(operator.documents, seed('v1'), variables, logger)).toBe(false);
    expect(loads).toBe(1);
    // Another runner address is another seed, as is a new build of the files.
    expect(
      await applySeedOnce(
        operator.documents,
        seed('v1', [runner]),
        { JUDGE0_LOCAL_URL: 'http://other' },
        logger,
      ),
    ).toBe(true);
    expect(await applySeedOnce(operator.documents, seed('v2', [runner]), variables, logger)).toBe(true);
    expect(loads).toBe(3);
    // Without a version (the dev server) the files are fetched and compared every time.
    expect(await applySeedOnce(operator.documents, seed(null, [runner]), variables, logger)).toBe(false);
    // The fourth fetch finds an equal fingerprint, so files are loaded but nothing is written.
    expect(loads).toBe(4);
  });

  it('writes nothing when one file is malformed', async () => {
    const { operator, logger } = await createTestPlatform();
    const broken = { name: 'broken.json', text: '{"documents": {"tracks": {}}}' };
    await expect(applySeed(operator.documents, [settings, broken], variables, logger)).rejects.toThrow(
      'Seed file broken.json: "tracks" is a collection path',
    );
    // The well-formed settings file is held back too, since every file must parse before the
    // single write.
    expect((await operator.documents.doc('settings/app').get()).exists).toBe(false);
  });

  it('clearAll wipes documents, accounts and boxes', async () => {
    const platform = await createTestPlatform();
    await applySeed(platform.operator.documents, [settings], variables, platform.logger);
    await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret1');
    const box = await platform.boxes.open<number>('notifications');
    await box.put('a', 1);

    await platform.operator.clearAll();

    // The documents are read through the app's own store, not the operator's. The failed sign-in
    // further down shows that the account itself is gone, not just its session.
    expect((await platform.documents.doc('settings/app').get()).exists).toBe(false);
    expect(platform.auth.currentUser).toBeNull();
    await expect(
      platform.auth.signInWithEmailAndPassword('ada@example.com', 'secret1'),
    ).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
    // The box was opened before the wipe, so a handle already held must see it empty as well.
    expect(await box.keys()).toEqual([]);
  });
});
