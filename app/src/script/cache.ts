// The JSON list cache: one file per (folder, id) in the host's cache directory, so the tab frames
// can show their last lists at once while the server is asked again.
import type { HasHost } from '../server/request';

/** The host's answer to a file read: status true with the text, or false without. */
export interface FileAnswer {
  status: boolean;
  data?: string;
}

const entryPath = (folder: string, id: string | number) => `/${folder}/${id}.json`;

/** Reads a file below the cache directory ("/getHomeBannerList/1.json"). */
export async function readFile(caller: HasHost, path: string): Promise<FileAnswer> {
  try {
    const data = await caller.host.files.readText('cache', path);
    return data === undefined ? { status: false } : { status: true, data };
  } catch {
    return { status: false };
  }
}

/** The parsed entry, or undefined when it is missing or unreadable (an unreadable one counts as absent). */
export async function doCache<T>(caller: HasHost, folder: string, id: string | number): Promise<T | undefined> {
  const answer = await readFile(caller, entryPath(folder, id));
  if (!answer.status || answer.data === undefined) return undefined;
  try {
    // "null" holds no list: it counts as absent like any other unusable entry.
    return (JSON.parse(answer.data) ?? undefined) as T | undefined;
  } catch {
    return undefined;
  }
}

/** Writes the record as the entry's whole file; a failed write is ignored (the cache is only a head start). */
export async function writeFile(caller: HasHost, record: unknown, id: string | number, folder: string): Promise<void> {
  try {
    await caller.host.files.writeText('cache', entryPath(folder, id), JSON.stringify(record));
  } catch {
    // nothing to do: the next answer is written again
  }
}

export interface CacheFirstOptions<T> {
  folder: string;
  id: string | number;
  /** Ask the server; undefined when the call failed or brought nothing. */
  fetch(): Promise<T | undefined>;
  /** Show a value: the cached copy first, then an answer that differs from what is shown. */
  show(value: T, from: 'cache' | 'server'): void;
  /** Without a cached copy an answer is shown and written only when this holds (a non-empty list). */
  worthKeeping?(value: T): boolean;
}

const sameRecord = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Cache first: show the cached entry at once, then the server's answer where it differs (as JSON
 * text), and write that answer; without an entry the answer is shown and written. A failed call
 * leaves what is shown. The request goes out while the file is read, and an answer that is in
 * before the file (the first read of a fresh profile is slow) is shown at once: the cached copy
 * would only be replaced by it. Resolves to the value finally shown, if any.
 */
export async function cacheFirst<T>(caller: HasHost, options: CacheFirstOptions<T>): Promise<T | undefined> {
  const keep = (value: T) => !options.worthKeeping || options.worthKeeping(value);
  const asking = options.fetch();
  const reading = doCache<T>(caller, options.folder, options.id);
  const first = await Promise.race([
    reading.then(() => 'cache' as const),
    asking.then(
      () => 'server' as const,
      () => 'cache' as const,
    ),
  ]);

  let shown: T | undefined;
  if (first === 'server') {
    const answer = await asking;
    if (answer !== undefined && keep(answer)) {
      options.show(answer, 'server');
      shown = answer;
    }
  }
  const cached = await reading;
  if (shown !== undefined) {
    if (cached === undefined || !sameRecord(shown, cached)) await writeFile(caller, shown, options.id, options.folder);
    return shown;
  }
  if (cached !== undefined) options.show(cached, 'cache');
  const answer = await asking;
  if (answer === undefined) return cached;
  if (cached !== undefined) {
    if (sameRecord(answer, cached)) return cached;
  } else if (!keep(answer)) {
    return undefined;
  }
  options.show(answer, 'server');
  await writeFile(caller, answer, options.id, options.folder);
  return answer;
}
