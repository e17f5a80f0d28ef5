import type { FileArea, FileStore } from './definitions';
import { createMemoryFileStore } from './memory';

/** Whether this browser's private file system can write files (WebKit had it for years without). */
function opfsWritable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable === 'function'
  );
}

/**
 * The app's files in the best store this browser has: the Origin Private File System where it can
 * write, else IndexedDB, else memory for this run only (then nothing is kept: see `lasting`).
 */
export function createWebFileStore(): FileStore {
  if (opfsWritable()) return createOpfsFileStore();
  if (typeof indexedDB !== 'undefined') return lazyIndexedDbFileStore();
  return createMemoryFileStore({ lasting: false });
}

/**
 * The IndexedDB store, fetched only by the browsers that need it (its code stays out of the first
 * load of those with a writable private file system). Until it has loaded it counts as lasting:
 * the audio cache asks only after a track has started, by when it has.
 */
function lazyIndexedDbFileStore(): FileStore {
  let loaded: FileStore | undefined;
  const ready = import('./indexeddb').then(({ createIndexedDbFileStore }) => (loaded = createIndexedDbFileStore()));
  const later =
    <K extends Exclude<keyof FileStore, 'lasting'>>(key: K) =>
    async (...args: Parameters<FileStore[K]>): Promise<Awaited<ReturnType<FileStore[K]>>> =>
      ((await ready)[key] as (...a: Parameters<FileStore[K]>) => Promise<Awaited<ReturnType<FileStore[K]>>>)(...args);
  return {
    readText: later('readText'),
    writeText: later('writeText'),
    writeBlob: later('writeBlob'),
    readBlob: later('readBlob'),
    exists: later('exists'),
    size: later('size'),
    remove: later('remove'),
    rename: later('rename'),
    listFolder: later('listFolder'),
    playableUrl: later('playableUrl'),
    lasting: () => loaded?.lasting() ?? true,
  };
}

type Dir = FileSystemDirectoryHandle;

function parts(path: string): string[] {
  return path.split('/').filter((p) => p && p !== '.' && p !== '..');
}

async function isNotFound(err: unknown): Promise<boolean> {
  return err instanceof DOMException && (err.name === 'NotFoundError' || err.name === 'TypeMismatchError');
}

/**
 * Remove a file whose writer has just let go. The browser may still hold the writer's lock for a
 * moment (the removal then fails with NoModificationAllowedError), so it is tried a few times
 * before the file is left to the start-up sweep.
 */
async function removeWhenFree(dir: Dir, name: string): Promise<void> {
  for (let wait = 25; ; wait *= 2) {
    try {
      await dir.removeEntry(name);
      return;
    } catch (err) {
      if (await isNotFound(err)) return;
      if (wait > 400 || !(err instanceof DOMException) || err.name !== 'NoModificationAllowedError') return;
    }
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
}

/** The app's files on the Origin Private File System; each area is a folder at its root. */
export function createOpfsFileStore(): FileStore {
  if (!opfsWritable()) return createMemoryFileStore({ lasting: false });
  const urls = new Map<string, string>();

  // The root and the area folders are looked up once: every file operation walked them from the
  // top again. An area removed as a whole is looked up (and made) afresh on its next use.
  let root: Promise<Dir> | undefined;
  const rootDir = (): Promise<Dir> =>
    (root ??= navigator.storage.getDirectory().catch((err: unknown) => {
      root = undefined;
      throw err;
    }));
  const areas = new Map<FileArea, Promise<Dir>>();
  const areaDir = (area: FileArea): Promise<Dir> => {
    let dir = areas.get(area);
    if (!dir) {
      dir = rootDir().then((r) => r.getDirectoryHandle(area, { create: true }));
      areas.set(area, dir);
      dir.catch(() => areas.delete(area));
    }
    return dir;
  };

  const walk = async (area: FileArea, segs: string[], create: boolean): Promise<Dir | undefined> => {
    let dir = await areaDir(area);
    for (const s of segs) {
      try {
        dir = await dir.getDirectoryHandle(s, { create });
      } catch (err) {
        if (await isNotFound(err)) return undefined;
        throw err;
      }
    }
    return dir;
  };
  const dirOf = async (area: FileArea, segs: string[], create: boolean): Promise<Dir | undefined> => {
    const dir = await walk(area, segs, create);
    if (dir || !create) return dir;
    // Creating failed: the area folder we hold was removed meanwhile. Look it up afresh, once.
    areas.delete(area);
    return walk(area, segs, create);
  };
  /** A file removed between finding and reading it counts as missing. */
  const contentOf = async (h: FileSystemFileHandle | undefined): Promise<File | undefined> => {
    try {
      return h ? await h.getFile() : undefined;
    } catch (err) {
      if (await isNotFound(err)) return undefined;
      throw err;
    }
  };

  const fileOf = async (area: FileArea, path: string, create = false): Promise<FileSystemFileHandle | undefined> => {
    const segs = parts(path);
    const name = segs.pop();
    if (!name) return undefined;
    const dir = await dirOf(area, segs, create);
    if (!dir) return undefined;
    try {
      return await dir.getFileHandle(name, { create });
    } catch (err) {
      if (await isNotFound(err)) return undefined;
      throw err;
    }
  };

  const dirSize = async (dir: Dir): Promise<number> => {
    let total = 0;
    for await (const handle of (dir as Dir & { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind === 'file') total += (await (handle as FileSystemFileHandle).getFile()).size;
      else total += await dirSize(handle as Dir);
    }
    return total;
  };

  const write = async (area: FileArea, path: string, data: Blob | string) => {
    const handle = await fileOf(area, path, true);
    if (!handle) throw new Error(`bad path ${path}`);
    const stream = await handle.createWritable();
    try {
      await stream.write(data);
      await stream.close();
    } catch (err) {
      // An open stream keeps the file locked (and its swap file alive): let go before failing.
      await stream.abort().catch(() => undefined);
      throw err;
    }
  };

  const forget = (area: FileArea, path: string) => {
    const key = `${area}:${parts(path).join('/')}`;
    for (const [k, url] of urls) {
      if (k === key || k.startsWith(`${key}/`) || path === '') {
        URL.revokeObjectURL(url);
        urls.delete(k);
      }
    }
  };

  const store: FileStore = {
    async readText(area, path) {
      const file = await contentOf(await fileOf(area, path));
      try {
        return await file?.text();
      } catch (err) {
        if (await isNotFound(err)) return undefined;
        throw err;
      }
    },
    writeText: (area, path, text) => write(area, path, text),
    writeBlob: (area, path, data) => write(area, path, data),
    async readBlob(area, path) {
      return contentOf(await fileOf(area, path));
    },
    async exists(area, path) {
      return (await fileOf(area, path)) !== undefined;
    },
    async size(area, path) {
      const file = parts(path).length ? await fileOf(area, path).catch(() => undefined) : undefined;
      if (file) return (await file.getFile()).size;
      const dir = await dirOf(area, parts(path), false);
      return dir ? dirSize(dir) : 0;
    },
    async remove(area, path) {
      forget(area, path);
      const segs = parts(path);
      const name = segs.pop();
      if (!name) {
        areas.delete(area);
        await (await rootDir()).removeEntry(area, { recursive: true }).catch(() => undefined);
        areas.delete(area);
        return;
      }
      const dir = await dirOf(area, segs, false);
      await dir?.removeEntry(name, { recursive: true }).catch(() => undefined);
    },
    async rename(area, from, to) {
      const source = await fileOf(area, from);
      if (!source) throw new Error(`no file ${from}`);
      forget(area, to);
      const segs = parts(to);
      const name = segs.pop();
      const targetDir = name ? await dirOf(area, segs, true) : undefined;
      if (!name || !targetDir) throw new Error(`bad path ${to}`);
      const movable = source as FileSystemFileHandle & { move?: (dir: Dir, name: string) => Promise<void> };
      if (typeof movable.move === 'function') {
        // One step: the file is under its old name or its new one, never half of it.
        await targetDir.removeEntry(name).catch(() => undefined);
        await movable.move(targetDir, name);
        forget(area, from);
        return;
      }
      // No move here: copy, check the copy is whole, and only then let the source go. Until the
      // source is gone a copy beside it is not trusted (see the audio cache's start-up sweep).
      const blob = await source.getFile();
      try {
        await write(area, to, blob);
        if ((await store.size(area, to)) !== blob.size) throw new Error(`short copy of ${from}`);
      } catch (err) {
        await removeWhenFree(targetDir, name);
        throw err;
      }
      await store.remove(area, from);
    },
    async listFolder(area, folder) {
      const dir = await dirOf(area, parts(folder), false);
      if (!dir) return [];
      const names: string[] = [];
      for await (const handle of (dir as Dir & { values(): AsyncIterable<FileSystemHandle> }).values())
        if (handle.kind === 'file') names.push(handle.name);
      return names;
    },
    async playableUrl(area, path) {
      const h = await fileOf(area, path);
      if (!h) return undefined;
      const key = `${area}:${parts(path).join('/')}`;
      const old = urls.get(key);
      if (old) URL.revokeObjectURL(old);
      const url = URL.createObjectURL(await h.getFile());
      urls.set(key, url);
      return url;
    },
    lasting: () => true,
  };
  return store;
}
