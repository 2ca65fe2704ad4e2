import { atom, useAtomValue, useStore, type PrimitiveAtom } from 'jotai';
import { atomFamily } from 'jotai/utils';
import { useEffect } from 'react';
import { usePlatform } from '@/core/platform_context';
import type { Platform } from '@/platform/platform';
import type { Unsubscribe } from '@/platform/ports/document_store';
import { holderPerStore, type ProviderStore } from './store_holder';

/** The latest state of a live source: nothing yet, its last value, or the error that ended it. */
export type StreamState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: Error };

export type StreamSubscribe<T> = (
  platform: Platform,
  key: string,
  onNext: (value: T) => void,
  onError: (error: Error) => void,
) => Unsubscribe;

/** A family of live sources keyed by text (a user id, a group id), shared by every view that watches a key. */
export interface StreamAtomFamily<T> {
  /** The atom holding the key's latest state. */
  readonly atomFamily: (key: string) => PrimitiveAtom<StreamState<T>>;
  /** Starts the key's source, or joins it when it runs; the returned function leaves it again. */
  retain(store: ProviderStore, platform: Platform, key: string): () => void;
}

const loading: StreamState<never> = { status: 'loading' };

interface Running {
  watchers: number;
  unsubscribe: Unsubscribe;
}

/**
 * One source per key and provider container: the first watcher starts it, the last one to leave stops it. The
 * atom keeps the last state after the stop, so a view that comes back shows it until the restarted source
 * answers (the store's first snapshot comes at once).
 */
export function streamAtomFamily<T>(subscribe: StreamSubscribe<T>): StreamAtomFamily<T> {
  const family = atomFamily((_key: string) => atom<StreamState<T>>(loading));
  const running = holderPerStore((store: ProviderStore, platform: Platform) => ({
    store,
    platform,
    keys: new Map<string, Running>(),
  }));

  function retain(store: ProviderStore, platform: Platform, key: string): () => void {
    const holder = running(store, platform);
    let entry = holder.keys.get(key);
    if (entry === undefined) {
      const target = family(key);
      const created: Running = { watchers: 0, unsubscribe: () => undefined };
      holder.keys.set(key, created);
      created.unsubscribe = subscribe(
        holder.platform,
        key,
        (value) => store.set(target, { status: 'data', value }),
        (error) => store.set(target, { status: 'error', error }),
      );
      entry = created;
    }
    entry.watchers += 1;
    let isReleased = false;
    const current = entry;
    return () => {
      if (isReleased) return;
      isReleased = true;
      current.watchers -= 1;
      if (current.watchers === 0 && holder.keys.get(key) === current) {
        holder.keys.delete(key);
        current.unsubscribe();
      }
    };
  }

  return { atomFamily: family, retain };
}

/** Watches one key of a family for as long as the view is shown. */
export function useStreamAtom<T>(family: StreamAtomFamily<T>, key: string): StreamState<T> {
  const store = useStore();
  const platform = usePlatform();
  useEffect(() => family.retain(store, platform, key), [family, store, platform, key]);
  return useAtomValue(family.atomFamily(key), { store });
}

const noKey = atom(null);

/** `useStreamAtom` for a key that may be absent (a guest's user id): no key watches nothing and gives null. */
export function useOptionalStreamAtom<T>(
  family: StreamAtomFamily<T>,
  key: string | null,
): StreamState<T> | null {
  const store = useStore();
  const platform = usePlatform();
  useEffect(
    () => (key === null ? undefined : family.retain(store, platform, key)),
    [family, store, platform, key],
  );
  return useAtomValue(key === null ? noKey : family.atomFamily(key), { store });
}
