/** The two file areas of the app: its private files and the cache directory. */
export type FileArea = 'private' | 'cache';

/**
 * Files of the app (the Origin Private File System in a browser). Paths are relative to the
 * area, with "/" between folders ("lumora/audio/12.mp3"); folders are created as needed.
 */
export interface FileStore {
  readText(area: FileArea, path: string): Promise<string | undefined>;
  writeText(area: FileArea, path: string, text: string): Promise<void>;
  writeBlob(area: FileArea, path: string, data: Blob): Promise<void>;
  readBlob(area: FileArea, path: string): Promise<Blob | undefined>;
  exists(area: FileArea, path: string): Promise<boolean>;
  /** Bytes of a file, or of everything under a folder ("" for the whole area). */
  size(area: FileArea, path: string): Promise<number>;
  /** Remove a file or a folder with all it holds ("" empties the area). */
  remove(area: FileArea, path: string): Promise<void>;
  /**
   * Move a file within an area (a finished download takes its final name this way), replacing a
   * file at `to`. Where the store can move a file in one step it does; otherwise it copies and
   * removes `from` only once the copy is whole, so a file found beside the one it came from may be
   * incomplete. A failed move leaves no file at `to`.
   */
  rename(area: FileArea, from: string, to: string): Promise<void>;
  /** Names of the files directly in a folder (none when the folder is absent). */
  listFolder(area: FileArea, folder: string): Promise<string[]>;
  /** An address the audio element can play a stored file from, or undefined when absent. */
  playableUrl(area: FileArea, path: string): Promise<string | undefined>;
  /**
   * Whether what is written here outlasts the page. False where the browser offers no store for
   * files: the store then holds files in memory for this run only, and the audio cache keeps no
   * copies (a track only streams).
   */
  lasting(): boolean;
}
