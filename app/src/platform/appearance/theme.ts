// The listener's dark-mode choice: following the phone, always dark or always light.
import type { Host } from '../host';
import type { ColourScheme } from './definitions';
import { createPrefs } from '../store/prefs';

export type DarkMode = 'system' | 'on' | 'off';

type ThemeHost = Pick<Host, 'store' | 'appearance'>;

/** The stored choice; anything else (or nothing) follows the phone. */
export function readDarkMode(host: ThemeHost): DarkMode {
  return createPrefs(host.store).get('darkMode');
}

export function schemeOf(mode: DarkMode, system: ColourScheme): ColourScheme {
  return mode === 'on' ? 'dark' : mode === 'off' ? 'light' : system;
}

const applyStored = (host: ThemeHost) =>
  host.appearance.apply(schemeOf(readDarkMode(host), host.appearance.systemScheme()));

/** Draw the app in the stored choice, and follow the phone while the choice is to follow it. */
export function startTheme(host: ThemeHost): () => void {
  applyStored(host);
  return host.appearance.onSystemChange(() => applyStored(host));
}

/** Store a new choice and redraw every open screen with it. */
export function setDarkMode(host: ThemeHost, mode: DarkMode): void {
  host.store.set('darkMode', mode);
  applyStored(host);
}
