import { DEFAULT_MAX_EDGE, fitWithin, type ImagePicker, type PickedImage } from './definitions';

/** Pictures above this many bytes are re-encoded even when their size in pixels is small. */
const MAX_KEPT_BYTES = 1.5 * 1024 * 1024;
const JPEG_QUALITY = 0.85;

function chooseFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | undefined) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    // Fired by current browsers when the chooser is closed without a choice.
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

function extensionOf(type: string): string {
  if (type === 'image/png') return 'png';
  if (type === 'image/gif') return 'gif';
  if (type === 'image/webp') return 'webp';
  return 'jpg';
}

async function scaleDown(file: File, maxEdge: number): Promise<PickedImage> {
  const asIs: PickedImage = { blob: file, name: `avatar.${extensionOf(file.type)}` };
  // Animated GIFs would lose their frames on a canvas; the service limits their size anyway.
  if (file.type === 'image/gif' || typeof createImageBitmap !== 'function') return asIs;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // Not a picture the browser can decode: let the service judge it.
    return asIs;
  }
  try {
    const fit = fitWithin(bitmap.width, bitmap.height, maxEdge);
    if (!fit.scaled && file.size <= MAX_KEPT_BYTES) return asIs;
    const canvas = document.createElement('canvas');
    canvas.width = fit.width;
    canvas.height = fit.height;
    const g = canvas.getContext('2d');
    if (!g) return asIs;
    // JPEG has no transparency: see-through parts would turn black without a white ground.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, fit.width, fit.height);
    g.drawImage(bitmap, 0, 0, fit.width, fit.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    return blob ? { blob, name: 'avatar.jpg' } : asIs;
  } finally {
    bitmap.close();
  }
}

/** A file input that takes one picture; large pictures are scaled down on a canvas. */
export function createWebImagePicker(): ImagePicker {
  return {
    async pick(options) {
      const file = await chooseFile();
      if (!file) return undefined;
      return scaleDown(file, options?.maxEdge ?? DEFAULT_MAX_EDGE);
    },
  };
}
