/*
 * Turns a save into a browser download and a compression into a JPEG re-encode written back over
 * the source path. Both methods catch what their steps throw and answer with a false status
 * instead of rejecting.
 */
import type { FileStore } from '../files/definitions';
import type { Pictures } from './definitions';

/** Pictures in a browser: the photo album is a download; compression goes through a canvas. */
export function createWebPictures(files: FileStore): Pictures {
  return {
    async saveToAlbum(picture, fileName) {
      try {
        const url = URL.createObjectURL(picture);
        const a = document.createElement('a');
        a.href = url;
        a.download = fileName;
        document.body.append(a);
        a.click();
        a.remove();
        // The download may still be reading the object URL after the click returns, so it is
        // revoked ten seconds later; unrevoked, it would keep the blob alive as long as the page.
        setTimeout(() => URL.revokeObjectURL(url), 10_000);
        return { status: true, path: fileName };
      } catch {
        return { status: false };
      }
    },
    async compress(area, path, quality) {
      try {
        const blob = await files.readBlob(area, path);
        if (!blob) return { status: false };
        const bitmap = await createImageBitmap(blob);
        const canvas = document.createElement('canvas');
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        const g = canvas.getContext('2d');
        if (!g) return { status: false };
        // JPEG has no transparency: lay the picture on white rather than black.
        g.fillStyle = '#fff';
        g.fillRect(0, 0, canvas.width, canvas.height);
        g.drawImage(bitmap, 0, 0);
        bitmap.close();
        const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
        // toBlob yields null when encoding fails; returning before the write leaves the stored
        // picture untouched.
        if (!out) return { status: false };
        await files.writeBlob(area, path, out);
        return { status: true, path };
      } catch {
        return { status: false };
      }
    },
  };
}
