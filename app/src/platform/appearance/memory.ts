/*
 * Holds the phone's scheme and the last applied one in closure variables, so a test can flip the
 * phone and read what was drawn.
 */
import type { Appearance, ColourScheme } from './definitions';

/** The appearance for tests: `setSystem` changes the phone's preference and tells the listeners. */
export interface MemoryAppearance extends Appearance {
  setSystem(scheme: ColourScheme): void;
  listenerCount(): number;
}

export function createMemoryAppearance(system: ColourScheme = 'light'): MemoryAppearance {
  const listeners = new Set<(scheme: ColourScheme) => void>();
  let applied: ColourScheme | undefined;
  return {
    systemScheme: () => system,
    onSystemChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    apply(scheme) {
      applied = scheme;
    },
    get applied() {
      return applied;
    },
    setSystem(scheme) {
      // Updated before the loop, since a listener may ask `systemScheme()` again instead of using
      // its argument, as `startTheme` does.
      system = scheme;
      for (const fn of [...listeners]) fn(scheme);
    },
    listenerCount: () => listeners.size,
  };
}
