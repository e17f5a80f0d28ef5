/** One picture the listener chose. */
export interface PickedImage {
  /** The picture's bytes, ready for upload (already scaled down when it was large). */
  blob: Blob;
  /** A file name with an extension that matches the bytes ("avatar.jpg"). */
  name: string;
}

export interface PickOptions {
  /** Longest edge, in pixels, a picture may keep; larger ones are scaled down. Default 1080. */
  maxEdge?: number;
}

/** The device's picture chooser (camera or album). */
export interface ImagePicker {
  /**
   * Let the listener choose one picture. Resolves with it, or with undefined when the chooser
   * was dismissed. In a browser this must be called from the handler of a tap.
   */
  pick(options?: PickOptions): Promise<PickedImage | undefined>;
}

export const DEFAULT_MAX_EDGE = 1080;

/** The size a picture is drawn at so that neither edge exceeds `maxEdge`; aspect kept. */
export function fitWithin(
  width: number,
  height: number,
  maxEdge: number,
): { width: number; height: number; scaled: boolean } {
  const longest = Math.max(width, height);
  if (longest <= maxEdge || longest <= 0) return { width, height, scaled: false };
  const ratio = maxEdge / longest;
  return {
    width: Math.max(1, Math.round(width * ratio)),
    height: Math.max(1, Math.round(height * ratio)),
    scaled: true,
  };
}
