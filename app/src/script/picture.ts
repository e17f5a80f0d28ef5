// Saving a drawn picture (the invitation poster): into the photo album, or as the WeChat share copy.
import type { PageContext } from '../platform/context';
import type { PictureAnswer } from '../platform/picture/definitions';

const PREFIX = 'data:image/png;base64,';
/** Where the share copy lives in the private file area. */
export const SHARE_COPY = 'share/wx_share.png';
const ALBUM_FOLDER = 'res/share';

function pngOf(dataUrl: string): Blob {
  const base64 = dataUrl.startsWith(PREFIX) ? dataUrl.slice(PREFIX.length) : dataUrl;
  const bin = atob(base64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i += 1) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type: 'image/png' });
}

/**
 * Target 2 saves the PNG into the photo album as "<now in ms>.png"; any other target writes it
 * as the WeChat share copy and compresses it in place (quality 0.8). `next` gets the host's
 * answer on success; a failure takes down the busy indicator and toasts.
 */
export async function base64TranImg(
  ctx: PageContext,
  target: number | string,
  dataUrl: string,
  next: (answer: PictureAnswer) => void,
): Promise<void> {
  const fail = (text: string) => {
    ctx.dialogs.hideProgress();
    ctx.dialogs.toast(text);
  };
  let png: Blob;
  try {
    png = pngOf(dataUrl);
  } catch {
    fail('保存图片失败');
    return;
  }
  const { pictures, files, clock } = ctx.host;
  if (Number(target) === 2) {
    const saved = await pictures.saveToAlbum(png, `${clock.now()}.png`, ALBUM_FOLDER).catch(() => ({ status: false }));
    if (saved.status) next(saved);
    else fail('保存图片失败');
    return;
  }
  try {
    await files.writeBlob('private', SHARE_COPY, png);
  } catch {
    fail('保存图片失败');
    return;
  }
  const compressed = await pictures.compress('private', SHARE_COPY, 0.8).catch(() => ({ status: false }));
  if (compressed.status) next(compressed);
  else fail('保存失败');
}
