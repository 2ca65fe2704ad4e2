import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionType, Connectivity } from '../ports/connectivity';
import type { Unsubscribe } from '../ports/document_store';

/** Connectivity from the Capacitor network plugin. */
export class CapacitorConnectivity implements Connectivity {
  async current(): Promise<ConnectionType[]> {
    return toTypes(await Network.getStatus());
  }

  onChange(listener: (types: ConnectionType[]) => void): Unsubscribe {
    const handle = Network.addListener('networkStatusChange', (status) => listener(toTypes(status)));
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}

function toTypes(status: ConnectionStatus): ConnectionType[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    default:
      // 'unknown', or 'none' while connected: the plugin could not tell the type, which is not offline.
      return ['other'];
  }
}
