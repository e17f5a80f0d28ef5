/*
 * Checks the dark-mode choice from store to screen on in-memory hosts: each case sets the phone's
 * scheme, starts the theme, then compares the stored mode with the scheme last applied.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../memory-host';
import { readDarkMode, setDarkMode, startTheme } from './theme';

describe('dark mode', () => {
  it.each([
    ['system', 'light', 'light'],
    ['system', 'dark', 'dark'],
    ['on', 'light', 'dark'],
    ['on', 'dark', 'dark'],
    ['off', 'light', 'light'],
    ['off', 'dark', 'light'],
  ] as const)('"%s" with the phone %s draws %s, stored and read back', (mode, phone, drawn) => {
    const host = createMemoryHost();
    // Set before `startTheme`, so no listener exists yet and the first drawing must come from
    // reading the phone's scheme.
    host.appearance.setSystem(phone);
    startTheme(host);
    setDarkMode(host, mode);
    expect(host.store.get('darkMode')).toBe(mode);
    expect(host.appearance.applied).toBe(drawn);
    // a later start reads the same choice back
    const again = createMemoryHost({ stored: { darkMode: mode } });
    again.appearance.setSystem(phone);
    startTheme(again);
    expect(readDarkMode(again)).toBe(mode);
    expect(again.appearance.applied).toBe(drawn);
  });

  it.each(['', 'dark', 'true', '{"x":1}'])('a stored %j follows the phone', (stored) => {
    const host = createMemoryHost({ stored: { darkMode: stored } });
    // Dark differs from the memory host's light default, so a fallback to plain light would show
    // up here.
    host.appearance.setSystem('dark');
    startTheme(host);
    expect(readDarkMode(host)).toBe('system');
    expect(host.appearance.applied).toBe('dark');
  });

  it('"跟随系统" follows every change of the phone; a fixed choice does not', () => {
    const host = createMemoryHost();
    const stop = startTheme(host);
    expect(host.appearance.applied).toBe('light');
    host.appearance.setSystem('dark');
    expect(host.appearance.applied).toBe('dark');
    // The listener stays registered under a fixed choice; it runs on both changes below, and
    // `schemeOf` answers light each time.
    setDarkMode(host, 'off');
    host.appearance.setSystem('light');
    host.appearance.setSystem('dark');
    expect(host.appearance.applied).toBe('light');
    setDarkMode(host, 'system');
    expect(host.appearance.applied).toBe('dark');
    host.appearance.setSystem('light');
    expect(host.appearance.applied).toBe('light');
    stop();
    expect(host.appearance.listenerCount()).toBe(0);
  });
});
