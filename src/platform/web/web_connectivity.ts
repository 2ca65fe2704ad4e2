import type { ConnectionType, Connectivity } from '../ports/connectivity';
import type { Unsubscribe } from '../ports/document_store';
import { Listeners } from './listeners';

/** The parts of the Network Information API we read; only some browsers have it. */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

export interface WebConnectivityOptions {
  window?: Window;
}

/**
 * Connectivity from the browser (navigator.onLine and its events, plus the connection type where the browser
 * reports one). `setSimulatedOffline` overrides it so the local back end, and browser tests through it, can
 * take the app offline without touching the network.
 */
export class WebConnectivity implements Connectivity {
  private readonly win: Window;
  private readonly listeners = new Listeners<ConnectionType[]>();
  private simulatedOffline: boolean | null = null;
  private lastReported: string;
  private detach: (() => void) | null = null;

  constructor(options: WebConnectivityOptions = {}) {
    this.win = options.window ?? window;
    this.lastReported = this.read().join(',');
  }

  async current(): Promise<ConnectionType[]> {
    return this.read();
  }

  onChange(listener: (types: ConnectionType[]) => void): Unsubscribe {
    const remove = this.listeners.add(listener);
    this.attach();
    return () => {
      remove();
      if (this.listeners.size === 0) this.release();
    };
  }

  /** true: report offline whatever the browser says; false: report online; null: follow the browser again. */
  setSimulatedOffline(offline: boolean | null): void {
    this.simulatedOffline = offline;
    this.reportIfChanged();
  }

  get isSimulatingOffline(): boolean {
    return this.simulatedOffline === true;
  }

  private read(): ConnectionType[] {
    if (this.simulatedOffline === true) return ['none'];
    if (this.simulatedOffline === null && !this.win.navigator.onLine) return ['none'];
    const type = mapConnectionType(this.connection()?.type);
    // Online but with no usable type (a simulated "online" while the browser says none) is still online.
    return [type === 'none' ? 'other' : type];
  }

  private connection(): NetworkInformationLike | undefined {
    return (this.win.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  }

  private readonly reportIfChanged = (): void => {
    const types = this.read();
    const signature = types.join(',');
    if (signature === this.lastReported) return;
    this.lastReported = signature;
    this.listeners.emit(types);
  };

  private attach(): void {
    if (this.detach) return;
    // Re-read after a gap without listeners, so the first event compares with the present state.
    this.lastReported = this.read().join(',');
    const connection = this.connection();
    this.win.addEventListener('online', this.reportIfChanged);
    this.win.addEventListener('offline', this.reportIfChanged);
    connection?.addEventListener('change', this.reportIfChanged);
    this.detach = () => {
      this.win.removeEventListener('online', this.reportIfChanged);
      this.win.removeEventListener('offline', this.reportIfChanged);
      connection?.removeEventListener('change', this.reportIfChanged);
    };
  }

  private release(): void {
    this.detach?.();
    this.detach = null;
  }
}

/** Network Information types to ours; browsers that give none (most desktops) count as 'other'. */
export function mapConnectionType(type: string | undefined): ConnectionType {
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}
