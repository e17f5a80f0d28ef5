import type { PhoneCalls } from './definitions';

/** A browser takes no calls: the listener is never called. */
export function createWebPhoneCalls(): PhoneCalls {
  return {
    listen() {
      return () => undefined;
    },
  };
}
