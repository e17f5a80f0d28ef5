/*
 * Keeps a list of listeners and passes each reported state to them in order of registration.
 */
import type { CallState, PhoneCalls } from './definitions';

/** Phone calls for tests: `report` delivers a call state to the listeners. */
export interface MemoryPhoneCalls extends PhoneCalls {
  report(state: CallState): void;
  listenerCount(): number;
}

export function createMemoryPhoneCalls(): MemoryPhoneCalls {
  const listeners: ((state: CallState) => void)[] = [];
  return {
    listen(listener) {
      listeners.push(listener);
      // Removes the first entry with the same function; when none is left, calling it again
      // changes nothing.
      return () => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
    report(state) {
      for (const fn of listeners) fn(state);
    },
    listenerCount: () => listeners.length,
  };
}
