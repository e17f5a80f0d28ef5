import type { PageContext } from '../platform/context';
import type { OpenAnimation, PageParams } from '../platform/windows/definitions';
import {
  allowsEdit,
  entryOf,
  PAGES,
  slidesBack,
  type NeedsParams,
  type PageEntry,
  type PageId,
  type ParamsOf,
  type WindowNameOf,
  type WindowPageId,
} from './pages';

/** The window options the shared opening rule gives a page: what its manifest entry says. */
export function windowOptionsFor(page: string): { bounces: false; slidBackEnabled: boolean; allowEdit: boolean } {
  return { bounces: false, slidBackEnabled: slidesBack(page), allowEdit: allowsEdit(page) };
}

/** Open a window by the shared rule; the page parameters pass through unchanged. */
export function openWin(
  ctx: PageContext,
  name: string,
  page: string,
  pageParam: PageParams = {},
  animation: 'push' | 'none' = 'push',
): void {
  ctx.openWin({ name, url: page, pageParam, ...windowOptionsFor(page), animation });
}

/**
 * Open a titled host window around a content page: the frame is named after the window with
 * "_frame" appended. (The Me tab and the settings open their entries this way, whatever the page.)
 */
export function openTitledWin(
  ctx: PageContext,
  name: string,
  page: string,
  contentPage: string,
  title: string,
  extra: PageParams = {},
): void {
  openWin(ctx, name, page, { ...extra, frameName: `${name}_frame`, framePath: contentPage, title });
}

export interface OpenOptions<P extends WindowPageId> {
  /** One of the further names some openers use for the page (protocol, see the manifest). */
  name?: WindowNameOf<P>;
  /** `none` where the app starts on the page; else the entry's own animation. */
  animation?: 'none';
}

type OpenArgs<P extends WindowPageId> =
  NeedsParams<P> extends true
    ? [params: ParamsOf<P>, options?: OpenOptions<P>]
    : [params?: ParamsOf<P>, options?: OpenOptions<P>];

/**
 * Opens a window page the way its manifest entry says, from an address or from a screen: a rule
 * window through the shared rule, a direct one with its own options, a titled one as the content
 * of the titled host window (under the given `title`, else the entry's; none when both are empty).
 */
export function openEntry(
  ctx: PageContext,
  page: string,
  entry: PageEntry,
  params: PageParams | undefined,
  options: { name?: string; animation?: 'none' } = {},
): void {
  if (entry.how !== 'window' && entry.how !== 'titled') throw new Error(`${page} does not open as a window`);
  const name = options.name ?? entry.name;
  if (entry.how === 'titled') {
    const p = params ?? {};
    const title = p.title !== undefined ? p.title : entry.title || undefined;
    const frame = {
      frameName: entry.frameName ?? `${name}_frame`,
      framePath: page,
      ...(title !== undefined ? { title } : {}),
    };
    openWin(ctx, name, 'common/header_light', { ...p, ...frame }, options.animation ?? 'push');
    return;
  }
  if (!entry.direct) {
    openWin(ctx, name, page, params, options.animation ?? 'push');
    return;
  }
  const animation: OpenAnimation = options.animation ?? entry.animation ?? 'push';
  ctx.openWin({
    name,
    url: page,
    ...(params ? { pageParam: params } : {}),
    bounces: false,
    ...(entry.slideBack === false ? { slidBackEnabled: false } : {}),
    animation,
  });
}

/**
 * Opens a page by its id, under its window name from the manifest (or one of its aliases), with
 * parameters typed by the page: `openPage(ctx, 'common/album_details', { id })`.
 */
export function openPage<P extends WindowPageId>(ctx: PageContext, page: P, ...[params, options]: OpenArgs<P>): void {
  const entry: PageEntry = PAGES[page];
  openEntry(
    ctx,
    page,
    entry,
    params as PageParams | undefined,
    options as { name?: string; animation?: 'none' } | undefined,
  );
}

/** Pages that open as a frame over the whole window they are opened from. */
export type PopupPageId = { [P in PageId]: (typeof PAGES)[P]['how'] extends 'popup' ? P : never }[PageId];

/**
 * Opens a popup page over the whole of the opener's window, under its frame name from the
 * manifest. The opener chooses how it comes in and what shows behind it.
 */
export function openPopup<P extends PopupPageId>(
  ctx: PageContext,
  page: P,
  params: ParamsOf<P>,
  look: { animation?: OpenAnimation; bgColor?: string; dimmed?: boolean } = {},
): void {
  const entry = PAGES[page];
  ctx.openFrame({
    name: entry.name,
    url: page,
    pageParam: params as PageParams,
    rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
    bounces: false,
    ...look,
  });
}

/** The window a page opens in and the page that window shows (the titled host for a titled page). */
export function windowOf(page: WindowPageId): { name: string; page: string } {
  const entry = entryOf(page);
  if (entry?.how === 'titled') return { name: entry.name, page: 'common/header_light' };
  return { name: entry && 'name' in entry ? entry.name : page, page };
}

/** Whether the sign-in gate stands in front of a page. */
export function needsLogin(page: WindowPageId): boolean {
  return entryOf(page)?.login === true;
}

/** After the delay, open the sign-in window from the bottom. */
export function setLogin(ctx: PageContext, delayMs = 0): void {
  const open = () => openPage(ctx, 'login/login');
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
