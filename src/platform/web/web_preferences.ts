import type { Preferences } from '../ports/preferences';

export const DEFAULT_PREFERENCES_PREFIX = 'plivna.';

/** Preferences kept in memory: unit tests, and browsers that refuse storage. */
export class MemoryPreferences implements Preferences {
  private readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}

export interface WebPreferencesOptions {
  /** Keeps the app's keys apart from anything else on the same origin; `clear` removes only these. */
  prefix?: string;
  /** Defaults to `localStorage`; null forces memory. */
  storage?: Storage | null;
}

/** Preferences in localStorage under a key prefix, or in memory where localStorage cannot be used. */
export class WebPreferences implements Preferences {
  private readonly prefix: string;
  private readonly storage: Storage | null;
  private readonly fallback = new MemoryPreferences();

  constructor(options: WebPreferencesOptions = {}) {
    this.prefix = options.prefix ?? DEFAULT_PREFERENCES_PREFIX;
    this.storage = usableStorage(options.storage === undefined ? defaultStorage() : options.storage);
  }

  get isPersistent(): boolean {
    return this.storage !== null;
  }

  async get(key: string): Promise<string | null> {
    if (!this.storage) return this.fallback.get(key);
    return this.storage.getItem(this.prefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.storage) return this.fallback.set(key, value);
    this.storage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    if (!this.storage) return this.fallback.remove(key);
    this.storage.removeItem(this.prefix + key);
  }

  async keys(): Promise<string[]> {
    if (!this.storage) return this.fallback.keys();
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name !== null && name.startsWith(this.prefix)) keys.push(name.slice(this.prefix.length));
    }
    return keys;
  }

  async clear(): Promise<void> {
    if (!this.storage) return this.fallback.clear();
    for (const key of await this.keys()) this.storage.removeItem(this.prefix + key);
  }
}

function defaultStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Reading the property itself throws when the browser blocks site data.
    return null;
  }
}

/** Some browsers expose localStorage but throw on write (private modes, full quota); probe once. */
function usableStorage(storage: Storage | null): Storage | null {
  if (!storage) return null;
  try {
    const probe = '__plivna_probe__';
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return storage;
  } catch {
    return null;
  }
}
