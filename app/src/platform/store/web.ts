import type { TextStorage } from './definitions';
import { createMemoryStorage } from './memory';

/** localStorage when the browser grants it, else a store that lasts for the run. */
export function webStorage(): TextStorage {
  try {
    const probe = '__lumora_probe__';
    window.localStorage.setItem(probe, '1');
    window.localStorage.removeItem(probe);
    return window.localStorage;
  } catch {
    return createMemoryStorage();
  }
}
