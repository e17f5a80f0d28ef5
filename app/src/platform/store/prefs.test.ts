/*
 * Checks the typed preferences in both directions against an in-memory host. The first table
 * plants a raw text in the store, then compares what `get` returns and whether `read` finds a
 * value; the second starts from an absent key, calls `set`, and looks at the raw text before
 * reading it back. Each case builds its own host, so no stored text carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../memory-host';
import { createPrefs, type PrefName } from './prefs';

const ABSENT = undefined;

/**
 * An undefined text leaves the key out of the storage altogether, which is a different case from
 * storing an empty text. The host is returned too, so a test can look at the raw storage behind
 * `prefs`.
 */
function prefsOver(key: string, text: string | undefined) {
  const host = createMemoryHost({ stored: text === undefined ? {} : { [key]: text } });
  return { host, prefs: createPrefs(host.store) };
}

describe('typed preferences', () => {
  // [key, stored text (undefined: absent), value read, whether the key counts as holding a value]
  it.each([
    ['isFirstOpenApp', ABSENT, false, false],
    ['isFirstOpenApp', '', false, false],
    ['isFirstOpenApp', 'true', true, true],
    ['isFirstOpenApp', '1', true, true],
    ['noticeChecked', ABSENT, false, false],
    ['noticeChecked', 'true', true, true],
    ['noticeChecked', 'false', false, true],
    ['noticeChecked', 'yes', false, false],
    ['flowState', ABSENT, true, false],
    ['flowState', '', true, false],
    ['flowState', 'true', true, true],
    ['flowState', 'false', false, true],
    ['flowState', 'FALSE', true, false],
    ['playWay', ABSENT, 0, false],
    ['playWay', '0', 0, true],
    ['playWay', '3', 3, true],
    ['playWay', '4', 0, false],
    ['playWay', '1.5', 0, false],
    ['playWay', 'random', 0, false],
    ['playIndex', ABSENT, 0, false],
    ['playIndex', '0', 0, true],
    ['playIndex', '12', 12, true],
    ['playIndex', ' ', 0, false],
    ['playIndex', '-1', 0, false],
    ['playIndex', 'Infinity', 0, false],
    ['playIndex', 'NaN', 0, false],
    ['playMusicCurrentTime', ABSENT, 0, false],
    ['playMusicCurrentTime', '0', 0, true],
    ['playMusicCurrentTime', '83.41', 83.41, true],
    ['playMusicCurrentTime', '-3', 0, false],
    ['playMusicCurrentTime', '1:20', 0, false],
    ['bgMusicVolume', ABSENT, 0.3, false],
    ['bgMusicVolume', '', 0.3, false],
    ['bgMusicVolume', '0.00', 0, true],
    ['bgMusicVolume', '0.27', 0.27, true],
    ['bgMusicVolume', '0.30', 0.3, true],
    ['bgMusicVolume', '0.3', 0.3, true],
    ['bgMusicVolume', '-0.1', 0.3, false],
    ['bgMusicVolume', '5', 0.3, false],
    ['bgMusicVolume', 'loud', 0.3, false],
    ['clockTime', ABSENT, 0, false],
    ['clockTime', '0', 0, true],
    ['clockTime', '1800', 1800, true],
    ['clockTime', '59.7', 59, true],
    ['clockTime', '-5', 0, false],
    ['clockTime', '{}', 0, false],
    ['darkMode', ABSENT, 'system', false],
    ['darkMode', 'on', 'on', true],
    ['darkMode', 'off', 'off', true],
    ['darkMode', 'ON', 'system', false],
  ] as const)('%s stored as %j reads as %j', (key, text, value, held) => {
    const { prefs } = prefsOver(key, text);
    // A rejected text gives the default: '4' for `playWay` parses as a count but matches no play
    // mode code, so 0 comes back. '59.7' for `clockTime` is accepted and truncated to 59.
    expect(prefs.get(key)).toBe(value);
    // `get` cannot tell a stored 0 from the default 0, so `read` is checked as well. The
    // comparison is with undefined because false and 0 are held values.
    expect(prefs.read(key) !== undefined).toBe(held);
  });

  // Each value is written as the text older builds wrote, so a store shared across builds reads alike.
  it.each([
    ['isFirstOpenApp', true, 'true'],
    ['noticeChecked', false, 'false'],
    ['flowState', true, 'true'],
    ['playWay', 2, '2'],
    ['playIndex', 0, '0'],
    ['bgMusicVolume', 0.27, '0.27'],
    ['clockTime', 600, '600'],
  ] as const)('%s set to %j is stored as %j and reads back', (key: PrefName, value, text) => {
    const { host, prefs } = prefsOver(key, undefined);
    prefs.set(key, value);
    // `set` passes numbers and booleans on unconverted, so only the raw dump shows which text the
    // store made of them.
    expect(host.storage.dump()[key]).toBe(text);
    expect(prefs.get(key)).toBe(value);
  });
});
