/*
 * Drives the gesture handlers with hand-made touch and scroll events and a clock the test moves
 * itself, so no DOM or real waiting is needed. Raised event names collect in an array and
 * slide-backs in a counter, which the tests compare with what each movement should give.
 */
import { describe, expect, it } from 'vitest';
import type { EventName } from '../platform/events';
import { pageGestures } from './gestures';

function setup(withSlideBack = true) {
  let now = 0;
  const raised: EventName[] = [];
  let slidBack = 0;
  const g = pageGestures(
    (name) => raised.push(name),
    () => now,
    withSlideBack ? () => slidBack++ : undefined,
  );
  // The page's left edge sits at 100, not 0, so the edge test has to measure from the page and not
  // from the screen.
  const box = { getBoundingClientRect: () => ({ left: 100 }) };
  // The clock moves between start and end, so `ms` is the duration the handler sees; the default
  // 200 is well inside the 700 limit.
  const swipe = (x0: number, y0: number, x1: number, y1: number, ms = 200) => {
    g.onTouchstart({ touches: [{ clientX: x0, clientY: y0 }], currentTarget: box } as unknown as TouchEvent);
    now += ms;
    g.onTouchend({ changedTouches: [{ clientX: x1, clientY: y1 }] } as unknown as TouchEvent);
  };
  const scroll = (el: { scrollTop: number; scrollHeight: number; clientHeight: number }) =>
    g.onScroll({ target: el } as unknown as Event);
  return { raised, swipe, scroll, slidBack: () => slidBack };
}

describe('page gestures', () => {
  // The third case moves 40 px, under the 60 minimum. The fourth moves 80 across and 100 down, and
  // 80 is less than twice 100.
  it.each([
    ['a quick swipe to the left', [300, 400, 200, 410], ['swipeleft']],
    ['a quick swipe to the right', [200, 400, 300, 390], ['swiperight']],
    ['a short move', [200, 400, 240, 400], []],
    ['a mostly vertical move', [200, 400, 280, 500], []],
  ] as const)('%s raises %j', (_case, [x0, y0, x1, y1], events) => {
    const { raised, swipe } = setup();
    swipe(x0, y0, x1, y1);
    expect(raised).toEqual(events);
  });

  it('a slow swipe raises nothing', () => {
    const { raised, swipe } = setup();
    swipe(300, 400, 150, 400, 900);
    expect(raised).toEqual([]);
  });

  it('a swipe from the left edge of the page goes back where the window allows it, else is a swipe', () => {
    const allowed = setup();
    // Starts 10 px from the page's edge, inside the 24 px strip, and travels 150, past the 90
    // needed to go back.
    allowed.swipe(110, 400, 260, 400);
    expect([allowed.slidBack(), allowed.raised]).toEqual([1, []]);
    const guarded = setup(false);
    guarded.swipe(110, 400, 260, 400);
    expect(guarded.raised).toEqual(['swiperight']);
  });

  it('reaching the bottom of a scroller raises scrolltobottom once per arrival', () => {
    const { raised, scroll } = setup();
    const el = { scrollTop: 0, scrollHeight: 2000, clientHeight: 600 };
    // One object is changed in place because arrivals are remembered by identity. The distances
    // left are 900, 0, 0, 0.5, 500 and 0: the second raises, the next two count as still there,
    // 500 re-arms and the last raises again.
    for (const top of [500, 1400, 1400, 1399.5, 900, 1400]) scroll(Object.assign(el, { scrollTop: top }));
    expect(raised).toEqual(['scrolltobottom', 'scrolltobottom']);
  });
});
