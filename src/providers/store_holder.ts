import type { createStore } from 'jotai';

/** The provider container: one Jotai store made at start-up (tests make their own). */
export type ProviderStore = ReturnType<typeof createStore>;

/**
 * An app-wide holder created lazily, once per provider container, the first time anyone asks for it. Keying by
 * the store keeps tests (each with a fresh store) from sharing a holder, and lets the holder own a
 * subscription or a pending preference read for as long as the container lives.
 */
export function holderPerStore<P, T>(
  create: (store: ProviderStore, platform: P) => T,
): (store: ProviderStore, platform: P) => T {
  const holders = new WeakMap<ProviderStore, T>();
  return (store, platform) => {
    let holder = holders.get(store);
    if (holder === undefined) {
      holder = create(store, platform);
      holders.set(store, holder);
    }
    return holder;
  };
}
