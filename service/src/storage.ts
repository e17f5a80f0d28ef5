import { mkdirSync } from 'node:fs';
import { readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Where uploaded pictures live. Every service process must see the same files, so the store is one
 * all of them share: a directory (on one machine, or a network file system mounted by each), or an
 * S3-compatible object store (see service/README.md). Names are the upload route's own (hex and an
 * extension), never a caller's text.
 */
export interface UploadStore {
  /** Stores the bytes under a new name; fails when the name is taken. */
  put(name: string, bytes: Buffer): Promise<void>;
  /** Removes the file; nothing when it is gone already. */
  remove(name: string): Promise<void>;
  /** Every stored name with the time it was last written (ms). */
  list(): Promise<{ name: string; modifiedMs: number }[]>;
}

/** Uploads as files in one directory, served by the service under /uploads/. */
export class DirectoryStore implements UploadStore {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  async put(name: string, bytes: Buffer): Promise<void> {
    await writeFile(join(this.dir, name), bytes, { flag: 'wx' });
  }

  async remove(name: string): Promise<void> {
    await rm(join(this.dir, name), { force: true });
  }

  async list(): Promise<{ name: string; modifiedMs: number }[]> {
    const out: { name: string; modifiedMs: number }[] = [];
    for (const name of await readdir(this.dir)) {
      try {
        out.push({ name, modifiedMs: (await stat(join(this.dir, name))).mtimeMs });
      } catch {
        // Gone meanwhile.
      }
    }
    return out;
  }
}
