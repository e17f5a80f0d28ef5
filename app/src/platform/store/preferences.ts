import type { KeyMap, KeyName, RecordKeyName, SharedMemoryMap } from '../keys';
import type { PreferenceStore, TextStorage } from './definitions';

function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function createPreferenceStore(storage: TextStorage): PreferenceStore {
  const shared = new Map<string, unknown>();
  return {
    get(key) {
      try {
        return storage.getItem(key) ?? '';
      } catch {
        return '';
      }
    },
    set<K extends KeyName>(key: K, value: KeyMap[K]) {
      // A value that is not there (a field missing from a server record) must not be stored as the
      // text "undefined", which every reader would take for a set key.
      if (value === undefined || value === null) {
        storage.removeItem(key);
        return;
      }
      try {
        storage.setItem(key, toText(value));
      } catch (err) {
        // A full or refused storage keeps the old value rather than failing the page that writes.
        console.error(`could not store ${key}`, err);
      }
    },
    remove(key) {
      storage.removeItem(key);
    },
    getRecord<K extends RecordKeyName>(key: K): KeyMap[K] | undefined {
      const text = this.get(key);
      if (!text) return undefined;
      try {
        const parsed: unknown = JSON.parse(text);
        return parsed !== null && typeof parsed === 'object' ? (parsed as KeyMap[K]) : undefined;
      } catch {
        return undefined;
      }
    },
    getShared<K extends keyof SharedMemoryMap>(key: K) {
      return shared.get(key) as SharedMemoryMap[K] | undefined;
    },
    setShared<K extends keyof SharedMemoryMap>(key: K, value: SharedMemoryMap[K]) {
      shared.set(key, value);
    },
  };
}
