/*
 * Checks how the playground's text and language survive a restart through their box. The cases
 * share one helper that fills the box, builds a notifier over a new jotai store and waits for its
 * restore, so each case begins with a restored state.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { playgroundBoxName, playgroundStateAtom, PlaygroundNotifier } from './playground_providers';

async function restored(box: Record<string, unknown> = {}) {
  const platform = await createTestPlatform();
  const opened = await platform.boxes.open<unknown>(playgroundBoxName);
  for (const [key, value] of Object.entries(box)) await opened.put(key, value);
  const store = createStore();
  const notifier = new PlaygroundNotifier(store, platform);
  await notifier.restore();
  return { platform, store, notifier, box: opened };
}

describe('PlaygroundNotifier', () => {
  it('restores the last code and language, keeping the flags', async () => {
    const { store } = await restored({ last_code: 'puts 1', last_language_id: 72 });
    expect(store.get(playgroundStateAtom)).toMatchObject({
      code: 'puts 1',
      languageId: 72,
      isRunning: false,
      dailyLimitReached: false,
      isRestored: true,
    });
  });

  // Each box holds one value of the wrong type and lacks the other key. restore checks both values
  // before it patches, so a bad one leaves code '' and language 71, while isRestored still turns
  // true.
  it.each([{ last_language_id: 'Python' }, { last_code: 42 }])(
    'keeps the initial state for a box holding %j',
    async (box) => {
      const { store } = await restored(box);
      expect(store.get(playgroundStateAtom)).toMatchObject({ code: '', languageId: 71, isRestored: true });
    },
  );

  it('changes the state at once and leaves the last of a burst of edits in the box', async () => {
    const { store, notifier, box } = await restored();
    for (const code of ['p', 'pr', 'print(1)']) notifier.updateCode(code);
    notifier.updateLanguage(63);
    expect(store.get(playgroundStateAtom)).toMatchObject({ code: 'print(1)', languageId: 63 });
    // The update methods return before their writes are made; flush gives the tail of the queue,
    // here behind three code writes and one language write.
    await notifier.flush();
    expect(await box.get('last_code')).toBe('print(1)');
    expect(await box.get('last_language_id')).toBe(63);
  });
});
