import type { Unsubscribe } from '../../ports/document_store';

/**
 * Snapshot listeners, delivered as the Firestore SDK delivers them: each listener's result is worked out when
 * a commit lands (so every commit that changes it gives its own snapshot, even when several land together),
 * and the events wait in one queue that is emptied on a later task, in commit order, never inside the writing
 * call or inside onSnapshot.
 */

/** Why a listener is asked for its result. */
export type RefreshReason =
  /** A commit of this store (`local`) or of another tab landed; `written` are the paths it wrote. */
  | { readonly kind: 'commit'; readonly written: ReadonlySet<string>; readonly local: boolean }
  /** The commit that wrote server timestamps into these documents is acknowledged: the estimate is final. */
  | { readonly kind: 'resolved'; readonly paths: ReadonlySet<string> }
  /** Every document may have changed (the store was emptied or reloaded). */
  | { readonly kind: 'reload' };

export interface Listener {
  /** Whether a change to this document path may alter the listener's result. */
  affectedBy(path: string): boolean;
  /** The first event, worked out at subscription. */
  initial(): Delivery;
  /** The events a change brings, oldest first (none when the result did not change). */
  refresh(reason: RefreshReason): Delivery[];
}

/** One event, ready to hand to the listener's callback. */
export type Delivery = () => void;

interface Entry {
  readonly listener: Listener;
  active: boolean;
}

export class ListenerHub {
  private readonly entries = new Set<Entry>();
  private queue: Array<{ entry: Entry; delivery: Delivery }> = [];
  private scheduled = false;

  add(listener: Listener): Unsubscribe {
    const entry: Entry = { listener, active: true };
    this.entries.add(entry);
    this.enqueue(entry, [listener.initial()]);
    return () => {
      entry.active = false;
      this.entries.delete(entry);
    };
  }

  /** Works out, now, the events a change brings to the listeners it touches; `paths` null means everyone. */
  notify(paths: readonly string[] | null, reason: RefreshReason): void {
    if (paths !== null && paths.length === 0) return;
    for (const entry of [...this.entries]) {
      if (paths === null || paths.some((p) => entry.listener.affectedBy(p))) {
        this.enqueue(entry, entry.listener.refresh(reason));
      }
    }
  }

  private enqueue(entry: Entry, deliveries: readonly Delivery[]): void {
    for (const delivery of deliveries) this.queue.push({ entry, delivery });
    if (this.queue.length === 0 || this.scheduled) return;
    this.scheduled = true;
    laterTask(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.queue;
    this.queue = [];
    for (const { entry, delivery } of batch) {
      if (entry.active) deliver(delivery);
    }
  }
}

// A task of its own, not a timer of the app's clock: events arrive as promptly under a fake clock as with the
// system one.
const laterTask: (callback: () => void) => void =
  typeof setImmediate === 'function'
    ? (callback) => setImmediate(callback)
    : (callback) => setTimeout(callback, 0);

// A listener that throws must not stop the others; its error still surfaces as an uncaught error.
function deliver(delivery: Delivery): void {
  try {
    delivery();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}
