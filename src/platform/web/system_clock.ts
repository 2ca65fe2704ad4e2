/*
 * Wraps the host's time and timer functions as a Clock. Both timer kinds draw ids from one counter
 * and share one map from id to host handle, so callers hold only a number.
 */
import type { Clock, TimerId } from '../ports/clock';

type Handle = ReturnType<typeof globalThis.setTimeout>;

/** The real clock. Ids are our own numbers because the host's timer handles are not numbers everywhere. */
export class SystemClock implements Clock {
  private readonly handles = new Map<TimerId, Handle>();
  private nextId = 1;

  now(): Date {
    return new Date();
  }

  nowMs(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.handles.set(
      id,
      globalThis.setTimeout(() => {
        // The entry goes before the callback runs, so a callback that throws leaves nothing
        // behind.
        this.handles.delete(id);
        callback();
      }, ms),
    );
    return id;
  }

  clearTimeout(id: TimerId): void {
    const handle = this.handles.get(id);
    if (handle === undefined) return;
    globalThis.clearTimeout(handle);
    this.handles.delete(id);
  }

  setInterval(callback: () => void, ms: number): TimerId {
    const id = this.nextId++;
    // Unlike a timeout, an interval keeps its entry after firing; clearInterval is what removes
    // it.
    this.handles.set(id, globalThis.setInterval(callback, ms));
    return id;
  }

  clearInterval(id: TimerId): void {
    const handle = this.handles.get(id);
    if (handle === undefined) return;
    globalThis.clearInterval(handle);
    this.handles.delete(id);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.setTimeout(resolve, ms);
    });
  }
}
