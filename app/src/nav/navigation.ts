import type { PageContext } from '../platform/context';
import type { PageParams } from '../platform/windows/definitions';

/** Pages that only their own back button may close, matched on the page path. */
const GUARDED = ['audio', 'invite', 'album_details'];

/** The window options the shared opening rule gives a page. */
export function windowOptionsFor(page: string): { bounces: false; slidBackEnabled: boolean; allowEdit: boolean } {
  const guarded = GUARDED.some((part) => page.includes(part));
  if (!guarded) return { bounces: false, slidBackEnabled: true, allowEdit: false };
  const editable = page.includes('album_details') || page.includes('audio_win');
  return { bounces: false, slidBackEnabled: false, allowEdit: editable };
}

/** Open a window by the shared rule; the page parameters pass through unchanged. */
export function openWin(ctx: PageContext, name: string, page: string, pageParam: PageParams = {}, animation: 'push' | 'none' = 'push'): void {
  ctx.openWin({ name, url: page, pageParam, ...windowOptionsFor(page), animation });
}

/**
 * Open a titled host window around a content page: the frame is named after the window with
 * "_frame" appended.
 */
export function openTitledWin(ctx: PageContext, name: string, page: string, contentPage: string, title: string, extra: PageParams = {}): void {
  openWin(ctx, name, page, { ...extra, frameName: `${name}_frame`, framePath: contentPage, title });
}

/** After the delay, open the sign-in window from the bottom. */
export function setLogin(ctx: PageContext, delayMs = 0): void {
  const open = () => ctx.openWin({ name: 'login', url: 'login/login', bounces: false, animation: 'from-bottom' });
  if (delayMs > 0) ctx.setTimeout(open, delayMs);
  else open();
}

/** The sign-in gate: run the continuation when a token is stored, else open the sign-in window. */
export function isLogin(ctx: PageContext, delayMs = 0, next?: () => void): boolean {
  if (ctx.store.get('token')) {
    next?.();
    return true;
  }
  setLogin(ctx, delayMs);
  return false;
}

/** Close every window above `main`. */
export function closeToMain(ctx: PageContext): void {
  ctx.closeToWin('main');
}
