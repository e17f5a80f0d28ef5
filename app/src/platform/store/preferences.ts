import type { KeyMap, KeyName, RecordKeyName, SharedMemoryMap } from '../keys';
import type { PreferenceStore, TextStorage } from './definitions';

function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

type Shape = (value: object) => boolean;
const isId = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');
/** What a stored record must look like to count: a record of another shape is as good as none. */
const RECORD_SHAPES: Partial<Record<RecordKeyName, Shape>> = {
  playMusicData: (v) => isId((v as { id?: unknown }).id),
  memberInfo: (v) => isId((v as { id?: unknown }).id),
  audioPlayState: (v) => typeof (v as { playState?: unknown }).playState === 'boolean',
};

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
        if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
        const shape = RECORD_SHAPES[key];
        return !shape || shape(parsed) ? (parsed as KeyMap[K]) : undefined;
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
