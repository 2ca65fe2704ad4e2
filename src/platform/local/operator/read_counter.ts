import type { DocumentStore } from '@/platform/ports/document_store';

/** Documents read so far, as Firestore bills them, and the listens opened. */
export interface ReadCount {
  reads: number;
  listens: number;
}

/**
 * The store with every read counted the way Firestore bills it: a document read or a query answer counts its
 * documents (at least one), a listen counts its first answer the same way and afterwards each document that
 * changed. For the local back end's measurements; the app never sees the counter.
 */
export function countingDocumentStore(store: DocumentStore, count: ReadCount): DocumentStore {
  return counted(store, count);
}

/** The same for a store with more than the port's methods (the local store the back end's jobs use). */
export function countingStore<T extends DocumentStore>(store: T, count: ReadCount): T {
  return counted(store, count);
}

type Snapshot = { docs?: readonly { id: string; data(): unknown }[]; data?: () => unknown };

function counted<T extends object>(target: T, count: ReadCount): T {
  return new Proxy(target, {
    get(object, prop, receiver) {
      const value: unknown = Reflect.get(object, prop, receiver);
      if (prop === 'ref' && typeof value === 'object' && value !== null) return counted(value, count);
      if (prop === 'docs' && Array.isArray(value)) return value.map((doc: object) => counted(doc, count));
      if (typeof value !== 'function') return value;
      const method = value as (...args: unknown[]) => unknown;
      return (...args: unknown[]) => {
        if (prop === 'onSnapshot') return listen(object, method, args, count);
        const result = method.apply(object, args);
        if (prop === 'get' && result instanceof Promise) {
          return result.then((snapshot: Snapshot) => {
            count.reads += Math.max(1, snapshot.docs?.length ?? 1);
            return counted(snapshot, count);
          });
        }
        if (isReference(result)) return counted(result, count);
        return result;
      };
    },
  });
}

function listen(
  object: object,
  method: (...args: unknown[]) => unknown,
  [onNext, ...rest]: unknown[],
  count: ReadCount,
): unknown {
  count.listens += 1;
  let seen: Map<string, string> | null = null;
  return method.call(
    object,
    (snapshot: Snapshot) => {
      const now = new Map<string, string>(
        snapshot.docs
          ? snapshot.docs.map((doc) => [doc.id, JSON.stringify(doc.data())])
          : [['', JSON.stringify(snapshot.data?.())]],
      );
      if (seen === null) count.reads += Math.max(1, now.size);
      else for (const [id, text] of now) if (seen.get(id) !== text) count.reads += 1;
      seen = now;
      (onNext as (snapshot: Snapshot) => void)(counted(snapshot, count));
    },
    ...rest,
  );
}

function isReference(value: unknown): value is object {
  return (
    typeof value === 'object' &&
    value !== null &&
    !(value instanceof Promise) &&
    typeof (value as { onSnapshot?: unknown }).onSnapshot === 'function'
  );
}
