import type { PhoneCalls } from './definitions';

/** A browser takes no calls: the listener is kept but never called. */
export function createWebPhoneCalls(): PhoneCalls {
  return {
    listen() {
      // no call state in a browser
    },
  };
}
