/*
 * Pins how the preference store turns values into text and back, using a memory host whose raw
 * storage can be seeded and dumped. The cases run from plain values and JSON records to misshapen
 * records, missing values and a storage that throws on write.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../memory-host';

describe('preference store forms', () => {
  it.each([
    ['playIndex', 0, '0'],
    ['isFirstOpenApp', true, 'true'],
    ['bgMusicVolume', 0.27, '0.27'],
    ['token', 'abc', 'abc'],
  ] as const)('%s written as %j reads back as %j', (key, value, text) => {
    const host = createMemoryHost();
    host.store.set(key, value);
    expect(host.store.get(key)).toBe(text);
  });

  it('keeps records as JSON text and reads them back whole', () => {
    const host = createMemoryHost();
    host.store.set('audioPlayState', { playState: true, pauseMusic: false });
    expect(host.storage.dump().audioPlayState).toBe('{"playState":true,"pauseMusic":false}');
    expect(host.store.getRecord('audioPlayState')).toEqual({ playState: true, pauseMusic: false });
  });

  // The first text fails in JSON.parse; null, 42, "text" and the array parse but are not plain
  // objects; the last three are objects that fail the id check, which wants a finite number or a
  // non-empty text.
  it.each(['{"id":', 'null', '42', '"text"', '[{"id":3}]', '{}', '{"id":""}', '{"title":"x"}'])(
    'treats an unparsable or misshapen track %j as absent',
    (text) => {
      const host = createMemoryHost({ stored: { playMusicData: text } });
      expect(host.store.getRecord('playMusicData')).toBeUndefined();
    },
  );

  // The first record lacks an id and the second has a text where a boolean is required.
  // homeModalData has no shape rule, so only the general array check turns it away.
  it.each([
    ['memberInfo', '{"userName":"x"}'],
    ['audioPlayState', '{"playState":"yes"}'],
    ['homeModalData', '[1,2]'],
  ] as const)('treats a misshapen %s as absent', (key, text) => {
    const host = createMemoryHost({ stored: { [key]: text } });
    expect(host.store.getRecord(key)).toBeUndefined();
  });

  // The casts get past the key types, standing for a field absent at run time. Both keys start out
  // stored, so an empty dump proves removal.
  it.each([undefined, null])('writing %s removes the key instead of storing a text', (value) => {
    const host = createMemoryHost({ stored: { token: 't', playMusicTypeId: '3' } });
    host.store.set('token', value as unknown as string);
    host.store.set('playMusicTypeId', value as unknown as string);
    expect(host.storage.dump()).toEqual({});
    expect(host.store.get('token')).toBe('');
  });

  it('keeps the old value when the storage refuses a write', () => {
    const host = createMemoryHost({ stored: { playIndex: '2' } });
    const setItem = host.storage.setItem;
    host.storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    // The store logs the refused write, so console.error is silenced around the call and then put
    // back.
    const err = console.error;
    console.error = () => undefined;
    expect(() => host.store.set('playIndex', 5)).not.toThrow();
    console.error = err;
    host.storage.setItem = setItem;
    expect(host.store.get('playIndex')).toBe('2');
  });

  it('reads an absent key as the empty text and removes keys', () => {
    const host = createMemoryHost({ stored: { token: 't' } });
    expect(host.store.get('memberInfo')).toBe('');
    host.store.remove('token');
    expect(host.store.get('token')).toBe('');
  });
});
