/*
 * Checks that what a page registers lives exactly as long as the page. Each test opens pages on an
 * in-memory host, closes or reloads them through the window manager, and then looks at the page's
 * `closed` flag, the leak counters or the callbacks that ran. Time moves only when the test
 * advances or flushes the clock.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from './memory-host';

describe('page context lifetime', () => {
  it('drops the listeners, timeouts and intervals of a page when it closes', async () => {
    const host = createMemoryHost();
    const page = host.openWindow({ name: 'w', url: 'x' });
    let ticks = 0;
    let fired = false;
    let closedRan = false;
    page.listen('pauseMusic', () => ticks++);
    page.setInterval(() => ticks++, 1000);
    page.setTimeout(() => (fired = true), 5000);
    page.onClose(() => (closedRan = true));
    // The interval fires at 1000 and 2000, giving 2 ticks, while the 5000 timeout stays pending
    // for the close to cancel.
    await host.clock.advance(2000);
    expect(ticks).toBe(2);
    host.windows.closeWin('w');
    expect(host.bus.listenerCount()).toBe(0);
    expect(host.clock.pendingCount()).toBe(0);
    expect(closedRan).toBe(true);
    page.send('pauseMusic');
    // Goes well past the timeout's 5000 mark and ten more interval periods, so a surviving timer
    // or listener would show in `ticks` or `fired`.
    await host.clock.advance(10_000);
    expect(ticks).toBe(2);
    expect(fired).toBe(false);
  });

  it('closing a window closes its frames; reloading a frame gives a fresh page', async () => {
    const host = createMemoryHost();
    host.openWindow({ name: 'w', url: 'x' });
    const frame = host.openFrame({ name: 'f', url: 'y' }, 'w');
    frame.listen('pauseMusic', () => undefined);
    host.windows.openFrame('w', { name: 'f', url: 'y', reload: true });
    expect(frame.closed).toBe(true);
    expect(host.contextOf('w', 'f')?.closed).toBe(false);
    host.windows.closeWin('w');
    expect(host.contexts.size()).toBe(0);
  });

  it('tells a window it is in front again when the window above it closes', async () => {
    const host = createMemoryHost();
    const below = host.openWindow({ name: 'w', url: 'x' });
    host.openWindow({ name: 'above', url: 'y' });
    let appeared = 0;
    below.listen('viewappear', () => appeared++);
    host.windows.closeWin('above');
    // `viewappear` travels over the bus like other events, so it arrives only with this flush.
    await host.clock.flush();
    expect(appeared).toBe(1);
  });

  it('a closed page starts no timer and runs a late close handler at once', async () => {
    const host = createMemoryHost();
    const page = host.openWindow({ name: 'w', url: 'x' });
    host.windows.closeWin('w');
    let ran = false;
    page.setInterval(() => undefined, 1000);
    page.setTimeout(() => undefined, 1000);
    page.onClose(() => (ran = true));
    expect(host.clock.pendingCount()).toBe(0);
    expect(ran).toBe(true);
  });
});
