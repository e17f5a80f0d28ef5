// The preferences that are values rather than texts, read through one table. The store keeps what
// any build wrote ("0", "true", "0.27"); each key's parser turns that text into its value, and a text
// that is absent, empty or not of the key's form reads as the key's default.
import { PLAY_WAY_CODES, type PlayWay } from '../events';
import type { KeyMap } from '../keys';
import type { PreferenceStore } from './definitions';

interface Pref<T> {
  /** The value of a stored text; undefined when the text holds none of this key's form. */
  parse(text: string): T | undefined;
  /** What a reader takes when the key holds no value. */
  fallback: T;
}

const pref = <T>(parse: (text: string) => T | undefined, fallback: T): Pref<T> => ({ parse, fallback });

/** A number written as its text; a blank text is none (Number would read it as 0). */
function numberOf(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** Booleans travel as the texts "true" and "false"; anything else is neither. */
const booleanOf = (text: string): boolean | undefined =>
  text === 'true' ? true : text === 'false' ? false : undefined;

const countOf = (text: string): number | undefined => {
  const n = numberOf(text);
  return n !== undefined && Number.isInteger(n) && n >= 0 ? n : undefined;
};

export const PREFS = {
  /** Any stored text means the listener has agreed. */
  isFirstOpenApp: pref((text) => (text === '' ? undefined : true), false),
  noticeChecked: pref(booleanOf, false),
  /** false: streaming over mobile data asks first; absent, it goes ahead. */
  flowState: pref(booleanOf, true),
  /** One of the play modes' codes; list loop (0) when none. */
  playWay: pref<PlayWay>((text) => {
    const n = countOf(text);
    return PLAY_WAY_CODES.find((code) => code === n);
  }, 0),
  playIndex: pref(countOf, 0),
  /** Seconds into the current track. */
  playMusicCurrentTime: pref((text) => {
    const n = numberOf(text);
    return n !== undefined && n >= 0 ? n : undefined;
  }, 0),
  /** What an audio engine can take; the screens step it from 0 to 0.3. */
  bgMusicVolume: pref((text) => {
    const n = numberOf(text);
    return n !== undefined && n >= 0 && n <= 1 ? n : undefined;
  }, 0.3),
  /** The dark-mode choice; anything else (or nothing) follows the phone. */
  darkMode: pref<'system' | 'on' | 'off'>(
    (text) => (text === 'on' || text === 'off' || text === 'system' ? text : undefined),
    'system',
  ),
  /** Whole seconds left of the sleep countdown; 0 is none. */
  clockTime: pref((text) => {
    const n = numberOf(text);
    return n !== undefined && n >= 0 ? Math.trunc(n) : undefined;
  }, 0),
};

export type PrefName = keyof typeof PREFS;
export type PrefValue<K extends PrefName> = (typeof PREFS)[K]['fallback'];

export interface Prefs {
  /** The key's value, or its default when the store holds none of its form. */
  get<K extends PrefName>(key: K): PrefValue<K>;
  /** The key's value; undefined when absent or unreadable, for the few readers that must tell. */
  read<K extends PrefName>(key: K): PrefValue<K> | undefined;
  /** Stored as its text, the form every build reads. */
  set<K extends PrefName>(key: K, value: PrefValue<K>): void;
}

export function createPrefs(store: PreferenceStore): Prefs {
  const read = <K extends PrefName>(key: K): PrefValue<K> | undefined =>
    (PREFS[key] as Pref<PrefValue<K>>).parse(store.get(key));
  return {
    read,
    get: (key) => read(key) ?? PREFS[key].fallback,
    // Numbers and booleans go to the store as they are: it keeps them as their text.
    set: (key, value) => store.set(key, value as KeyMap[typeof key]),
  };
}
