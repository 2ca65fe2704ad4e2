/*
 * Checks how one app settings model is built from two documents, with `settings/app` as the base
 * and `app_settings/default` laid over it. The first group passes its documents through `load`,
 * which seeds a fresh store, runs the service once and hands back the model with the log. The last
 * group decodes the seed JSON instead and checks both the resulting model and the stored
 * configuration keys.
 */
import { describe, expect, it } from 'vitest';
import settingsSeed from '../../seed/settings.json';
import { appConfigKeys, readAppConfig, type AppConfigKey } from '@/models/app_config_keys';
import { missingAppSettings } from '@/models/app_settings_model';
import { LocalDocumentStore } from '@/platform/local/document_store/local_document_store';
import { decodeSeed } from '@/platform/local/operator/seed';
import { MemoryLogger } from '@/platform/testing/memory_logger';
import { FirebaseService } from './firebase_service';
import { DocumentStoreFaults } from './testing/document_store_faults';

/**
 * Passing null leaves that document unwritten, which is a different case from an empty map. The
 * seeding goes to the bare store and only the service reads through the fault wrapper, so
 * `isUnreachable` cannot stop the setup itself.
 */
async function load(
  settings: Record<string, unknown> | null,
  admin: Record<string, unknown> | null,
  options: { isUnreachable?: boolean } = {},
) {
  const store = new LocalDocumentStore();
  if (settings) await store.doc('settings/app').set(settings);
  if (admin) await store.doc('app_settings/default').set(admin);
  const faults = new DocumentStoreFaults();
  faults.isUnreachable = options.isUnreachable ?? false;
  const logger = new MemoryLogger();
  const model = await new FirebaseService({ documents: faults.wrap(store), logger }).getAppSettingsData();
  return { model, logger };
}

describe('FirebaseService.getAppSettingsData', () => {
  it('gives the missing-document model when neither document exists', async () => {
    const { model } = await load(null, null);
    expect(model).toEqual(missingAppSettings);
  });

  it('lets the configuration document name the app, and keeps the settings value when it has none', async () => {
    // An overlay value of null counts like an absent key: both leave 'Own' in place.
    expect((await load({ app_name: 'Own' }, { app_name: 'Admin' })).model?.appName).toBe('Admin');
    expect((await load({ app_name: 'Own' }, { app_name: null })).model?.appName).toBe('Own');
    expect((await load({ app_name: 'Own' }, { tagline: 'x' })).model?.appName).toBe('Own');
  });

  it('leaves the store links as settings/app has them', async () => {
    const { model } = await load(
      { play_store_url: 'play', app_store_url: 'apple' },
      { play_store_url: 'other', app_name: 'A' },
    );
    // The overlay's `app_name` arrives while its `play_store_url` does not, so the overlay did run
    // and skipped the link.
    expect(model).toMatchObject({ playStoreUrl: 'play', appStoreUrl: 'apple', appName: 'A' });
  });

  it('drops the whole overlay when one of its values is mistyped, and logs it', async () => {
    const { model, logger } = await load(
      { app_name: 'Own', logo_url: 'own.png' },
      { app_name: 'Admin', logo_url: 42 },
    );
    // The overlay is read completely before it is applied, so the bad `logo_url` also costs the
    // valid 'Admin'.
    expect(model).toMatchObject({ appName: 'Own', logoUrl: 'own.png' });
    expect(logger.find('error overlaying admin app settings')).toHaveLength(1);
  });

  it('gives null without overlaying when settings/app holds a mistyped value', async () => {
    const { model, logger } = await load({ featured: 'yes' }, { app_name: 'Admin' });
    expect(model).toBeNull();
    expect(logger.find('error on getting app settings data')).toHaveLength(1);
  });

  it('gives null when the back end cannot be reached', async () => {
    // The settings document is stored here, so null comes from the failed read; a document that is
    // merely missing gives `missingAppSettings`.
    expect((await load({ app_name: 'Own' }, null, { isUnreachable: true })).model).toBeNull();
  });
});

describe('the demo seed', () => {
  it('reads into a full settings model and gives every configuration key its own value', async () => {
    const store = new LocalDocumentStore();
    await store.seedDocuments(
      decodeSeed('settings.json', settingsSeed, { JUDGE0_LOCAL_URL: 'http://127.0.0.1:2358' }),
    );
    const logger = new MemoryLogger();
    const model = await new FirebaseService({ documents: store, logger }).getAppSettingsData();
    // The service logs its failures and may still return a model, so the empty log is what proves
    // that both documents were read without error.
    expect(logger.records).toEqual([]);
    expect(model).toMatchObject({ appName: 'Plivna', onboarding: true, skipLogin: true });
    expect(Object.values(model ?? {}).filter((value) => value === null)).toEqual([]);

    const config = (await store.doc('app_settings/default').get()).data() ?? {};
    for (const key of Object.keys(appConfigKeys) as AppConfigKey[]) {
      expect(config, key).toHaveProperty(key);
      expect(readAppConfig(config, key), key).toEqual(config[key]);
    }
  });
});
