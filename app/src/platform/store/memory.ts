/*
 * Holds text in a Map seeded from the initial entries, so it lasts no longer than the object
 * itself.
 */
import type { TextStorage } from './definitions';

export interface MemoryStorage extends TextStorage {
  /** Everything stored, for test assertions. */
  dump(): Record<string, string>;
  clear(): void;
}

export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const map = new Map<string, string>(Object.entries(initial));
  return {
    getItem: (key) => map.get(key) ?? null,
    // String() matches localStorage, which also converts values to text.
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    dump: () => Object.fromEntries(map),
    clear: () => map.clear(),
  };
}
