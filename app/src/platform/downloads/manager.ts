import type { FileArea, FileStore } from '../files/definitions';
import {
  DOWNLOAD_DONE,
  DOWNLOAD_FAILED,
  DOWNLOAD_RUNNING,
  type DownloadManager,
  type DownloadState,
} from './definitions';

/** Fetches the whole body of an address; rejects on failure (including a non-2xx answer). */
export type BlobFetcher = (url: string) => Promise<Blob>;

export const PART_SUFFIX = '.part';

/** The download manager over a file store and a way of fetching; shared by the browser and tests. */
export function createDownloadManager(
  files: FileStore,
  fetchBlob: BlobFetcher,
  permission: () => Promise<boolean> = async () => true,
): DownloadManager {
  const active = new Map<string, ((state: DownloadState) => void)[]>();

  const run = async (url: string, area: FileArea, path: string): Promise<DownloadState> => {
    const part = path + PART_SUFFIX;
    try {
      const blob = await fetchBlob(url);
      await files.writeBlob(area, part, blob);
      await files.rename(area, part, path);
      return DOWNLOAD_DONE;
    } catch {
      await files.remove(area, part).catch(() => undefined);
      // A download runs only where no whole copy is, so whatever a failed last step left at the
      // name is no copy either.
      await files.remove(area, path).catch(() => undefined);
      return DOWNLOAD_FAILED;
    }
  };

  return {
    download(url, area, path, onState) {
      const key = `${area}:${path}`;
      const waiting = active.get(key);
      onState(DOWNLOAD_RUNNING);
      if (waiting) {
        waiting.push(onState);
        return;
      }
      const listeners = [onState];
      active.set(key, listeners);
      void run(url, area, path).then((state) => {
        active.delete(key);
        for (const fn of listeners) fn(state);
      });
    },
    running: () => [...active.keys()].map((k) => k.slice(k.indexOf(':') + 1)),
    requestStoragePermission: permission,
  };
}
