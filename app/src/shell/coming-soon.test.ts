/*
 * Exercises the coming-soon notice on an in-memory host: when it draws its own bar, what its back
 * action closes and which title it takes. Each test starts from a fresh host with a main window,
 * opens windows or frames on it and builds the notice from the opened page's context. Within the
 * first test the steps share one host, so they run against what earlier steps left open.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost, type MemoryHostOptions } from '../platform/memory-host';
import { createComingSoon } from './coming-soon';

function mainWindow(options: MemoryHostOptions = {}) {
  const host = createMemoryHost(options);
  const ctx = host.openWindow({ name: 'main', url: 'main' });
  return { host, ctx };
}

describe('a page not built yet', () => {
  it('shows a way back in a window and a popup, none inside a titled window or a tab', () => {
    const { host, ctx } = mainWindow();
    const win = host.openWindow({ name: 'timer', url: 'home/timer' });
    const w = createComingSoon(win);
    expect(w.showBar).toBe(true);
    w.back();
    expect(host.windows.isOpen('timer')).toBe(false);

    const popup = host.openFrame({ name: 'shareframe', url: 'modal/shareframe' });
    const p = createComingSoon(popup);
    expect(p.showBar).toBe(true);
    p.back();
    expect(host.windows.isOpen('main', 'shareframe')).toBe(false);

    // The window's url, common/header_light, is what hides the bar for its frames; the title
    // parameter plays no part in that.
    const titled = host.openWindow({ name: 'sign', url: 'common/header_light', pageParam: { title: '签到' } });
    titled.openFrame({ name: 'sign_frame', url: 'member/sign', pageParam: { title: '签到' } });
    expect(createComingSoon(host.contextOf('sign', 'sign_frame')!).showBar).toBe(false);

    // The frame is found by name in one of main's groups, which alone is enough to hide the bar.
    ctx.openFrameGroup({ name: 'main_group', frames: [{ name: 'meditation', url: 'main_group/meditation' }] });
    expect(createComingSoon(host.contextOf('main', 'meditation')!).showBar).toBe(false);
  });

  it('takes its title from the page parameters, else from its opener', () => {
    const { host } = mainWindow();
    // With no title parameter the text comes from the manifest entry of the page id.
    expect(createComingSoon(host.openWindow({ name: 'map', url: 'home/map' })).title).toBe('Lumora地图');
    expect(createComingSoon(host.openWindow({ name: 'x', url: 'my/set', pageParam: { title: '设置' } })).title).toBe(
      '设置',
    );
  });
});
