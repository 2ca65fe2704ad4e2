/*
 * Checks when the settings reader answers from its cache, when it reads the store again and what
 * it falls back to, then how contact lines, the receipt block and course names come out of stored
 * documents. A test seeds documents in the bare store, while the service reads the same store
 * through a fault wrapper that can be switched to unreachable. Cache age is stepped by moving the
 * fake clock. The service is a singleton, so it is reset around every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalDocumentStore } from '@/platform/local/document_store/local_document_store';
import { FakeClock } from '@/platform/testing/fake_clock';
import { MemoryLogger } from '@/platform/testing/memory_logger';
import { AppConfigService } from './app_config_service';
import { DocumentStoreFaults } from './testing/document_store_faults';

const minute = 60_000;

/**
 * `init` builds a service only when none is held, so a second `setup` inside one test needs
 * `AppConfigService.reset()` first. Without it, `service` would still read the earlier store and
 * clock.
 */
function setup() {
  const store = new LocalDocumentStore();
  const faults = new DocumentStoreFaults();
  const clock = new FakeClock();
  const logger = new MemoryLogger();
  const service = AppConfigService.init({ documents: faults.wrap(store), clock, logger });
  const writeSettings = (data: Record<string, unknown>) => store.doc('app_settings/default').set(data);
  return { store, faults, clock, logger, service, writeSettings };
}

beforeEach(() => AppConfigService.reset());
afterEach(() => AppConfigService.reset());

describe('AppConfigService.getAppSettings', () => {
  it('answers from the cache for 4:59 after a fetch and reads again at exactly 5:00', async () => {
    const { clock, service, writeSettings } = setup();
    await writeSettings({ tagline: 'first' });
    expect(await service.getAppSettings()).toEqual({ tagline: 'first' });

    await writeSettings({ tagline: 'second' });
    // The age is now 299,000 ms, under the 300,000 ms limit, so the second write stays unseen.
    clock.setNow(clock.nowMs() + 5 * minute - 1000);
    expect(await service.getAppSettings()).toEqual({ tagline: 'first' });

    // The age reaches exactly 300,000 ms. The cache test is a strict `<`, so equality already
    // causes a new read.
    clock.setNow(clock.nowMs() + 1000);
    expect(await service.getAppSettings()).toEqual({ tagline: 'second' });
  });

  it('gives an empty map for a missing document and keeps that empty map for 5 minutes', async () => {
    const { clock, service, writeSettings } = setup();
    expect(await service.getAppSettings()).toEqual({});

    await writeSettings({ tagline: 'now there' });
    // A missing document is a successful read of `{}`, stored like any other map. At 240,000 ms
    // that empty entry still hides the new document.
    clock.setNow(clock.nowMs() + 4 * minute);
    expect(await service.getAppSettings()).toEqual({});
    clock.setNow(clock.nowMs() + minute);
    expect(await service.getAppSettings()).toEqual({ tagline: 'now there' });
  });

  it('answers the last good map, however old, while the back end is unreachable', async () => {
    const { clock, faults, logger, service, writeSettings } = setup();
    await writeSettings({ free_tier_daily_lesson_limit: 3 });
    // Fills the cache while reads still work; without this call the failed reads below would have
    // no map to fall back on and would give `{}`.
    await service.getAppSettings();

    faults.isUnreachable = true;
    // An hour is well past the limit, so the next calls really attempt a read instead of being
    // answered from a fresh entry.
    clock.setNow(clock.nowMs() + 60 * minute);
    expect(await service.getAppSettings()).toEqual({ free_tier_daily_lesson_limit: 3 });
    expect(await service.getAppSettings()).toEqual({ free_tier_daily_lesson_limit: 3 });
    // A failed read leaves the entry's fetch time as it was, so both calls try again and each logs
    // a warning. They are awaited one after the other because overlapping calls would share one
    // read and one warning.
    expect(logger.find('AppConfigService: error fetching app_settings')).toHaveLength(2);
  });

  it('with nothing cached answers an empty map without caching it, so the next call tries again', async () => {
    const { faults, service, writeSettings } = setup();
    await writeSettings({ tagline: 'stored' });
    faults.isUnreachable = true;
    expect(await service.getAppSettings()).toEqual({});

    faults.isUnreachable = false;
    // The clock has not moved, so an empty map cached by the failed call would still be answered
    // here.
    expect(await service.getAppSettings()).toEqual({ tagline: 'stored' });
  });

  it('keeps the single instance until reset', () => {
    const { service } = setup();
    expect(AppConfigService.instance).toBe(service);
    AppConfigService.reset();
    // The getter is wrapped in a function so that its throw happens inside `expect`.
    expect(() => AppConfigService.instance).toThrow();
  });
});

describe('AppConfigService support contact and receipt block', () => {
  it('reads the first support_contacts document and the first e-mail and phone', async () => {
    const { store, service } = setup();
    // The service takes the first document of the collection whatever its id, then index 0 of each
    // list, so `b@x` is never answered.
    await store
      .doc('support_contacts/main')
      .set({ emails: ['help@plivna.test', 'b@x'], phoneNumbers: ['+234 800'] });
    expect(await service.getSupportEmail()).toBe('help@plivna.test');
    expect(await service.getSupportPhone()).toBe('+234 800');
  });

  it.each([
    ['no contact document', null],
    ['empty lists', { emails: [], phoneNumbers: [] }],
    ['values that are not lists of strings', { emails: 'help@x', phoneNumbers: [42] }],
  ])('gives empty strings for %s', async (_case, contact) => {
    const { store, service } = setup();
    // The `null` row writes nothing, which leaves the collection empty. In the last row a plain
    // string is not treated as a list, and 42 is rejected because the first element must be text.
    if (contact) await store.doc('support_contacts/main').set(contact);
    expect(await service.getSupportEmail()).toBe('');
    expect(await service.getSupportPhone()).toBe('');
  });

  it.each([
    ['a receipt title, trimmed', { receipt_title: '  Plivna Ltd ', app_name: 'Plivna' }, 'Plivna Ltd'],
    ['a blank receipt title over the app name', { receipt_title: '  ', app_name: 'Plivna' }, ''],
    ['the app name without a receipt title', { app_name: ' Plivna ' }, 'Plivna'],
    [
      'the app name when the receipt title is not a string',
      { receipt_title: 7, app_name: 'Plivna' },
      'Plivna',
    ],
    ['the fallback with neither', {}, 'Orvel App'],
  ])('names the business with %s', async (_case, settings, name) => {
    const { writeSettings, service } = setup();
    await writeSettings(settings);
    // Only a title read as null gives way to the app name. Two spaces count as a title and trim to
    // an empty name, whereas the number 7 gives way.
    expect((await service.getReceiptBusinessInfo()).name).toBe(name);
  });

  it('fills the address and contact lines, empty when missing or mistyped', async () => {
    const { store, writeSettings, service } = setup();
    await writeSettings({ address: ' 1 Main St ' });
    await store.doc('support_contacts/c').set({ emails: ['a@b.c'] });
    expect(await service.getReceiptBusinessInfo()).toEqual({
      name: 'Orvel App',
      address: '1 Main St',
      email: 'a@b.c',
      phone: '',
    });

    // Needed before the second `setup`, which would otherwise get the current service back, with
    // the address it has already cached.
    AppConfigService.reset();
    const other = setup();
    await other.writeSettings({ address: 12 });
    expect((await other.service.getReceiptBusinessInfo()).address).toBe('');
  });
});

describe('AppConfigService.resolveCourseName', () => {
  it.each([
    ['a usable stored name is returned unchanged', 'c1', 'Stored', 'Stored'],
    ['an empty id and name', '', '', 'Unknown Course'],
    ['"Unknown Course" looks the course up', 'c1', 'Unknown Course', 'Python Basics'],
    ['a course read from title when name is absent', 'c2', '', 'Only Title'],
    ['a null name falls through to title', 'c3', '', 'Title Three'],
    ['a present non-string name gives the id', 'c4', '', 'c4'],
    ['a missing course gives the id', 'nope', '', 'nope'],
    ['a book id reads the book title', 'ebook_42', '', 'The Book'],
    ['a book without a title', 'ebook_7', '', 'eBook'],
    ['a missing book', 'ebook_none', '', 'eBook'],
  ])('%s', async (_case, courseId, storedName, expected) => {
    const { store, service } = setup();
    await store.doc('courses/c1').set({ name: 'Python Basics' });
    await store.doc('courses/c2').set({ title: 'Only Title' });
    await store.doc('courses/c3').set({ name: null, title: 'Title Three' });
    // The look-up takes the first of name, title and course_name that is neither null nor
    // undefined. Here that is 5, so the title is not tried, and since 5 is not text the id is
    // answered. In `c3` the null name is skipped instead.
    await store.doc('courses/c4').set({ name: 5, title: 'Ignored' });
    // The `ebook_` prefix is cut from the course id, so `ebook_42` reads document `42`.
    await store.doc('zelvar_pdf_books/42').set({ title: 'The Book' });
    await store.doc('zelvar_pdf_books/7').set({ title: '' });
    expect(await service.resolveCourseName(courseId, storedName)).toBe(expected);
  });

  it('falls back to the id or "eBook" when the reads fail', async () => {
    const { faults, service } = setup();
    // The empty stored names below force a read, so each branch reaches its own catch.
    faults.isUnreachable = true;
    expect(await service.resolveCourseName('c1', '')).toBe('c1');
    expect(await service.resolveCourseName('ebook_42', '')).toBe('eBook');
  });
});
