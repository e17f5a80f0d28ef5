import type { FileStore } from '../files/definitions';
import type { DownloadManager } from './definitions';
import { createDownloadManager } from './manager';

export interface PendingDownload {
  url: string;
  succeed(body?: string): void;
  fail(): void;
}

/** Downloads for tests: answered at once, by hand, or by a running service. */
export interface MemoryDownloads extends DownloadManager {
  /** "auto" answers with a small body, "fail" fails, "manual" waits in `pending`, "fetch" uses the network. */
  mode: 'auto' | 'fail' | 'manual' | 'fetch';
  /** Every address asked for. */
  readonly requested: string[];
  readonly pending: PendingDownload[];
  /** The answer to the storage permission request. */
  permission: boolean;
}

export function createMemoryDownloads(files: FileStore, useNetwork = false): MemoryDownloads {
  const requested: string[] = [];
  const pending: PendingDownload[] = [];
  const self = {} as MemoryDownloads;
  const manager = createDownloadManager(
    files,
    (url) => {
      requested.push(url);
      if (self.mode === 'fetch') {
        return fetch(url).then((res) => {
          if (!res.ok) throw new Error(`download ${url}: ${res.status}`);
          return res.blob();
        });
      }
      if (self.mode === 'fail') return Promise.reject(new Error('download failed'));
      if (self.mode === 'auto') return Promise.resolve(new Blob([`audio of ${url}`]));
      return new Promise<Blob>((resolve, reject) => {
        pending.push({
          url,
          succeed: (body) => resolve(new Blob([body ?? `audio of ${url}`])),
          fail: () => reject(new Error('download failed')),
        });
      });
    },
    async () => self.permission,
  );
  return Object.assign(self, manager, {
    mode: useNetwork ? 'fetch' : 'auto',
    requested,
    pending,
    permission: true,
  } as const);
}
