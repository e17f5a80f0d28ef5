/*
 * Turns raw touch and scroll events of a page into host event names passed to `raise`, or into a
 * call of `slideBack`. The start of a touch stores position, time and whether it began at the
 * edge; the end reads them back to judge the movement. Scrolling keeps its own state, apart from
 * the touches.
 */
import type { EventName } from '../platform/events';

const SWIPE_MIN_PX = 60;
const SWIPE_MAX_MS = 700;
const EDGE_PX = 24;
const BACK_MIN_PX = 90;

export interface GestureHandlers {
  onTouchstart(e: TouchEvent): void;
  onTouchend(e: TouchEvent): void;
  onScroll(e: Event): void;
}

/**
 * Host gestures over one page: horizontal swipes and reaching the bottom of a scroll container
 * become the page's host events; a swipe from the left edge is the slide-back gesture.
 */
export function pageGestures(
  raise: (name: EventName) => void,
  now: () => number,
  slideBack?: () => void,
): GestureHandlers {
  let startX = 0;
  let startY = 0;
  let startAt = 0;
  let fromEdge = false;
  // Scrollers already reported as being at their bottom. Held weakly, so an element removed from
  // the page can still be collected.
  const atBottom = new WeakSet<object>();
  return {
    onTouchstart(e) {
      const t = e.touches[0];
      if (!t) return;
      startX = t.clientX;
      startY = t.clientY;
      startAt = now();
      const left = (e.currentTarget as HTMLElement | null)?.getBoundingClientRect().left ?? 0;
      fromEdge = t.clientX - left < EDGE_PX;
    },
    onTouchend(e) {
      const t = e.changedTouches[0];
      if (!t) return;
      const dx = t.clientX - startX;
      const dy = t.clientY - startY;
      if (now() - startAt > SWIPE_MAX_MS || Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
      // An edge swipe of 60 to 90 px is not long enough to go back and is raised as an ordinary
      // swiperight.
      if (fromEdge && dx > BACK_MIN_PX && slideBack) {
        slideBack();
        return;
      }
      raise(dx < 0 ? 'swipeleft' : 'swiperight');
    },
    onScroll(e) {
      const el = e.target as Partial<Pick<HTMLElement, 'scrollHeight' | 'scrollTop' | 'clientHeight'>> | null;
      if (
        !el ||
        typeof el.scrollTop !== 'number' ||
        typeof el.scrollHeight !== 'number' ||
        typeof el.clientHeight !== 'number'
      )
        return;
      // Scroll positions can be fractional, so less than 2 px left counts as the bottom.
      const bottom = el.scrollHeight - el.scrollTop - el.clientHeight < 2;
      if (bottom && !atBottom.has(el)) {
        atBottom.add(el);
        raise('scrolltobottom');
      } else if (!bottom) atBottom.delete(el);
    },
  };
}
