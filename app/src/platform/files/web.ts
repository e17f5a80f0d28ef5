import type { FileArea, FileStore } from './definitions';
import { createMemoryFileStore } from './memory';

type Dir = FileSystemDirectoryHandle;

function parts(path: string): string[] {
  return path.split('/').filter((p) => p && p !== '.' && p !== '..');
}

async function isNotFound(err: unknown): Promise<boolean> {
  return err instanceof DOMException && (err.name === 'NotFoundError' || err.name === 'TypeMismatchError');
}

/** The app's files on the Origin Private File System; each area is a folder at its root. */
export function createOpfsFileStore(): FileStore {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return createMemoryFileStore();
  const urls = new Map<string, string>();

  const areaDir = async (area: FileArea): Promise<Dir> => (await navigator.storage.getDirectory()).getDirectoryHandle(area, { create: true });

  const dirOf = async (area: FileArea, segs: string[], create: boolean): Promise<Dir | undefined> => {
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
    await stream.write(data);
    await stream.close();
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
      const h = await fileOf(area, path);
      return h ? (await h.getFile()).text() : undefined;
    },
    writeText: (area, path, text) => write(area, path, text),
    writeBlob: (area, path, data) => write(area, path, data),
    async readBlob(area, path) {
      const h = await fileOf(area, path);
      return h ? h.getFile() : undefined;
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
        const root = await navigator.storage.getDirectory();
        await root.removeEntry(area, { recursive: true }).catch(() => undefined);
        return;
      }
      const dir = await dirOf(area, segs, false);
      await dir?.removeEntry(name, { recursive: true }).catch(() => undefined);
    },
    async rename(area, from, to) {
      const blob = await store.readBlob(area, from);
      if (!blob) throw new Error(`no file ${from}`);
      await write(area, to, blob);
      await store.remove(area, from);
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
  };
  return store;
}
