// The activity pages' shared routines: loading one activity, the share targets and sharing it.
import type { PageContext } from '../platform/context';
import type { WxScene } from '../platform/wechat/definitions';
import { getActivityById, getClientRootAddress } from '../server/api';
import { contentText } from '../server/display';
import type { Activity } from '../model/records';
import { failureText } from '../server/request';
import { activityShareUrl, shareThumb, wxShare } from './share';

/** An address the app opens as a web page: http(s) only (a "javascript:…http" text is not one). */
export function isWebAddress(text: unknown): text is string {
  return typeof text === 'string' && /^https?:\/\/\S/i.test(text.trim());
}

/**
 * An activity's web address made absolute: a path on the service resolves against the service's
 * own address. Anything that does not come out as http(s) gives ''.
 */
export function activityAddress(ctx: PageContext, link: unknown): string {
  if (typeof link !== 'string' || !link.trim()) return '';
  const base = ctx.host.settings.apiBase || (typeof location === 'undefined' ? '' : location.href);
  try {
    const url = new URL(link.trim(), base || undefined);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** The share sheet's targets, keyed by their WeChat scene. */
export const ACTIVITY_SHARE_TARGETS = [
  { key: 'session', text: '微信', icon: 'icon_share_wx' },
  { key: 'timeline', text: '朋友圈', icon: 'icon_share_pyq' },
] as const;

export function sceneOf(key: string): WxScene | undefined {
  return key === 'session' || key === 'timeline' ? key : undefined;
}

/**
 * GET one activity. On success it carries `contentText` and `setNewsCount` has been sent; a
 * failure is toasted and gives undefined.
 */
export async function loadActivity(ctx: PageContext, id: string): Promise<Activity | undefined> {
  const { ret, err } = await getActivityById(ctx, { Id: id });
  if (ret?.success && ret.result && typeof ret.result === 'object') {
    ctx.send('setNewsCount');
    return { ...ret.result, contentText: contentText(ret.result) };
  }
  const message = failureText({ ret, err });
  if (message) ctx.dialogs.toast(message);
  return undefined;
}

/** The thumbnail's cache path of an activity's share. */
function thumbPath(activity: Activity): string {
  return `share/activity-${String(activity.id).replace(/[^\w-]/g, '_') || 'page'}.png`;
}

/**
 * Share an activity's page on the service: the share root is asked for now, so a failed earlier
 * request cannot leave an address without its host. Resolves true once WeChat took it.
 */
export async function shareActivityPage(
  ctx: PageContext,
  activity: Activity,
  title: string,
  scene: WxScene,
): Promise<boolean> {
  ctx.dialogs.showProgress();
  const { ret, err } = await getClientRootAddress(ctx);
  const root = ret?.success && typeof ret.result === 'string' ? ret.result.trim() : '';
  if (!isWebAddress(root)) {
    ctx.dialogs.hideProgress();
    ctx.dialogs.toast(failureText({ ret, err }, '分享失败，请稍后重试'));
    return false;
  }
  const image = await shareThumb(ctx, activity.images1, thumbPath(activity));
  ctx.dialogs.hideProgress();
  if (ctx.closed) return false;
  let shared = false;
  await wxShare(
    ctx,
    { title, image, scene, description: '', contentUrl: activityShareUrl(root, activity.id) },
    () => (shared = true),
    'webpage',
  );
  return shared;
}

/** Share an activity that lives on a web page of its own: that page, under its title. */
export async function shareActivityLink(ctx: PageContext, activity: Activity, scene: WxScene): Promise<boolean> {
  const link = activityAddress(ctx, activity.linkUrl);
  if (!link) return false;
  ctx.dialogs.showProgress();
  const image = await shareThumb(ctx, activity.images1, thumbPath(activity));
  ctx.dialogs.hideProgress();
  if (ctx.closed) return false;
  let shared = false;
  const title = activity.title ?? '';
  await wxShare(ctx, { title, image, scene, description: title, contentUrl: link }, () => (shared = true), 'webpage');
  return shared;
}
