// The invitation poster: a template picture from the service with the member's QR code, nickname
// and the invitation caption drawn over its lower part, exported as a PNG and saved or shared.
import type { PageContext } from '../platform/context';
import type { PictureAnswer } from '../platform/picture/definitions';
import type { QrCodeOptions } from '../platform/qrcode/definitions';
import { base64TranImg, SHARE_COPY } from './picture';
import { wxShare } from './share';

/** The box a large template is fitted into, keeping its proportions. */
export const POSTER_BOX = { width: 538, height: 870 } as const;
/** The poster is drawn at this share of the fitted size. */
export const POSTER_SCALE = 7 / 8;
/** Side of the QR code on the fitted template, and on the poster in whole pixels. */
const QR_SIDE = 100;
export const QR_PIXELS = Math.round(QR_SIDE * POSTER_SCALE);

/** The line under the nickname on every slide and poster. */
export const INVITE_CAPTION = '扫码加入Lumora冥想，一起静心';

/**
 * Arial first where it exists; machines without it (Linux) fall back to the system sans-serif
 * faces, which also carry the Chinese glyphs.
 */
export const POSTER_FONT_STACK =
  "Arial, -apple-system, BlinkMacSystemFont, 'Helvetica Neue', 'PingFang SC', 'Hiragino Sans GB', 'Noto Sans CJK SC', 'Source Han Sans SC', 'Microsoft YaHei', 'WenQuanYi Micro Hei', sans-serif";
const TEXT_COLOR = '#333333';
const PLATE_COLOR = 'rgba(255, 255, 255, 0.86)';

/**
 * The QR code as the poster draws it: at its drawn size, so no scaling blurs the modules, and
 * with the 4-module white quiet zone readers need to find it on a coloured template.
 */
export const POSTER_QR: QrCodeOptions = { size: QR_PIXELS, margin: 4, dark: '#333333', light: '#ffffff', level: 'L' };

export interface Size {
  width: number;
  height: number;
}

/** A template's size on the poster before scaling: its own, or fitted into 538 × 870. */
export function posterTarget(width: number, height: number): Size {
  const box = POSTER_BOX;
  if (width <= box.width && height <= box.height) return { width, height };
  if (width / height > box.width / box.height)
    return { width: box.width, height: Math.round((box.width * height) / width) };
  return { width: Math.round((box.height * width) / height), height: box.height };
}

export interface PosterLayout {
  target: Size;
  /** The drawing surface in whole pixels. */
  surface: Size;
  /** The template's drawn size (unrounded, from the top left corner). */
  template: Size;
  qr: { x: number; y: number; size: number };
  /** The light plate behind the code and the texts, so they read on any template. */
  plate: { x: number; y: number; width: number; height: number };
  nickname: { x: number; y: number; font: string; maxWidth: number };
  caption: { x: number; y: number; font: string; maxWidth: number };
}

/** Where everything goes on the poster of a template of natural size width × height. */
export function posterLayout(width: number, height: number): PosterLayout {
  const target = posterTarget(width, height);
  const k = POSTER_SCALE;
  const surface = { width: Math.floor(target.width * k), height: Math.floor(target.height * k) };
  const textX = 125 * k;
  // Texts are squeezed rather than run off the right edge.
  const maxWidth = Math.max(1, surface.width - textX - 10);
  const qrY = Math.round((target.height - 130) * k);
  return {
    target,
    surface,
    template: { width: target.width * k, height: target.height * k },
    // On whole pixels, so the modules keep their hard edges.
    qr: { x: 10, y: qrY, size: QR_PIXELS },
    plate: { x: 4, y: qrY - 6, width: surface.width - 8, height: QR_PIXELS + 12 },
    nickname: { x: textX, y: (target.height - 95) * k, font: `20px ${POSTER_FONT_STACK}`, maxWidth },
    caption: { x: textX, y: (target.height - 55) * k, font: `18px ${POSTER_FONT_STACK}`, maxWidth },
  };
}

/** The address with a cache-busting "t" parameter, joined by "&" when it already has a query. */
export function withCacheBust(url: string, now: number): string {
  const hash = url.indexOf('#');
  const base = hash >= 0 ? url.slice(0, hash) : url;
  const tail = hash >= 0 ? url.slice(hash) : '';
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return `${base}${joiner}t=${now}${tail}`;
}

export interface PosterContent {
  /** Address of the template picture. */
  template: string;
  /** The member's QR code (PNG data address); empty while the invitation address is missing. */
  qrCode: string;
  nickname: string;
}

const TEXT = {
  noCode: '邀请二维码还没有生成，请稍后再试',
  templateFailed: '海报模板加载失败，请稍后再试',
  drawFailed: '海报生成失败，请稍后再试',
  noPermission: '没有存储权限，无法保存海报',
};

/**
 * Draw the poster and export it. Resolves to the PNG data address only once the template and the
 * QR code are both on it; otherwise the busy indicator goes down, the reason is toasted and it
 * resolves to `undefined`.
 */
export async function drawPoster(ctx: PageContext, content: PosterContent): Promise<string | undefined> {
  const fail = (text: string) => {
    ctx.dialogs.hideProgress();
    ctx.dialogs.toast(text);
    return undefined;
  };
  // A poster without the code invites nobody: do not make one.
  if (!content.qrCode) return fail(TEXT.noCode);
  if (!content.template) return fail(TEXT.templateFailed);
  const { drawing, clock } = ctx.host;
  const template = await drawing.loadImage(withCacheBust(content.template, clock.now()), { anonymous: true });
  if (!template) return fail(TEXT.templateFailed);
  const layout = posterLayout(template.width, template.height);
  const surface = drawing.createSurface(layout.surface.width, layout.surface.height);
  surface.drawImage(template, 0, 0, layout.template.width, layout.template.height);
  const qr = await drawing.loadImage(content.qrCode);
  if (!qr) return fail(TEXT.drawFailed);
  const { plate } = layout;
  surface.fillRect(plate.x, plate.y, plate.width, plate.height, PLATE_COLOR);
  surface.drawImage(qr, layout.qr.x, layout.qr.y, layout.qr.size, layout.qr.size, { smooth: false });
  const { nickname, caption } = layout;
  surface.fillText(content.nickname, nickname.x, nickname.y, {
    font: nickname.font,
    color: TEXT_COLOR,
    maxWidth: nickname.maxWidth,
  });
  surface.fillText(INVITE_CAPTION, caption.x, caption.y, {
    font: caption.font,
    color: TEXT_COLOR,
    maxWidth: caption.maxWidth,
  });
  const png = surface.toPngDataUrl();
  if (!png) return fail(TEXT.drawFailed);
  return png;
}

/** The share sheet's choices: 0 a WeChat chat, 1 the moments feed, 2 the photo album. */
export type PosterTarget = 0 | 1 | 2;

/**
 * Make the poster and hand it on: saved into the photo album (2, "保存图片成功"), or saved as the
 * share copy and shared as a picture to a chat (0) or the moments feed (1). The busy indicator is
 * up for the whole way and down at every end.
 */
export async function sharePoster(ctx: PageContext, target: PosterTarget, content: PosterContent): Promise<void> {
  ctx.dialogs.showProgress();
  const png = await drawPoster(ctx, content);
  if (!png) return;
  if (!(await ctx.host.downloads.requestStoragePermission().catch(() => false))) {
    ctx.dialogs.hideProgress();
    ctx.dialogs.toast(TEXT.noPermission);
    return;
  }
  let saved: PictureAnswer | undefined;
  await base64TranImg(ctx, target, png, (answer) => {
    saved = answer;
  });
  // A failed save has taken the indicator down and said so.
  if (!saved) return;
  ctx.dialogs.hideProgress();
  if (target === 2) {
    ctx.dialogs.toast('保存图片成功');
    return;
  }
  await wxShare(ctx, {
    image: (saved as PictureAnswer).path ?? SHARE_COPY,
    scene: target === 0 ? 'session' : 'timeline',
  });
}
