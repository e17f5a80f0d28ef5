/*
 * Records pictures and compression requests in arrays on the returned object instead of touching
 * an album or re-encoding a file. Both methods read the fail flags from that same object at each
 * call, so flipping one changes the next answer.
 */
import type { FileArea, FileStore } from '../files/definitions';
import type { Pictures } from './definitions';

export interface MemoryPictures extends Pictures {
  readonly album: { name: string; folder: string; picture: Blob }[];
  readonly compressed: { area: FileArea; path: string; quality: number }[];
  failSave: boolean;
  failCompress: boolean;
}

export function createMemoryPictures(files: FileStore): MemoryPictures {
  const self: MemoryPictures = {
    album: [],
    compressed: [],
    failSave: false,
    failCompress: false,
    async saveToAlbum(picture, name, folder) {
      if (self.failSave) return { status: false };
      self.album.push({ name, folder, picture });
      return { status: true, path: `${folder}/${name}` };
    },
    async compress(area, path, quality) {
      // A file missing from the store fails too, and nothing is recorded.
      if (self.failCompress || !(await files.exists(area, path))) return { status: false };
      self.compressed.push({ area, path, quality });
      return { status: true, path };
    },
  };
  return self;
}
