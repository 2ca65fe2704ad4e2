import type { Unsubscribe } from './document_store';

/** A named local key-value box; values are JSON-serialisable. */
export interface Box<V = unknown> {
  readonly name: string;
  get(key: string): Promise<V | undefined>;
  put(key: string, value: V): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
  entries(): Promise<Array<[string, V]>>;
  clear(): Promise<void>;
  /** Called after every change of this box with the changed key (null after clear). */
  watch(listener: (key: string | null) => void): Unsubscribe;
}

export interface BoxStore {
  /** Opens (creating when missing) the named box; the same name gives the same box. */
  open<V = unknown>(name: string): Promise<Box<V>>;
  deleteBox(name: string): Promise<void>;
}
