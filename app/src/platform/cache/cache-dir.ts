import type { FileStore } from '../files/definitions';
import type { CacheDir } from './definitions';

/** The cache directory on top of the file store's cache area (the same in a browser and in tests). */
export function createCacheDir(files: FileStore): CacheDir {
  return {
    size: () => files.size('cache', ''),
    clear: () => files.remove('cache', ''),
  };
}
