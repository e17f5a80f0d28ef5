// Behaviours that scrolling screens install: the back-to-top button, the status-bar backdrop,
// the mini player's auto-hide and the sideways floors. The decisions are plain functions; the
// small binders below attach them to a page's elements and drop them when the page closes.
import type { PageContext } from '../platform/context';

/** Offset above which the back-to-top button is shown. */
export const BACK_TO_TOP_PX = 700;

/**
 * Something that exists at most once while a scroll offset is above a threshold: created when the
 * offset rises above it, removed at or below it, never stacked however often the page scrolls.
 */
export function createPresence<T>(threshold: () => number, create: () => T, remove: (item: T) => void) {
  let item: T | undefined;
  return {
    onScroll(offset: number): void {
      if (offset > threshold()) {
        if (item === undefined) item = create();
      } else if (item !== undefined) {
        remove(item);
        item = undefined;
      }
    },
    dispose(): void {
      if (item !== undefined) remove(item);
      item = undefined;
    },
    get shown(): boolean {
      return item !== undefined;
    },
  };
}

/** The positioned box of the page (its frame), where fixed-looking overlays of the page go. */
function pageBox(scroller: HTMLElement): HTMLElement {
  return scroller.closest<HTMLElement>('.page-host') ?? scroller.parentElement ?? scroller;
}

const UP_ICON =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M6 14l6-6 6 6M6 19h12" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>';

/**
 * The back-to-top button of a page: while the scroller last scrolled is more than 700 px down,
 * one button in the page's box scrolls it back to the top; at 700 or less the button goes.
 */
export function createBackToTop(box: HTMLElement) {
  let scroller: HTMLElement | undefined;
  const presence = createPresence(
    () => BACK_TO_TOP_PX,
    () => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'back-to-top';
      b.setAttribute('aria-label', '返回顶部');
      b.innerHTML = UP_ICON;
      b.style.cssText =
        'position:absolute;right:16px;bottom:96px;z-index:30;width:44px;height:44px;border-radius:50%;border:0;background:rgba(255,255,255,.94);color:#1f2a37;box-shadow:0 4px 14px rgba(15,27,45,.18);display:flex;align-items:center;justify-content:center;cursor:pointer;';
      b.addEventListener('click', () => scroller?.scrollTo({ top: 0, behavior: 'smooth' }));
      box.append(b);
      return b;
    },
    (b) => b.remove(),
  );
  return {
    /** A scroll of an element inside the page. */
    onScroll(el: HTMLElement): void {
      // A row scrolling sideways says nothing about how far down the page is.
      if (el.scrollHeight <= el.clientHeight) return;
      scroller = el;
      presence.onScroll(el.scrollTop);
    },
    dispose: () => presence.dispose(),
  };
}

/**
 * The status-bar backdrop: once the page scrolls further than the top safe area, one strip of that
 * height in the header colour stays at the top, so content under the status bar stays readable.
 */
export function fnSetHeader(ctx: PageContext, scroller: HTMLElement, color = '#ffffff'): () => void {
  const top = () => ctx.host.device.safeArea().top;
  const presence = createPresence(
    top,
    () => {
      const strip = document.createElement('div');
      strip.className = 'status-backdrop';
      strip.setAttribute('aria-hidden', 'true');
      strip.style.cssText = `position:absolute;left:0;right:0;top:0;height:${top()}px;z-index:40;background:${color};pointer-events:none;`;
      pageBox(scroller).append(strip);
      return strip;
    },
    (strip) => strip.remove(),
  );
  const onScroll = () => presence.onScroll(scroller.scrollTop);
  scroller.addEventListener('scroll', onScroll, { passive: true });
  const off = () => {
    scroller.removeEventListener('scroll', onScroll);
    presence.dispose();
  };
  ctx.onClose(off);
  return off;
}

/**
 * The mini player's auto-hide: any finger movement (beyond a tap's tremble) hides the bar at once; on lifting the finger it
 * comes back when the list moved towards its top (finger further down than at the start) and stays
 * hidden otherwise. Reaching the bottom hides it. The bar is the frame `audio` of this page's window;
 * when it is not open nothing happens.
 */
/** How far a finger may drift and still be a tap. */
const TAP_SLOP_PX = 10;

export function createAudioAutoHide(ctx: PageContext) {
  let startY = 0;
  let show = false;
  let moved = false;
  const setHidden = (hidden: boolean) => {
    if (ctx.host.windows.isOpen(ctx.winName, 'audio')) ctx.setFrameAttr('audio', { hidden });
  };
  ctx.listen('scrolltobottom', () => {
    show = false;
    setHidden(true);
  });
  return {
    touchstart(y: number): void {
      startY = y;
      moved = false;
    },
    touchmove(y: number): void {
      // A finger resting on a tap trembles a little; only a drag is movement.
      if (!moved && Math.abs(y - startY) < TAP_SLOP_PX) return;
      moved = true;
      setHidden(true);
      show = y > startY;
    },
    touchend(): void {
      // A tap leaves the bar as it is.
      if (!moved) return;
      moved = false;
      setHidden(!show);
    },
  };
}

/** Installs the auto-hide on a page element (its touches) for as long as the page lives. */
export function fnSetAudioAttr(ctx: PageContext, target: HTMLElement): () => void {
  const auto = createAudioAutoHide(ctx);
  const y = (e: TouchEvent) => e.touches[0]?.clientY ?? e.changedTouches[0]?.clientY ?? 0;
  const onStart = (e: TouchEvent) => auto.touchstart(y(e));
  const onMove = (e: TouchEvent) => auto.touchmove(y(e));
  const onEnd = () => auto.touchend();
  target.addEventListener('touchstart', onStart, { passive: true });
  target.addEventListener('touchmove', onMove, { passive: true });
  target.addEventListener('touchend', onEnd, { passive: true });
  const off = () => {
    target.removeEventListener('touchstart', onStart);
    target.removeEventListener('touchmove', onMove);
    target.removeEventListener('touchend', onEnd);
  };
  ctx.onClose(off);
  return off;
}

/**
 * How a floor's cards swipe sideways, by its `type`: one row of cards at their own width (1, 4),
 * two rows scrolling as columns of two (2, or 6 with `colum` 2), one row of wide cards (6), or not
 * at all (any other type). Pages turn the answer into the row's layout class.
 */
export type FloorCarousel = 'row' | 'two-rows' | 'wide-row';

export function fnInitFloorCarousel(floor: {
  type?: number | string;
  colum?: number | string | null;
}): FloorCarousel | undefined {
  const type = Number(floor.type);
  if (type === 1 || type === 4) return 'row';
  if (type === 2 || (type === 6 && Number(floor.colum) === 2)) return 'two-rows';
  if (type === 6) return 'wide-row';
  return undefined;
}
