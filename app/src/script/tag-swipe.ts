// Swipes between the tags (or inner tabs) of a tab frame: left selects the next one, right the
// previous one, and neither goes past the ends.
import type { PageContext } from '../platform/context';

/** The index a swipe selects, or undefined when it would leave the bar. */
export function swipeTarget(current: number, count: number, swipe: 'swipeleft' | 'swiperight'): number | undefined {
  const next = swipe === 'swipeleft' ? current + 1 : current - 1;
  return next >= 0 && next < count ? next : undefined;
}

/** Listen to the host's swipe gestures of the page and select within bounds. */
export function listenTagSwipes(
  ctx: PageContext,
  bar: { count(): number; current(): number; select(index: number): void },
): void {
  for (const swipe of ['swipeleft', 'swiperight'] as const) {
    ctx.listen(swipe, () => {
      const next = swipeTarget(bar.current(), bar.count(), swipe);
      if (next !== undefined) bar.select(next);
    });
  }
}
