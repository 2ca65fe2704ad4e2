/*
 * Runs WebPreferences against the environment's localStorage, whose entries outlast a test and are
 * therefore cleared after each one, and against a stub whose writes throw, which forces the memory
 * path.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebPreferences } from './web_preferences';

describe('WebPreferences', () => {
  afterEach(() => localStorage.clear());

  it('keeps its keys under the prefix and clears only those', async () => {
    localStorage.setItem('someone.else', 'keep');
    const prefs = new WebPreferences({ prefix: 'plivna.' });
    await prefs.set('locale', 'he-IL');
    await prefs.set('onboarded', 'true');
    await prefs.remove('onboarded');

    expect(localStorage.getItem('plivna.locale')).toBe('he-IL');
    // A second instance reads the value back, so it must come from localStorage and not from the
    // first one's memory.
    expect(await new WebPreferences({ prefix: 'plivna.' }).get('locale')).toBe('he-IL');
    expect(await prefs.keys()).toEqual(['locale']);
    await prefs.clear();
    expect(await prefs.get('locale')).toBeNull();
    expect(localStorage.getItem('someone.else')).toBe('keep');
  });

  it('falls back to memory when storage refuses writes', async () => {
    const refusing = {
      length: 0,
      key: () => null,
      getItem: () => null,
      // The constructor's probe write hits this throw, so the storage is dropped before the first
      // `set` is made.
      setItem: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
      removeItem: () => undefined,
      clear: () => undefined,
    } satisfies Storage;
    const prefs = new WebPreferences({ storage: refusing });
    expect(prefs.isPersistent).toBe(false);
    await prefs.set('a', '1');
    expect(await prefs.get('a')).toBe('1');
    expect(await prefs.keys()).toEqual(['a']);
  });
});
