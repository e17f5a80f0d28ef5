/*
 * Opens page addresses through a mounted main window, once as the start address and once as a link
 * handed to the app. The player and session parts are stubs that do nothing, so only tab selection
 * and window opening are at work.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost, type MemoryHostOptions } from '../platform/memory-host';
import { createMainWindow } from './main';

function mainWindow(options: MemoryHostOptions = {}) {
  const host = createMemoryHost(options);
  const ctx = host.openWindow({ name: 'main', url: 'main' });
  return { host, ctx };
}

describe('page addresses in the main window', () => {
  it('selects a tab through the main window', async () => {
    const { host, ctx } = mainWindow();
    const vm = createMainWindow(ctx, {
      refreshToken() {},
      noticeCheck() {},
      startPlayer() {},
      hasCurrentTrack: () => false,
      openAudio() {},
    });
    host.app.launchLink = '#/main_group/broadcast';
    vm.mount();
    await host.clock.flush();
    expect(vm.state.curFrameIndex).toBe(3);
    // an address opened while the app runs
    host.app.openLink('#/common/album_details?id=9');
    // The query text `9` arrives in the page parameters as the number 9.
    expect(host.windows.top()?.page.pageParam).toEqual({ id: 9 });
  });

  it('an address opened while the app is still starting opens once the main window is up, after the start address', async () => {
    const { host, ctx } = mainWindow();
    host.app.launchLink = '#/main_group/broadcast';
    // Nobody listens for links yet. The app has to hold this one until `mount` registers its
    // listener, which happens after the start address is opened; so tab 3 is chosen first and the
    // review wall ends up on top.
    host.app.openLink('#/home/reviewWall');
    const vm = createMainWindow(ctx, {
      refreshToken() {},
      noticeCheck() {},
      startPlayer() {},
      hasCurrentTrack: () => false,
      openAudio() {},
    });
    vm.mount();
    await host.clock.flush();
    expect(vm.state.curFrameIndex).toBe(3);
    expect(host.windows.top()?.name).toBe('reviewWall');
  });
});
