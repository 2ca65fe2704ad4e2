import type { Unsubscribe } from '../../ports/document_store';

/**
 * Snapshot listeners. Each listener re-reads its target after a commit that touched it and calls back only
 * when the result differs from the last one delivered. Events are delivered in a microtask: the first one
 * promptly after subscribing, later ones after the commit that caused them, never inside the writer's call.
 */
export interface Listener {
  /** Whether a change to this document path may alter the listener's result. */
  affectedBy(path: string): boolean;
  /** Re-reads the target and delivers an event when it changed (always on the first call). */
  refresh(): void;
}

export class ListenerHub {
  private readonly listeners = new Set<Listener>();

  add(listener: Listener): Unsubscribe {
    this.listeners.add(listener);
    queueMicrotask(() => {
      if (this.listeners.has(listener)) deliver(listener);
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Schedules a refresh of the listeners a commit touched; `paths` null means every listener. */
  notify(paths: readonly string[] | null): void {
    if (paths !== null && paths.length === 0) return;
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) {
        if (!this.listeners.has(listener)) continue;
        if (paths === null || paths.some((p) => listener.affectedBy(p))) deliver(listener);
      }
    });
  }
}

// A listener that throws must not stop the others; its error still surfaces as an uncaught error.
function deliver(listener: Listener): void {
  try {
    listener.refresh();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}
