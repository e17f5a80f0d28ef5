import type { UpdateService } from './definitions';

/** A page in a browser is always the served version: no update is ever available. */
export function createWebUpdate(): UpdateService {
  return { check: async () => ({ update: false, closed: false, source: '' }) };
}
