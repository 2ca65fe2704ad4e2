import { AppError } from '@/platform/errors';
import type { DocumentStore } from '@/platform/ports/document_store';

/**
 * Network conditions for tests, laid over a real (local) DocumentStore: reads can be made to fail as when the
 * back end is unreachable, or to arrive late. Everything else, listeners and writes included, is the store's.
 */
export class DocumentStoreFaults {
  /** While true, every `get` of a document or query fails with AppError 'unavailable'. */
  isUnreachable = false;
  private readonly held = new Map<string, Array<Promise<void>>>();

  /**
   * The next read of `path` takes its snapshot at once but hands it over only when the returned function is
   * called: a slow answer carrying the state of the moment it was asked for.
   */
  holdNextRead(path: string): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.held.set(path, [...(this.held.get(path) ?? []), gate]);
    return release;
  }

  wrap(store: DocumentStore): DocumentStore {
    return this.wrapObject(store, null);
  }

  private wrapObject<T extends object>(target: T, path: string | null): T {
    return new Proxy(target, {
      get: (obj, prop, receiver) => {
        const value: unknown = Reflect.get(obj, prop, receiver);
        if (typeof value !== 'function') return value;
        const method = value as (...args: unknown[]) => unknown;
        if (prop === 'get')
          return (...args: unknown[]) => this.read(path, () => method.apply(obj, args) as Promise<unknown>);
        return (...args: unknown[]) => {
          const result = method.apply(obj, args);
          const isRefOrQuery =
            typeof result === 'object' &&
            result !== null &&
            typeof (result as { get?: unknown }).get === 'function' &&
            !(result instanceof Promise);
          if (!isRefOrQuery) return result;
          const resultPath = (result as { path?: unknown }).path;
          return this.wrapObject(result as object, typeof resultPath === 'string' ? resultPath : path);
        };
      },
    });
  }

  private async read(path: string | null, get: () => Promise<unknown>): Promise<unknown> {
    if (this.isUnreachable) throw new AppError('unavailable', 'The back end cannot be reached');
    const gates = path === null ? undefined : this.held.get(path);
    const gate = gates?.shift();
    const snapshot = await get();
    if (gate) await gate;
    return snapshot;
  }
}
