/*
 * Reports the device's connections as a list and reduces such a list to an offline flag.
 */
import type { Unsubscribe } from './document_store';

export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface Connectivity {
  /** The current connection types; ['none'] when offline. */
  current(): Promise<ConnectionType[]>;
  onChange(listener: (types: ConnectionType[]) => void): Unsubscribe;
}

export function isOffline(types: readonly ConnectionType[]): boolean {
  // `['none', 'wifi']` counts as online: one real connection is enough.
  return types.length === 0 || types.every((t) => t === 'none');
}
