import type { KeyMap, KeyName, RecordKeyName, SharedMemoryMap } from '../keys';

/** Raw persistent text storage behind the preference store. */
export interface TextStorage {
  /** The stored text, or null when the key is absent. */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * The preference store shared by every page: synchronous, takes effect at once for all pages.
 * Numbers and booleans read back as text; records are kept as JSON text.
 */
export interface PreferenceStore {
  /** The stored text; the empty text when absent. */
  get(key: KeyName): string;
  /** Store a value: texts as they are, numbers and booleans as their text, records as JSON. */
  set<K extends KeyName>(key: K, value: KeyMap[K]): void;
  remove(key: KeyName): void;
  /** A stored record, or undefined when it is absent or its text does not parse. */
  getRecord<K extends RecordKeyName>(key: K): KeyMap[K] | undefined;
  /** The in-memory value shared by pages while the app runs. */
  getShared<K extends keyof SharedMemoryMap>(key: K): SharedMemoryMap[K] | undefined;
  setShared<K extends keyof SharedMemoryMap>(key: K, value: SharedMemoryMap[K]): void;
}
