/*
 * Runs one set of expectations against both box stores, so code written for the `BoxStore` port
 * can swap them freely. The shared tests cover box identity, JSON copying and change notices, each
 * starting from a new store. A separate suite covers what only IndexedDB offers: data that
 * outlives the store object, shown by closing a store and opening another on the same database
 * name.
 */
import { describe, expect, it } from 'vitest';
import { isAppError } from '@/models/errors';
import type { BoxStore } from '../ports/box_store';
import { IndexedDbBoxStore } from './indexed_db_box_store';
import { MemoryBoxStore } from './memory_box_store';

/**
 * IndexedDB data outlives a store object, so each test takes a new database name; a shared one
 * would let boxes from one test show up in the next.
 */
let dbCounter = 0;
const freshDatabase = () => `boxes-test-${++dbCounter}`;

describe.each([
  ['MemoryBoxStore', () => new MemoryBoxStore()],
  ['IndexedDbBoxStore', () => new IndexedDbBoxStore({ databaseName: freshDatabase() })],
] as Array<[string, () => BoxStore]>)('%s', (_name, makeStore) => {
  it('gives the same box for the same name and keeps boxes apart', async () => {
    const store = makeStore();
    const progress = await store.open<number>('progress');
    // `toBe` asks for the very same object, not merely a box with equal contents.
    expect(await store.open('progress')).toBe(progress);
    const other = await store.open<number>('progress_backup');

    // `b` is written before `a`, so the expected entries prove key order rather than insertion
    // order.
    await progress.put('b', 2);
    await progress.put('a', 1);
    await other.put('a', 100);

    expect(await progress.entries()).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    expect(await other.keys()).toEqual(['a']);
    await progress.clear();
    expect(await progress.keys()).toEqual([]);
    expect(await other.get('a')).toBe(100);
  });

  it('stores a JSON copy: later mutation does not leak in, dates come back as strings', async () => {
    const box = await makeStore().open<Record<string, unknown>>('cache');
    const value: Record<string, unknown> = {
      list: [1],
      at: new Date('2025-01-02T03:04:05Z'),
      gone: undefined,
    };
    await box.put('k', value);
    // Changes the caller's array after the put; the stored list must stay `[1]`. The push on the
    // read value below checks the other direction, that a result isn't shared with the store.
    (value.list as number[]).push(2);

    const read = await box.get('k');
    expect(read).toEqual({ list: [1], at: '2025-01-02T03:04:05.000Z' });
    (read!.list as number[]).push(3);
    expect(await box.get('k')).toEqual({ list: [1], at: '2025-01-02T03:04:05.000Z' });
    expect(await box.get('missing')).toBeUndefined();

    // `JSON.stringify(undefined)` returns undefined instead of throwing, so this reaches the
    // separate undefined check in `jsonClone`, not its catch block.
    const error = await box.put('bad', undefined as never).catch((e: unknown) => e);
    expect(isAppError(error, 'invalid-data')).toBe(true);
  });

  it('tells watchers the changed key after each change, already readable, until they unsubscribe', async () => {
    const store = makeStore();
    const box = await store.open<string>('settings');
    const seen: Array<[string | null, string | undefined]> = [];
    // The watcher reads the box from inside the callback, which proves the change is already
    // visible when the notice arrives. Deleting the whole box reports a null key, so the read
    // falls back to `theme`.
    const stop = box.watch((key) => {
      void box.get(key ?? 'theme').then((value) => seen.push([key, value]));
    });

    await box.put('theme', 'dark');
    await box.delete('theme');
    await box.put('theme', 'light');
    await store.deleteBox('settings');
    stop();
    await box.put('theme', 'ignored');
    // The callback's reads aren't awaited by the puts, so a short wait lets them finish before
    // `seen` is compared. It would also give a wrongly delivered `ignored` notice time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(seen).toEqual([
      ['theme', 'dark'],
      ['theme', undefined],
      ['theme', 'light'],
      [null, undefined],
    ]);
  });
});

describe('IndexedDbBoxStore persistence', () => {
  it('keeps boxes across a re-open, including boxes first opened after the database existed', async () => {
    const databaseName = freshDatabase();
    const first = new IndexedDbBoxStore({ databaseName });
    await (await first.open('streaks')).put('u1', { days: 3 });
    await first.close();

    const second = new IndexedDbBoxStore({ databaseName });
    // `late_box` is first opened when the database already holds `streaks`; adding it must leave
    // the older box's data intact.
    await (await second.open('late_box')).put('x', true);
    expect(await (await second.open('streaks')).get('u1')).toEqual({ days: 3 });
    await second.close();

    const third = new IndexedDbBoxStore({ databaseName });
    expect(await (await third.open('late_box')).entries()).toEqual([['x', true]]);
    // Opening a deleted box again gives an empty one rather than an error.
    await third.deleteBox('streaks');
    expect(await (await third.open('streaks')).keys()).toEqual([]);
    await third.close();
  });
});
