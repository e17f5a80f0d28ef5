import type { PageVisibility } from './definitions';

/** The page's visibility for tests: `setHidden` turns the screen off or on and tells the listeners. */
export interface MemoryVisibility extends PageVisibility {
  setHidden(hidden: boolean): void;
  listenerCount(): number;
}

export function createMemoryVisibility(): MemoryVisibility {
  const listeners = new Set<(hidden: boolean) => void>();
  let hidden = false;
  return {
    get hidden() {
      return hidden;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    setHidden(value) {
      if (value === hidden) return;
      hidden = value;
      for (const fn of [...listeners]) fn(value);
    },
    listenerCount: () => listeners.size,
  };
}
