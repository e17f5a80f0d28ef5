import type { FileArea } from '../files/definitions';

/** A download's report: 0 running, 1 done; any other value means it failed. */
export type DownloadState = 0 | 1 | 2;

export const DOWNLOAD_RUNNING = 0;
export const DOWNLOAD_DONE = 1;
export const DOWNLOAD_FAILED = 2;

/** Downloads into the app's file areas. */
export interface DownloadManager {
  /**
   * Download an address into a file. Reports 0 when it starts, then 1 or 2. The data is written to
   * `<path>.part` and takes its name only when complete, so a file at `path` is always whole. A
   * download into a path that is already being written joins that download instead of writing
   * the file a second time.
   */
  download(url: string, area: FileArea, path: string, onState: (state: DownloadState) => void): void;
  /** Paths being written now. */
  running(): string[];
  /** Ask for the right to write the app's files; a browser has nothing to ask and answers true. */
  requestStoragePermission(): Promise<boolean>;
}
