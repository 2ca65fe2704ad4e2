import { atom, useAtomValue, useStore, type PrimitiveAtom } from 'jotai';
import { atomFamily } from 'jotai/utils';
import { useEffect } from 'react';
import { usePlatform } from '@/core/platform_context';
import type { Platform } from '@/platform/platform';
import { holderPerStore, type ProviderStore } from './store_holder';

/** A one-shot load's state: running for the first time, its value, or the error it ended with. */
export type LoadState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: Error };

/** A family of one-shot loads keyed by text, each computed once per provider container and then kept. */
export interface LoadAtomFamily<T> {
  readonly atomFamily: (key: string) => PrimitiveAtom<LoadState<T>>;
  /** Starts the key's load the first time anyone asks; later calls change nothing. */
  ensure(store: ProviderStore, platform: Platform, key: string): void;
  /**
   * Loads the key again (a screen's pull to refresh). The current state stays shown until the new result
   * replaces it; when several loads overlap, the newest one's result is what stays.
   */
  refresh(store: ProviderStore, platform: Platform, key: string): Promise<void>;
}

const loading: LoadState<never> = { status: 'loading' };

export function loadAtomFamily<T>(load: (platform: Platform, key: string) => Promise<T>): LoadAtomFamily<T> {
  const family = atomFamily((_key: string) => atom<LoadState<T>>(loading));
  const runs = holderPerStore(() => new Map<string, number>());

  function run(store: ProviderStore, platform: Platform, key: string): Promise<void> {
    const generations = runs(store, platform);
    const generation = (generations.get(key) ?? 0) + 1;
    generations.set(key, generation);
    const settle = (state: LoadState<T>) => {
      if (generations.get(key) === generation) store.set(family(key), state);
    };
    return load(platform, key).then(
      (value) => settle({ status: 'data', value }),
      (error: unknown) =>
        settle({ status: 'error', error: error instanceof Error ? error : new Error(String(error)) }),
    );
  }

  return {
    atomFamily: family,
    ensure(store, platform, key) {
      if (!runs(store, platform).has(key)) void run(store, platform, key);
    },
    refresh: run,
  };
}

/** The key's state, starting its load when this is the first view to ask. */
export function useLoadAtom<T>(family: LoadAtomFamily<T>, key: string): LoadState<T> {
  const store = useStore();
  const platform = usePlatform();
  useEffect(() => family.ensure(store, platform, key), [family, store, platform, key]);
  return useAtomValue(family.atomFamily(key), { store });
}
