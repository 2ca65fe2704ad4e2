/*
 * Drives the app settings holder through its first load, live updates and overlapping reloads, and
 * checks the model in the jotai store, the log and the read counts. `setup` writes the settings
 * documents first and then builds a holder that reads through a fault wrapper, while the tests
 * write to the unwrapped store. The snapshot handler starts reloads that nothing awaits, so the
 * tests settle or poll before they check what a live update did.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalDocumentStore } from '@/platform/local/document_store/local_document_store';
import { countingDocumentStore } from '@/platform/local/operator/read_counter';
import { FakeClock } from '@/platform/testing/fake_clock';
import { MemoryLogger } from '@/platform/testing/memory_logger';
import { AppConfigService } from '@/services/app_config_service';
import { DocumentStoreFaults } from '@/services/testing/document_store_faults';
import { appSettingsAtom, appSettingsData, type AppSettingsData } from './app_settings_provider';

/**
 * Logged only after a reload that a snapshot started; the load made by `getData` logs another
 * message, so counting this one counts live reloads.
 */
const refreshed = 'App settings refreshed from live update';
const holders: AppSettingsData[] = [];

// `splice(0)` empties the list as it hands the holders over, so each is disposed once and no
// subscription reaches into the next test.
afterEach(() => {
  for (const holder of holders.splice(0)) holder.dispose();
  AppConfigService.reset();
});

const clock = new FakeClock();

/** Lets queued snapshot events and the loads they start run to the end. */
async function settle(): Promise<void> {
  // One turn is not enough: a snapshot starts a reload, which awaits further reads. Each pass
  // waits for a timer, letting the promise callbacks queued before it run.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A null `admin` leaves `app_settings/default` absent.
 */
async function setup(settings: Record<string, unknown>, admin: Record<string, unknown> | null) {
  const documents = new LocalDocumentStore();
  await documents.doc('settings/app').set(settings);
  if (admin) await documents.doc('app_settings/default').set(admin);
  const faults = new DocumentStoreFaults();
  const logger = new MemoryLogger();
  const store = createStore();
  const holder = appSettingsData(store, { documents: faults.wrap(documents), logger, clock });
  holders.push(holder);
  return { documents, faults, logger, store, holder };
}

describe('appSettingsProvider', () => {
  it('is null until the first load, then holds the overlaid model', async () => {
    const { store, holder } = await setup(
      { app_name: 'Own', email: 'help@plivna.test' },
      { app_name: 'Plivna' },
    );
    expect(store.get(appSettingsAtom)).toBeNull();
    await holder.getData();
    expect(store.get(appSettingsAtom)).toMatchObject({ appName: 'Plivna', email: 'help@plivna.test' });
  });

  it('reads the settings overlay once for the load, the branding and the listen together', async () => {
    const documents = new LocalDocumentStore();
    await documents.doc('settings/app').set({ app_name: 'Own' });
    await documents.doc('app_settings/default').set({ app_name: 'Plivna', tagline: 'Learn' });
    const count = { reads: 0, listens: 0 };
    const logger = new MemoryLogger();
    const platform = { documents: countingDocumentStore(documents, count), logger, clock };
    const holder = appSettingsData(createStore(), platform);
    holders.push(holder);
    const config = AppConfigService.init(platform);
    const [branding] = await Promise.all([
      config.getAppSettings(),
      holder.getData(),
      config.getAppSettings(),
    ]);
    await settle();
    expect(branding).toMatchObject({ tagline: 'Learn' });
    expect(holder.state).toMatchObject({ appName: 'Plivna' });
    // settings/app, one read of app_settings/default shared by every caller, and the listen's first answer.
    expect(count).toEqual({ reads: 3, listens: 1 });
    // The listen's first snapshot equals the overlay the load used, so the handler returns before
    // reloading. A reload would also read `settings/app` again and push the reads above 3.
    expect(logger.find(refreshed)).toHaveLength(0);
  });

  it('picks up a change of app_settings/default while the app runs', async () => {
    const { documents, store, holder } = await setup({ app_name: 'Own' }, { app_name: 'Plivna' });
    await holder.getData();
    const seen: Array<string | null | undefined> = [];
    store.sub(appSettingsAtom, () => seen.push(store.get(appSettingsAtom)?.appName));

    await documents.doc('app_settings/default').set({ app_name: 'Plivna Next' });
    await vi.waitFor(() => expect(store.get(appSettingsAtom)?.appName).toBe('Plivna Next'));
    expect(seen.at(-1)).toBe('Plivna Next');
  });

  it('does not reload when the document is deleted, and does when it is created again', async () => {
    const { documents, logger, store, holder } = await setup({ email: 'old@x.test' }, { tagline: 't' });
    await holder.getData();
    await settle();
    const before = logger.find(refreshed).length;

    // The deletion's snapshot has `exists` false, so the handler returns early. Nothing listens to
    // `settings/app`, so the new email stays unseen until the overlay document is created again.
    await documents.doc('app_settings/default').delete();
    await documents.doc('settings/app').set({ email: 'new@x.test' });
    await settle();
    expect(store.get(appSettingsAtom)?.email).toBe('old@x.test');
    expect(logger.find(refreshed)).toHaveLength(before);

    await documents.doc('app_settings/default').set({ tagline: 'back' });
    await vi.waitFor(() => expect(store.get(appSettingsAtom)?.email).toBe('new@x.test'));
  });

  it('keeps one subscription however often it is asked to load', async () => {
    const { documents, logger, store } = await setup({}, { tagline: 'a' });
    const platform = { documents, logger, clock };
    await appSettingsData(store, platform).getData();
    await appSettingsData(store, platform).getData();
    await settle();
    const before = logger.find(refreshed).length;

    await documents.doc('app_settings/default').set({ tagline: 'b' });
    await settle();
    // The second `getData` loads again but keeps the first subscription through `??=`. Two
    // subscriptions would log two refreshes for this one write.
    expect(logger.find(refreshed)).toHaveLength(before + 1);
  });

  it('ends with the newest load when an older, slower one finishes after it would have', async () => {
    const { documents, faults, store, holder } = await setup({ email: 'one@x.test' }, { tagline: '1' });
    await holder.getData();
    // The listen's first answer must be dealt with before the read is held, so that the held read
    // belongs to the reload started below.
    await settle();

    // The first reload reads "one" but answers late; the second, started after the change to "two", is quick.
    const releaseSlowRead = faults.holdNextRead('settings/app');
    // This update's load stops at the held read. The update to tagline 3 finds it running and only
    // queues another; after the release, the first result is dropped because a reload is queued,
    // and the next pass reads "two".
    await documents.doc('app_settings/default').set({ tagline: '2' });
    await settle();
    await documents.doc('settings/app').set({ email: 'two@x.test' });
    await documents.doc('app_settings/default').set({ tagline: '3' });
    await settle();
    releaseSlowRead();
    await settle();

    expect(store.get(appSettingsAtom)?.email).toBe('two@x.test');
  });

  it('holds null after a reload that gives no model', async () => {
    const { documents, store, holder } = await setup({ app_name: 'Own' }, { tagline: '1' });
    await holder.getData();
    // This write alone starts no reload; the overlay write after it does. The unreadable
    // `featured` value then leaves no model, and null replaces the earlier one.
    await documents.doc('settings/app').set({ featured: 'not a boolean' });
    await documents.doc('app_settings/default').set({ tagline: '2' });
    await vi.waitFor(() => expect(store.get(appSettingsAtom)).toBeNull());
  });
});
