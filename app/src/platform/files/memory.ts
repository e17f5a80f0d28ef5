/*
 * Keeps each area's files as Blobs in a Map keyed by path, so they last only as long as the store
 * object. Paths pass through `norm` before they reach a map, so slashes at either end make no
 * difference. Folders are not stored: `size`, `remove` and `listFolder` work them out from key
 * prefixes.
 */
import type { FileArea, FileStore } from './definitions';

export interface MemoryFileStore extends FileStore {
  /** Stored paths of an area, sorted. */
  list(area: FileArea): string[];
}

/** Files in memory: a device's lasting files in tests; with `lasting: false`, a browser's last resort. */
export function createMemoryFileStore(options: { lasting?: boolean } = {}): MemoryFileStore {
  const lasting = options.lasting ?? true;
  const areas: Record<FileArea, Map<string, Blob>> = { private: new Map(), cache: new Map() };
  const norm = (p: string) => p.replace(/^\/+|\/+$/g, '');
  // An empty path covers the whole area; the added slash lets 'a' cover 'a/b' but not 'ab'.
  const under = (path: string, key: string) => path === '' || key === path || key.startsWith(`${path}/`);
  return {
    async readText(area, path) {
      const b = areas[area].get(norm(path));
      return b ? await b.text() : undefined;
    },
    async writeText(area, path, text) {
      areas[area].set(norm(path), new Blob([text], { type: 'text/plain' }));
    },
    async writeBlob(area, path, data) {
      areas[area].set(norm(path), data);
    },
    async readBlob(area, path) {
      return areas[area].get(norm(path));
    },
    async exists(area, path) {
      return areas[area].has(norm(path));
    },
    async size(area, path) {
      const p = norm(path);
      let total = 0;
      for (const [k, b] of areas[area]) if (under(p, k)) total += b.size;
      return total;
    },
    async remove(area, path) {
      const p = norm(path);
      for (const k of [...areas[area].keys()]) if (under(p, k)) areas[area].delete(k);
    },
    async rename(area, from, to) {
      const b = areas[area].get(norm(from));
      if (!b) throw new Error(`no file ${from}`);
      // Deleting before setting keeps the file when both names come to the same key; the reverse
      // order would lose it.
      areas[area].delete(norm(from));
      areas[area].set(norm(to), b);
    },
    async listFolder(area, folder) {
      const prefix = norm(folder) ? `${norm(folder)}/` : '';
      // For folder 'a', key 'a/b' gives 'b', while 'a/b/c' is left out for its remaining slash.
      return [...areas[area].keys()]
        .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
        .map((k) => k.slice(prefix.length));
    },
    async playableUrl(area, path) {
      return areas[area].has(norm(path)) ? `memory://${area}/${norm(path)}` : undefined;
    },
    lasting: () => lasting,
    list: (area) => [...areas[area].keys()].sort(),
  };
}
