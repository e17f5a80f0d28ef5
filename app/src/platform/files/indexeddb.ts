import type { FileArea, FileStore } from './definitions';
import { createMemoryFileStore } from './memory';

/**
 * The app's files in IndexedDB, for browsers whose private file system cannot write (WebKit before
 * its writable streams). One record per file, keyed "<area>/<path>", holding the file's bytes, its
 * type and its size. The bytes are kept as an ArrayBuffer: WebKit refuses Blobs in IndexedDB in its
 * private and automated sessions ("Error preparing Blob/File data"), and takes buffers everywhere. A write is one transaction, so a file is there whole or not at all, and a move
 * is one step (the file is under its old name or its new one). Where the database cannot be opened
 * (storage refused, a private window of some browsers) the files live in memory for this run and
 * the store says it keeps nothing (`lasting`).
 */

const DB_NAME = 'lumora-files';
const STORE = 'files';
/** Above every character a path can hold: the end of a key range over a folder. */
const HIGH = '\uffff';

interface Entry {
  bytes: ArrayBuffer;
  type: string;
  size: number;
}

const blobOf = (e: Entry): Blob => new Blob([e.bytes], { type: e.type });

function parts(path: string): string[] {
  return path.split('/').filter((p) => p && p !== '.' && p !== '..');
}

const keyOf = (area: FileArea, path: string): string => [area, ...parts(path)].join('/');
/** Every key under a folder key (not the key itself). */
const under = (key: string): IDBKeyRange => IDBKeyRange.bound(`${key}/`, `${key}/${HIGH}`);

const done = <T>(req: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });

const finished = (tx: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('The write was aborted.', 'AbortError'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });

function openDb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let req: IDBOpenDBRequest;
    try {
      req = indexedDB.open(name, 1);
    } catch (err) {
      reject(err);
      return;
    }
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB unavailable'));
    req.onblocked = () => reject(new Error('IndexedDB blocked'));
  });
}

export function createIndexedDbFileStore(name = DB_NAME): FileStore {
  const urls = new Map<string, string>();
  let fallback: FileStore | undefined;
  let db: Promise<IDBDatabase | undefined> | undefined;
  const database = (): Promise<IDBDatabase | undefined> =>
    (db ??= openDb(name).then(
      (opened) => {
        // Another tab upgrading the database closes ours; the next use opens it again.
        opened.onversionchange = () => {
          opened.close();
          db = undefined;
        };
        return opened;
      },
      () => {
        fallback = createMemoryFileStore({ lasting: false });
        return undefined;
      },
    ));

  /** Run `work` on the database, or the same operation on the memory stand-in without one. */
  const use = async <T>(work: (d: IDBDatabase) => Promise<T>, instead: (f: FileStore) => Promise<T>): Promise<T> => {
    const d = await database();
    return d ? work(d) : instead(fallback as FileStore);
  };

  const entry = (d: IDBDatabase, key: string): Promise<Entry | undefined> =>
    done(d.transaction(STORE).objectStore(STORE).get(key)) as Promise<Entry | undefined>;

  const write = async (d: IDBDatabase, key: string, data: Blob): Promise<void> => {
    const bytes = await data.arrayBuffer();
    const tx = d.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put({ bytes, type: data.type, size: bytes.byteLength } satisfies Entry, key);
    return finished(tx);
  };

  /** Sum of the sizes under a range, read by cursor so no file's bytes are loaded. */
  const sizeOf = (d: IDBDatabase, range: IDBKeyRange): Promise<number> =>
    new Promise((resolve, reject) => {
      let total = 0;
      const req = d.transaction(STORE).objectStore(STORE).openCursor(range);
      req.onsuccess = () => {
        const cursor = req.result;
        if (!cursor) return resolve(total);
        total += (cursor.value as Entry).size;
        cursor.continue();
      };
      req.onerror = () => reject(req.error);
    });

  const forget = (key: string) => {
    for (const [k, url] of urls) {
      if (k === key || k.startsWith(`${key}/`)) {
        URL.revokeObjectURL(url);
        urls.delete(k);
      }
    }
  };

  const store: FileStore = {
    readText: (area, path) =>
      use(
        async (d) => {
          const e = parts(path).length ? await entry(d, keyOf(area, path)) : undefined;
          return e ? new TextDecoder().decode(e.bytes) : undefined;
        },
        (f) => f.readText(area, path),
      ),
    writeText: (area, path, text) => store.writeBlob(area, path, new Blob([text], { type: 'text/plain' })),
    writeBlob: (area, path, data) =>
      use(
        (d) => {
          if (!parts(path).length) throw new Error(`bad path ${path}`);
          forget(keyOf(area, path));
          return write(d, keyOf(area, path), data);
        },
        (f) => f.writeBlob(area, path, data),
      ),
    readBlob: (area, path) =>
      use(
        async (d) => {
          const e = parts(path).length ? await entry(d, keyOf(area, path)) : undefined;
          return e ? blobOf(e) : undefined;
        },
        (f) => f.readBlob(area, path),
      ),
    exists: (area, path) =>
      use(
        async (d) =>
          parts(path).length > 0 && (await done(d.transaction(STORE).objectStore(STORE).count(keyOf(area, path)))) > 0,
        (f) => f.exists(area, path),
      ),
    size: (area, path) =>
      use(
        async (d) => {
          const key = keyOf(area, path);
          const file = parts(path).length ? await entry(d, key) : undefined;
          return file ? file.size : sizeOf(d, under(key));
        },
        (f) => f.size(area, path),
      ),
    remove: (area, path) =>
      use(
        async (d) => {
          const key = keyOf(area, path);
          forget(key);
          const tx = d.transaction(STORE, 'readwrite');
          const files = tx.objectStore(STORE);
          if (parts(path).length) files.delete(key);
          files.delete(under(key));
          await finished(tx);
        },
        (f) => f.remove(area, path),
      ),
    rename: (area, from, to) =>
      use(
        async (d) => {
          const source = keyOf(area, from);
          const target = keyOf(area, to);
          if (!parts(to).length) throw new Error(`bad path ${to}`);
          forget(target);
          const tx = d.transaction(STORE, 'readwrite');
          const files = tx.objectStore(STORE);
          const found = await done(files.get(source) as IDBRequest<Entry | undefined>);
          if (!found) {
            tx.abort();
            await finished(tx).catch(() => undefined);
            throw new Error(`no file ${from}`);
          }
          // In one transaction: the file is under one name or the other, never both or neither.
          files.put(found, target);
          if (source !== target) files.delete(source);
          await finished(tx);
          forget(source);
        },
        (f) => f.rename(area, from, to),
      ),
    listFolder: (area, folder) =>
      use(
        async (d) => {
          const key = keyOf(area, folder);
          const keys = (await done(d.transaction(STORE).objectStore(STORE).getAllKeys(under(key)))) as string[];
          return keys.map((k) => k.slice(key.length + 1)).filter((name) => !name.includes('/'));
        },
        (f) => f.listFolder(area, folder),
      ),
    playableUrl: (area, path) =>
      use(
        async (d) => {
          const key = keyOf(area, path);
          const e = parts(path).length ? await entry(d, key) : undefined;
          if (!e) return undefined;
          const old = urls.get(key);
          if (old) URL.revokeObjectURL(old);
          const url = URL.createObjectURL(blobOf(e));
          urls.set(key, url);
          return url;
        },
        (f) => f.playableUrl(area, path),
      ),
    lasting: () => fallback === undefined,
  };
  return store;
}
