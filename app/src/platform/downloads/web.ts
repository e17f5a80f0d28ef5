import type { FileStore } from '../files/definitions';
import type { DownloadManager } from './definitions';
import { createDownloadManager } from './manager';

/** Downloads with `fetch` into the Origin Private File System. */
export function createWebDownloads(files: FileStore): DownloadManager {
  return createDownloadManager(files, async (url) => {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`download ${url}: ${res.status}`);
    return res.blob();
  });
}
