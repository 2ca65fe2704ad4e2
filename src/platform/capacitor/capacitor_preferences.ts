/*
 * Passes preference calls straight to the Capacitor plugin and unwraps its result objects into
 * plain values, keeping no cache or state of its own.
 */
import { Preferences as PreferencesPlugin } from '@capacitor/preferences';
import type { Preferences } from '../ports/preferences';

/** Preferences over the Capacitor plugin (SharedPreferences on Android). */
export class CapacitorPreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    // A key that was never set, or was cleared, gives null.
    return (await PreferencesPlugin.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await PreferencesPlugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await PreferencesPlugin.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await PreferencesPlugin.keys()).keys;
  }

  async clear(): Promise<void> {
    await PreferencesPlugin.clear();
  }
}
