/*
 * Reads the document's visibility state afresh on every access and event, keeping no copy of its
 * own.
 */
import type { PageVisibility } from './definitions';

export function createWebVisibility(doc: Document = document): PageVisibility {
  return {
    get hidden() {
      return doc.visibilityState === 'hidden';
    },
    onChange(listener) {
      const fn = () => listener(doc.visibilityState === 'hidden');
      doc.addEventListener('visibilitychange', fn);
      // Removal works only with the same function object that was added.
      return () => doc.removeEventListener('visibilitychange', fn);
    },
  };
}
