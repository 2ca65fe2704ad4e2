import { AppError } from '@/models/errors';
import type { DocumentRef, DocumentStore, Transaction, WriteBatch } from '@/platform/ports/document_store';

/** Where a failing commit fails: before it applies, or after it applied with its answer lost on the way. */
export type WriteFault = 'beforeCommit' | 'answerLost';

/**
 * Network conditions for tests, laid over a real (local) DocumentStore: reads can be made to fail as when the
 * back end is unreachable, or to arrive late, and transactions and batches that write a given document can be
 * made to fail. Everything else, listeners included, is the store's.
 */
export class DocumentStoreFaults {
  /** While true, every `get` of a document or query fails with AppError 'unavailable'. */
  isUnreachable = false;
  /** The next transaction or batch that writes a document whose path matches fails so (once). */
  private writeFaults: Array<{ path: RegExp; fault: WriteFault }> = [];
  /** Paths written by every transaction and batch that committed, in order. */
  readonly committedWrites: string[][] = [];

  failNextCommitWriting(path: RegExp, fault: WriteFault = 'beforeCommit'): void {
    this.writeFaults.push({ path, fault });
  }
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
    const wrapped = this.wrapObject(store, null);
    return new Proxy(wrapped, {
      get: (obj, prop, receiver) => {
        if (prop === 'runTransaction') return this.runTransaction(store);
        if (prop === 'batch') return () => this.batch(store);
        return Reflect.get(obj, prop, receiver) as unknown;
      },
    });
  }

  /** The fault due for a commit writing these paths, taken off the list. */
  private takeFault(paths: readonly string[]): WriteFault | null {
    const index = this.writeFaults.findIndex(({ path }) => paths.some((p) => path.test(p)));
    if (index < 0) return null;
    const [due] = this.writeFaults.splice(index, 1);
    return due?.fault ?? null;
  }

  private runTransaction(store: DocumentStore): DocumentStore['runTransaction'] {
    return async <T>(update: (transaction: Transaction) => Promise<T>): Promise<T> => {
      let paths: string[] = [];
      let fault: WriteFault | null = null;
      const result = await store.runTransaction(async (transaction) => {
        paths = [];
        const recording: Transaction = {
          get: (ref) => (this.isUnreachable ? Promise.reject(unreachable()) : transaction.get(ref)),
          set: (ref, data, options) => (paths.push(ref.path), transaction.set(ref, data, options), recording),
          update: (ref, data) => (paths.push(ref.path), transaction.update(ref, data), recording),
          delete: (ref) => (paths.push(ref.path), transaction.delete(ref), recording),
        };
        const answer = await update(recording);
        fault = this.takeFault(paths);
        if (fault === 'beforeCommit') throw unreachable();
        return answer;
      });
      this.committedWrites.push(paths);
      if (fault === 'answerLost') throw unreachable();
      return result;
    };
  }

  private batch(store: DocumentStore): WriteBatch {
    const inner = store.batch();
    const paths: string[] = [];
    const record = (ref: DocumentRef) => paths.push(ref.path);
    const batch: WriteBatch = {
      set: (ref, data, options) => (record(ref), inner.set(ref, data, options), batch),
      update: (ref, data) => (record(ref), inner.update(ref, data), batch),
      delete: (ref) => (record(ref), inner.delete(ref), batch),
      commit: async () => {
        const fault = this.takeFault(paths);
        if (fault === 'beforeCommit') throw unreachable();
        await inner.commit();
        this.committedWrites.push(paths);
        if (fault === 'answerLost') throw unreachable();
      },
    };
    return batch;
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
    if (this.isUnreachable) throw unreachable();
    const gates = path === null ? undefined : this.held.get(path);
    const gate = gates?.shift();
    const snapshot = await get();
    if (gate) await gate;
    return snapshot;
  }
}

function unreachable(): AppError {
  return new AppError('unavailable', 'The back end cannot be reached');
}
