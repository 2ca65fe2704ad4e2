/*
 * Checks the connectivity and preferences adapters end to end through the real plugins, and the
 * base64 pair as inverses of each other. The first suite works on shared browser state,
 * localStorage and the navigator, so its cleanup keeps one case from feeding the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';
import { CapacitorConnectivity } from './capacitor_connectivity';
import { CapacitorPreferences } from './capacitor_preferences';

// These run on the plugins' own web implementations, which is what the plugins use outside the native shell.
describe('Capacitor adapters on the plugins web implementations', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('round-trips preferences', async () => {
    const prefs = new CapacitorPreferences();
    await prefs.set('locale', 'ar-SA');
    expect(await prefs.get('locale')).toBe('ar-SA');
    expect(await prefs.keys()).toEqual(['locale']);
    await prefs.clear();
    expect(await prefs.get('locale')).toBeNull();
  });

  it('reports offline as none', async () => {
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await new CapacitorConnectivity().current()).toEqual(['none']);
  });
});

describe('base64', () => {
  it('round-trips every byte value and large buffers', () => {
    // 70,000 bytes need three passes of the encoder's 32,768-byte chunk, the last holding 4,464,
    // so joins between chunks are covered too.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 256);
    const back = base64ToBytes(bytesToBase64(bytes));
    expect(back.length).toBe(bytes.length);
    expect(back.every((value, i) => value === bytes[i])).toBe(true);
    expect(bytesToBase64(new Uint8Array([0, 255, 128]))).toBe('AP+A');
  });
});
