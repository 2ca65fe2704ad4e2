import type { Box, BoxStore } from '../ports/box_store';
import type { Unsubscribe } from '../ports/document_store';
import { checkBoxKey, checkBoxName, jsonClone } from './box_values';
import { Listeners } from './listeners';

class MemoryBox<V> implements Box<V> {
  private readonly values = new Map<string, V>();
  private readonly listeners = new Listeners<string | null>();

  constructor(readonly name: string) {}

  async get(key: string): Promise<V | undefined> {
    const value = this.values.get(key);
    // Hand out a copy: the caller may mutate what it gets.
    return value === undefined ? undefined : jsonClone(value);
  }

  async put(key: string, value: V): Promise<void> {
    checkBoxKey(key);
    this.values.set(key, jsonClone(value));
    this.listeners.emit(key);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
    this.listeners.emit(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()].sort(compareKeys);
  }

  async entries(): Promise<Array<[string, V]>> {
    const keys = await this.keys();
    return keys.map((key) => [key, jsonClone(this.values.get(key) as V)]);
  }

  async clear(): Promise<void> {
    this.values.clear();
    this.listeners.emit(null);
  }

  watch(listener: (key: string | null) => void): Unsubscribe {
    return this.listeners.add(listener);
  }
}

/** Boxes in memory, for unit tests; keys listed in the same order as the IndexedDB store lists them. */
export class MemoryBoxStore implements BoxStore {
  private readonly boxes = new Map<string, MemoryBox<unknown>>();

  async open<V = unknown>(name: string): Promise<Box<V>> {
    checkBoxName(name);
    let box = this.boxes.get(name);
    if (!box) {
      box = new MemoryBox<unknown>(name);
      this.boxes.set(name, box);
    }
    return box as Box<V>;
  }

  /** Empties the box; an instance already handed out stays the box of that name. */
  async deleteBox(name: string): Promise<void> {
    await this.boxes.get(name)?.clear();
  }

  async deleteAll(): Promise<void> {
    await Promise.all([...this.boxes.values()].map((box) => box.clear()));
  }
}

/** Code-unit order, which is how IndexedDB orders string keys. */
export function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
