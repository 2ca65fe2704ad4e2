/*
 * Tests typed reads and writes over an in-memory preference store. The service and the test share
 * that store, so a case can plant raw text beneath the typed setters or inspect the keys left
 * afterwards. Absent and unreadable values both come back as null, while the two named flags
 * default to false.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '@/platform/testing/memory_logger';
import { MemoryPreferences } from '@/platform/web/web_preferences';
import { preferenceKeys, SPService } from './sp_service';

function setup() {
  const preferences = new MemoryPreferences();
  return { preferences, sp: new SPService({ preferences, logger: new MemoryLogger() }) };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, which gives writes nobody
 * awaited time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SPService', () => {
  it('shows a fresh install as not a guest with notifications off, and typed reads as absent', async () => {
    const { sp } = setup();
    expect(await sp.isGuestUser()).toBe(false);
    expect(await sp.getNotificationSubscription()).toBe(false);
    expect(await sp.getBoolAsync(preferenceKeys.theme)).toBeNull();
    expect(await sp.getIntAsync('admob_banner_refresh')).toBeNull();
    expect(await sp.getStringAsync(preferenceKeys.locale)).toBeNull();
  });

  it('reads back what it writes, by type', async () => {
    const { sp } = setup();
    await sp.setBool('flag', false);
    await sp.setInt('count', -12);
    // Text that looks like a boolean must still come back as text.
    await sp.setString('name', 'true');
    expect(await sp.getBoolAsync('flag')).toBe(false);
    expect(await sp.getIntAsync('count')).toBe(-12);
    expect(await sp.getStringAsync('name')).toBe('true');
  });

  it.each([
    ['getBoolAsync', 'yes'],
    ['getBoolAsync', '1'],
    ['getIntAsync', '3.5'],
    ['getIntAsync', 'ten'],
  ] as const)('%s reads a stored %j as absent', async (method, stored) => {
    const { preferences, sp } = setup();
    // Written past the typed setters, as they would not produce such text; "1" does not count as
    // true.
    await preferences.set('key', stored);
    expect(await sp[method]('key')).toBeNull();
  });

  it('refuses to store a fraction as an integer', async () => {
    await expect(setup().sp.setInt('count', 1.5)).rejects.toThrow(TypeError);
  });

  it('marks a guest and clears everything without the caller waiting', async () => {
    const { preferences, sp } = setup();
    sp.setGuestUser();
    await sp.setNotificationSubscription(true);
    await settle();
    expect(await sp.isGuestUser()).toBe(true);
    expect(await sp.getNotificationSubscription()).toBe(true);

    sp.clearLocalData();
    await settle();
    // Checks the store itself, since the flags would read false even if stray keys remained.
    expect(await preferences.keys()).toEqual([]);
    expect(await sp.isGuestUser()).toBe(false);
  });
});
