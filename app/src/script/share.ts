// Sharing to WeChat: a web page (track, activity, the app) or a picture (the invitation poster).
import type { PageContext } from '../platform/context';
import { DOWNLOAD_DONE, DOWNLOAD_RUNNING } from '../platform/downloads/definitions';
import type { WxResult, WxScene } from '../platform/wechat/definitions';

/** The app's logo: the thumbnail of a web-page share that brings no picture of its own. */
export const APP_LOGO = '/image/logo.svg';

export interface ShareRecord {
  title?: string;
  description?: string;
  /** Thumbnail address (web page) or the path of a local picture file (picture share). */
  image?: string;
  scene?: WxScene;
  contentUrl?: string;
}

const FAILURES: Record<number, string> = {
  1: 'apiKey非法',
  2: '用户取消',
  3: '发送失败',
  4: '授权拒绝',
  5: '微信服务器返回的不支持错误',
  7: '册SDK失败',
};

/** The toast of a failed WeChat operation, by its error code. */
export function wxFailureText(code: number): string {
  return FAILURES[code] ?? '未知错误';
}

/**
 * Share to WeChat. With a `kind` ("webpage", "shareWebpage": any non-empty kind) a web page is
 * shared, and on success the host's cache is cleared and `next` runs; without one the picture
 * file at `image` is shared and `next` does not run. Failures are toasted by their code.
 */
export async function wxShare(ctx: PageContext, share: ShareRecord, next?: () => void, kind?: string): Promise<void> {
  const { wechat, settings, cacheDir } = ctx.host;
  if (!(await wechat.isInstalled())) {
    ctx.dialogs.toast('当前设备未安装微信客户端');
    return;
  }
  const scene: WxScene = share.scene ?? 'session';
  let result: WxResult;
  if (kind) {
    result = await wechat.shareWebpage({
      apiKey: settings.wxAppId,
      title: share.title ?? '',
      scene,
      thumb: share.image || APP_LOGO,
      contentUrl: share.contentUrl ?? '',
      ...(share.description ? { description: share.description } : {}),
    });
  } else {
    result = await wechat.shareImage({ apiKey: settings.wxAppId, image: share.image ?? '', scene });
  }
  if (!result.status) {
    ctx.dialogs.toast(wxFailureText(result.code));
    return;
  }
  ctx.dialogs.toast('分享成功');
  if (!kind) return;
  await cacheDir.clear().catch(() => undefined);
  next?.();
}

/**
 * Fetch a picture into the cache as a share's thumbnail. Resolves to its local path, or to ''
 * when there is no picture or it could not be fetched: the share then carries the app's logo.
 */
export function shareThumb(ctx: PageContext, url: string | undefined, path: string): Promise<string> {
  if (!url) return Promise.resolve('');
  return new Promise((resolve) => {
    ctx.host.downloads.download(url, 'cache', path, (s) => {
      if (s === DOWNLOAD_RUNNING) return;
      resolve(s === DOWNLOAD_DONE ? path : '');
    });
  });
}

/** The activity's share page, on a share root address asked for just now. */
export function activityShareUrl(root: string, id: string | number): string {
  return `${root.replace(/\/+$/, '')}/share/activity/${id}`;
}
