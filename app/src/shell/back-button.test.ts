/*
 * Presses the back key on an in-memory host and checks what closed, which toasts were shown and
 * whether the app quit. The tests start from the same stack, `root` with `main` above it, and add
 * windows, popups or a browser page on top. The host's clock is moved by hand, so the two-second
 * quit limit is tested without real waiting. The last block closes all windows at once and checks
 * that timers and listeners go with them.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../platform/memory-host';
import { createBackKey, QUIT_HINT } from './back-button';

/**
 * The back key remembers when it was armed in its own closure, so a test must make all its presses
 * through this one `back`.
 */
function started() {
  const host = createMemoryHost();
  host.openWindow({ name: 'root', url: 'index' });
  const main = host.openWindow({ name: 'main', url: 'main' });
  return { host, main, back: createBackKey(host) };
}

describe('back key', () => {
  it('closes, innermost first, the in-app browser page, a popup over the window, then the window', () => {
    const { host, back } = started();
    const win = host.openWindow({ name: 'albumDetails', url: 'common/album_details', slidBackEnabled: false });
    win.openFrame({ name: 'audio', url: 'common/audio', rect: { x: 0, w: 'auto', h: 60, marginBottom: 0 } });
    win.openFrame({ name: 'shareframe', url: 'modal/shareframe', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } });
    host.browser.open({ url: 'https://example.org/' });

    back();
    expect(host.browser.showing).toEqual([]);
    expect(host.windows.isOpen('albumDetails', 'shareframe')).toBe(true);
    back();
    expect(host.windows.isOpen('albumDetails', 'shareframe')).toBe(false);
    // The mini player bar is part of the window, not a popup: the next press closes the window.
    back();
    expect(host.windows.isOpen('albumDetails')).toBe(false);
    expect(host.windows.top()?.name).toBe('main');
    expect(host.dialogs.toasts).toEqual([]);
  });

  it('leaves a course-update popup on main by the back key without arming the quit', () => {
    const { host, main, back } = started();
    main.openFrame({ name: 'mediaupdate', url: 'modal/mediaupdate', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } });
    back();
    expect(host.windows.isOpen('main', 'mediaupdate')).toBe(false);
    // No hint means the press returned at the popup branch, before the quit could be armed.
    expect(host.dialogs.toasts).toEqual([]);
    expect(host.app.closed).toBe(false);
  });

  it('on main quits on a second press within two seconds, with a hint after the first', async () => {
    const { host, back } = started();
    back();
    expect(host.dialogs.toasts).toEqual([QUIT_HINT]);
    // The first press arms the quit. 2500 ms later is past the 2000 ms limit, so the second press
    // only arms it again; the third comes 1500 ms after that and quits.
    await host.clock.advance(2500);
    back();
    expect(host.app.closed).toBe(false);
    await host.clock.advance(1500);
    back();
    expect(host.app.closed).toBe(true);
    expect(host.windows.isOpen('main')).toBe(true);
  });
});

describe('closing every window', () => {
  it('closes main and the launch page with all their pages, so nothing keeps running', async () => {
    const { host, main } = started();
    let ticks = 0;
    main.setInterval(() => ticks++, 1000);
    main.listen('pauseMusic', () => ticks++);
    host.windows.closeAll();
    expect(host.windows.windows).toHaveLength(0);
    expect(host.contexts.size()).toBe(0);
    expect(host.bus.listenerCount()).toBe(0);
    host.bus.send('pauseMusic');
    // A surviving 1000 ms interval would tick three times here, and a surviving listener would
    // already have counted the message.
    await host.clock.advance(3000);
    expect(ticks).toBe(0);
  });
});
