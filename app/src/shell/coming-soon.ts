import type { PageContext } from '../platform/context';
import { entryOf } from '../nav/pages';

export const COMING_SOON = '即将上线';

/**
 * The stand-in for a page id whose screen the app does not carry yet: never a blank screen
 * without a way back. A window shows a title bar with "返回"; a popup frame gets the same bar
 * closing the frame; the content frame of a titled window and a tab frame already have their way
 * out (the host's bar, the tab bar) and show only the notice.
 */
export function createComingSoon(ctx: PageContext) {
  const w = ctx.host.windows.windows.find((x) => x.name === ctx.winName);
  const inGroup = !!ctx.frameName && !!w?.groups.some((g) => g.spec.frames.some((f) => f.name === ctx.frameName));
  const inTitled = !!ctx.frameName && w?.page.url === 'common/header_light';
  const showBar = !inGroup && !inTitled;
  const p = ctx.pageParam;
  const title = typeof p.title === 'string' && p.title ? p.title : (entryOf(ctx.pageId)?.title ?? '');
  const back = (): void => {
    if (ctx.page.kind === 'frame') ctx.closeFrame();
    else ctx.closeWin();
  };
  return { showBar, title, back, paddingTop: ctx.page.kind === 'window' ? ctx.host.device.safeArea().top : 0 };
}
