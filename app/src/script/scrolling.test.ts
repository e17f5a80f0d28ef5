/*
 * Drives the scrolling decisions without a DOM: offsets and finger positions go in as plain
 * numbers, and counters or the in-memory host's frame state are read back. The presence cases
 * count creations and removals. The mini player cases build a fresh host through `setup`, send
 * touches in start, move, end order, and then look at the bar's `hidden` flag. The carousel cases
 * map floor records to layout names.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../platform/memory-host';
import { BACK_TO_TOP_PX, createAudioAutoHide, createPresence, fnInitFloorCarousel } from './scrolling';

describe('at most one overlay while scrolled past a threshold', () => {
  it('never stacks while scrolling up and down, and removes it at the threshold', () => {
    let made = 0;
    let removed = 0;
    const p = createPresence(
      () => BACK_TO_TOP_PX,
      () => ++made,
      () => removed++,
    );
    for (const offset of [0, 701, 900, 1500, 701]) p.onScroll(offset);
    expect([made, removed, p.shown]).toEqual([1, 0, true]);
    // Exactly 700 is not above the threshold, so the item goes here, while 701 kept it.
    p.onScroll(700);
    expect([made, removed, p.shown]).toEqual([1, 1, false]);
    // Two more rises and falls: `made` goes from 1 to 3 and `removed` catches up, so a removed
    // item can be created again.
    for (const offset of [800, 0, 800, 20]) p.onScroll(offset);
    expect([made, removed]).toEqual([3, 3]);
  });
});

describe('mini player auto-hide', () => {
  function setup(withBar = true) {
    const host = createMemoryHost();
    const tab = host.openFrame({ name: 'home', url: 'main_group/home' });
    if (withBar)
      host.windows.openFrame('main', { name: 'audio', url: 'common/audio', rect: { h: 60, marginBottom: 84 } });
    const hidden = () =>
      host.windows.windows.find((w) => w.name === 'main')?.frames.find((f) => f.name === 'audio')?.hidden;
    return { host, auto: createAudioAutoHide(tab), hidden };
  }

  // 340 - 300 = 40 is past the 10 px slop, and 340 > 300 sets `show`, which `touchend` turns into
  // `hidden: false`.
  it('hides on moving and shows again when the finger went down (list back towards its top)', () => {
    const { auto, hidden } = setup();
    auto.touchstart(300);
    auto.touchmove(340);
    expect(hidden()).toBe(true);
    auto.touchend();
    expect(hidden()).toBe(false);
  });

  it('stays hidden when the finger went up', () => {
    const { auto, hidden } = setup();
    auto.touchstart(300);
    auto.touchmove(250);
    auto.touchend();
    expect(hidden()).toBe(true);
  });

  // 303 and 297 are each 3 px from 300, so `moved` stays false and `touchend` returns before
  // writing the flag.
  it.each([
    ['a tap on a shown bar', false, []],
    ['a tap on a hidden bar', true, []],
    ['a tap that trembles', false, [303, 297]],
  ] as const)('%s leaves it as it is', (_case, hiddenBefore, moves) => {
    const { host, auto, hidden } = setup();
    host.windows.setFrameAttr('main', 'audio', { hidden: hiddenBefore });
    auto.touchstart(300);
    for (const y of moves) auto.touchmove(y);
    auto.touchend();
    expect(hidden()).toBe(hiddenBefore);
  });

  it('hides on reaching the bottom', async () => {
    const { host, hidden } = setup();
    host.bus.send('scrolltobottom');
    await host.clock.flush();
    expect(hidden()).toBe(true);
  });

  // A move of exactly 10 px already counts as a drag, so both `touchmove` and `touchend` reach the
  // `isOpen` check that stops them.
  it('does nothing while no bar is open', () => {
    const { host, auto } = setup(false);
    auto.touchstart(0);
    auto.touchmove(10);
    auto.touchend();
    expect(host.windows.isOpen('main', 'audio')).toBe(false);
  });
});

// Type 6 gives two rows only with `colum` 2, and a missing type becomes NaN, which matches no
// layout.
describe('fnInitFloorCarousel', () => {
  it.each([
    [{ type: 1 }, 'row'],
    [{ type: 4 }, 'row'],
    [{ type: 2 }, 'two-rows'],
    [{ type: 6, colum: 2 }, 'two-rows'],
    [{ type: 6 }, 'wide-row'],
    [{ type: 3 }, undefined],
    [{}, undefined],
  ])('%j swipes as %s', (floor, layout) => {
    expect(fnInitFloorCarousel(floor)).toBe(layout);
  });
});
