/*
 * Checks that the offline book lists and the queue of reading progress survive from one app run to
 * the next through the preferences. `world()` builds the platform with two books, `nextRun`
 * replaces the manager while keeping that platform, and `stored` reads the saved text directly, so
 * the tests compare both what the manager answers and what it wrote. The queue tests use a
 * `PDFService` over the same platform to create progress records and to see what draining did to
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localFileUrl } from '@/platform/local/file_store/local_file_store';
import { Timestamp } from '@/models/document_values';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { maxPendingSyncEntries, OfflineManagerService, pendingSyncKey } from './offline_manager_service';
import { PDFService } from './pdf_service';

// The manager is held in a static field and `init` ignores its argument while one exists, so
// without this a test would get the manager, and the platform, of the test before it.
afterEach(() => OfflineManagerService.reset());

async function world() {
  const platform = await createTestPlatform();
  await platform.files.upload('reference_docs/b1.pdf', Uint8Array.from([37, 80, 68, 70]));
  // Both books point at the one uploaded file, so either can be downloaded.
  for (const id of ['b1', 'b2']) {
    await platform.documents.doc(`zelvar_pdf_books/${id}`).set({
      title: id,
      pdf_url: localFileUrl('reference_docs/b1.pdf'),
      published_at: Timestamp.fromMillis(0),
      updated_at: Timestamp.fromMillis(0),
    });
  }
  return platform;
}

/** A new app run on the same device: a fresh instance over the same preferences. */
function nextRun(platform: TestPlatform): OfflineManagerService {
  // Without the reset, `init` would hand back the same instance with its lists still in memory,
  // and nothing would be shown about loading them.
  OfflineManagerService.reset();
  return OfflineManagerService.init(platform);
}

/**
 * A key never written gives null rather than an empty list, so the tests can tell "saved as empty"
 * from "not saved".
 */
const stored = async (platform: TestPlatform, key: string) =>
  JSON.parse((await platform.preferences.get(key)) ?? 'null') as unknown;

describe('the offline book lists', () => {
  it('saves the downloaded book with the other three lists empty', async () => {
    const platform = await world();
    expect(await OfflineManagerService.init(platform).downloadPDFBookForOffline('b1')).toBe(true);
    expect(await stored(platform, 'offline_pdf_books')).toEqual(['b1']);
    for (const key of ['offline_vocabulary', 'offline_cultural_content', 'offline_curriculum_plans']) {
      expect(await stored(platform, key)).toEqual([]);
    }
  });

  it('keeps what earlier runs stored, and lets a later run remove it', async () => {
    const platform = await world();
    await OfflineManagerService.init(platform).downloadPDFBookForOffline('b1');
    // The new instance starts with empty sets and loads ["b1"] before adding b2; saving without
    // that load would overwrite the list with ["b2"].
    expect(await nextRun(platform).downloadPDFBookForOffline('b2')).toBe(true);
    expect(await stored(platform, 'offline_pdf_books')).toEqual(['b1', 'b2']);
    expect(await nextRun(platform).removePDFBookFromOffline('b1')).toBe(true);
    expect(await stored(platform, 'offline_pdf_books')).toEqual(['b2']);
  });

  it('leaves the list alone when the copy to remove does not exist', async () => {
    const platform = await world();
    await OfflineManagerService.init(platform).downloadPDFBookForOffline('b1');
    // b2 has a book document but was never downloaded. The removal ends before the list is changed
    // or saved.
    expect(await nextRun(platform).removePDFBookFromOffline('b2')).toBe(false);
    expect(await stored(platform, 'offline_pdf_books')).toEqual(['b1']);
  });
});

describe('the sync queue', () => {
  it('empties as its pages reach the store, one entry per book, across runs', async () => {
    const platform = await world();
    const pdf = new PDFService(platform);
    await pdf.updateReadingProgress('u1', 'b1', 3);
    const progress = (await pdf.getReadingProgress('u1', 'b1'))!;
    const manager = OfflineManagerService.init(platform);
    await manager.queueForSync({ userId: 'u1', bookId: 'b1', progress });
    // The second visit has the same learner and book, so it replaces the first entry instead of
    // joining it.
    await manager.queueForSync({ userId: 'u1', bookId: 'b1', progress: { ...progress, currentPage: 4 } });
    expect(await stored(platform, pendingSyncKey)).toHaveLength(1);

    const later = nextRun(platform);
    // Equality here also covers the record's times, which are stored as milliseconds and turned
    // back into timestamps on loading.
    expect((await later.pendingSync())[0]?.data.progress).toEqual({ ...progress, currentPage: 4 });
    // The entry leaves the queue, in memory and in the preferences, only after its page has been
    // written, so the checks below need the drain to be awaited.
    await later.drain();
    expect(await later.pendingSync()).toEqual([]);
    expect(await stored(platform, pendingSyncKey)).toEqual([]);
  });

  it('never brings back an older page than the store holds', async () => {
    const platform = await world();
    const pdf = new PDFService(platform);
    await pdf.updateReadingProgress('u1', 'b1', 3);
    const old = (await pdf.getReadingProgress('u1', 'b1'))!;
    // Puts a minute between the two visits on the test clock, so the queued record with page 3 is
    // the older one.
    await platform.clock.advance(60_000);
    await pdf.updateReadingProgress('u1', 'b1', 9);
    const manager = OfflineManagerService.init(platform);
    // The entry is queued after page 9 was stored, so its own `timestamp` is the later one;
    // `drain` passes on only the progress record, not that time.
    await manager.queueForSync({ userId: 'u1', bookId: 'b1', progress: old });
    await manager.drain();
    expect((await pdf.getReadingProgress('u1', 'b1'))?.currentPage).toBe(9);
  });

  it('keeps at most its limit of entries, the newest', async () => {
    const platform = await world();
    const pdf = new PDFService(platform);
    await pdf.updateReadingProgress('u1', 'b1', 1);
    const progress = (await pdf.getReadingProgress('u1', 'b1'))!;
    const manager = OfflineManagerService.init(platform);
    // The loop includes the limit itself, so it queues 51 entries, book0 to book50. The ids must
    // differ, because a repeated one would replace its entry; the shared progress record does not
    // matter, as entries are matched by the ids beside it.
    for (let i = 0; i <= maxPendingSyncEntries; i++) {
      await manager.queueForSync({ userId: 'u1', bookId: `book${i}`, progress });
    }
    const queue = await manager.pendingSync();
    expect(queue).toHaveLength(maxPendingSyncEntries);
    // Keeping the last 50 of 51 drops book0, so the oldest entry left is book1.
    expect(queue[0]?.data.bookId).toBe('book1');
  });

  it('reads an unreadable stored queue as empty', async () => {
    const platform = await world();
    // Planted before the first call that loads: `init` reads nothing, and `pendingSync` triggers
    // the load that meets this text.
    await platform.preferences.set(pendingSyncKey, '{not json');
    expect(await OfflineManagerService.init(platform).pendingSync()).toEqual([]);
  });
});
