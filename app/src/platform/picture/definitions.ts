import type { FileArea } from '../files/definitions';

/** The host's answer of a picture operation. */
export interface PictureAnswer {
  status: boolean;
  /** Where the picture went (a file path, or the downloaded name in a browser). */
  path?: string;
}

/** Saving pictures to the device and shrinking them. */
export interface Pictures {
  /** Save a picture into the photo album (a browser downloads it). */
  saveToAlbum(picture: Blob, fileName: string, folder: string): Promise<PictureAnswer>;
  /** Re-encode a stored picture in place at the given quality (0..1). */
  compress(area: FileArea, path: string, quality: number): Promise<PictureAnswer>;
}
