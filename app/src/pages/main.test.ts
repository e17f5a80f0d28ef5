/*
 * Mounts the main window on an in-memory host and checks stored settings, the loading of the tabs,
 * the start-up order and the reactions to bus events. The session and player parts are replaced by
 * functions that write their name into a shared list, so order and number of calls can be read
 * from it. `start` has already mounted the window when it returns; what a test does afterwards
 * comes on top of the start-up calls.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost, type MemoryHostOptions } from '../platform/memory-host';
import { createMainWindow, START_LATEST_MS, type MainParts } from './main';

function start(options: MemoryHostOptions = {}, hasTrack = false) {
  const host = createMemoryHost(options);
  const ctx = host.openWindow({ name: 'main', url: 'main' });
  const calls: string[] = [];
  const parts: MainParts = {
    refreshToken: () => calls.push('refresh'),
    noticeCheck: () => calls.push('notice'),
    startPlayer: () => calls.push('player'),
    // Fixed for the whole test: whether the player has a track does not follow from the stored
    // one, so the two ways to the bar can be tested apart.
    hasCurrentTrack: () => hasTrack,
    openAudio: () => calls.push('openAudio'),
  };
  const vm = createMainWindow(ctx, parts);
  vm.mount();
  return { host, vm, calls };
}

describe('main window', () => {
  it('stores the default play mode and notice switch on the first run', () => {
    const { host, vm } = start();
    expect(host.store.get('playWay')).toBe('0');
    expect(host.store.get('noticeChecked')).toBe('true');
    expect(vm.state.noticeChecked).toBe(true);
  });

  it('keeps stored settings', () => {
    // The store holds text, so 'false' counts as present in `mount`, which fills in a default only
    // for an empty value.
    const { host, vm } = start({ stored: { playWay: '2', noticeChecked: 'false' } });
    expect(vm.state.playWay).toBe(2);
    expect(vm.state.noticeChecked).toBe(false);
    expect(host.store.get('noticeChecked')).toBe('false');
  });

  it('opens the five tabs above the tab bar with the footer height as `bottom`', () => {
    const { host, vm } = start();
    const group = host.windows.windows.find((w) => w.name === 'main')?.groups[0];
    expect(group?.spec.frames.map((f) => f.name)).toEqual(['home', 'meditation', 'deep', 'broadcast', 'my']);
    // Four tabs are told how much room the footer takes; the fifth, Me, gets empty parameters.
    expect(group?.spec.frames.map((f) => f.pageParam)).toEqual([
      ...Array(4).fill({ bottom: vm.state.footerHeight }),
      {},
    ]);
    expect(group?.spec.rect?.marginBottom).toBe(vm.state.footerHeight);
    // the shown tab at once; the two after it once it has its first content on screen
    expect(host.windows.frameNames('main')).toEqual(['home']);
    host.contextOf('main', 'home')?.contentShown();
    expect(host.windows.frameNames('main')).toEqual(['home', 'meditation', 'deep']);
  });

  it('preloads the two tabs after Discover at the latest a while after the start, once', async () => {
    const { host } = start();
    // One millisecond short of the limit nothing more is loaded; the next one ends the start and
    // brings in the two tabs.
    await host.clock.advance(START_LATEST_MS - 1);
    expect(host.windows.frameNames('main')).toEqual(['home']);
    await host.clock.advance(1);
    expect(host.windows.frameNames('main')).toEqual(['home', 'meditation', 'deep']);
    // a late report of Discover's first content loads nothing again
    const deep = host.contextOf('main', 'deep');
    host.contextOf('main', 'home')?.contentShown();
    // The same context object means the page was kept; a second load would have made a new one.
    expect(host.contextOf('main', 'deep')).toBe(deep);
  });

  it('a tab chosen before the preload is loaded once, and the start is over then', () => {
    const { host, vm } = start();
    // Looks the page up anew on each call, because the entry at index 2 is filled only once that
    // tab has loaded.
    const deepLoads = () => host.windows.windows[0]?.groups[0]?.pages[2];
    vm.setFrameGroupIndex(2);
    const deep = deepLoads();
    expect(host.windows.frameNames('main')).toEqual(['home', 'meditation', 'deep']);
    host.contextOf('main', 'home')?.contentShown();
    expect(deepLoads()).toBe(deep);
  });

  it('under a page opened at the start, the tabs wait for that page, not for Discover', () => {
    const { host } = start();
    // Opened before Discover reports its content, so Discover is no longer the page on top and its
    // report does not end the start.
    host.openWindow({ name: 'albumDetails', url: 'common/album_details' });
    host.contextOf('main', 'home')?.contentShown();
    expect(host.windows.frameNames('main')).toEqual(['home']);
    host.contextOf('albumDetails')?.contentShown();
    expect(host.windows.frameNames('main')).toEqual(['home', 'meditation', 'deep']);
  });

  it('starts the session and the player, and shows a stored track paused in the bar', () => {
    const { calls } = start({ stored: { playMusicData: '{"id":1}' } });
    // The bar is shown although `hasCurrentTrack` says false here: at the start `mount` goes by
    // the stored record and does not ask the player.
    expect(calls).toEqual(['refresh', 'player', 'openAudio']);
  });

  // The first text does not parse; 42 and [] do, but are no records. All three must read as no
  // stored track.
  it.each(['{"id":3,', '42', '[]'])('an unreadable stored track %j shows no bar', (text) => {
    const { calls } = start({ stored: { playMusicData: text } });
    expect(calls).not.toContain('openAudio');
  });

  // Senders may pass the index as a number or as text; the listener converts it before the range
  // check.
  it.each([1, '2'])('switchGroupIndex %j selects that tab', async (value) => {
    const { host, vm } = start();
    host.bus.send('switchGroupIndex', value);
    await host.clock.flush();
    expect(vm.state.curFrameIndex).toBe(Number(value));
    expect(host.windows.windows[0]?.groups[0]?.index).toBe(Number(value));
  });

  it('reloads the Me tab on every selection and never shows the bar there', () => {
    const { host, vm, calls } = start({}, true);
    vm.setFrameGroupIndex(4);
    const first = host.contextOf('main', 'my');
    vm.setFrameGroupIndex(0);
    vm.setFrameGroupIndex(4);
    expect(first?.closed).toBe(true);
    expect(host.contextOf('main', 'my')?.closed).toBe(false);
    // The one call comes from choosing tab 0. Both selections of Me skip the bar although a track
    // is held, and the start adds none, as no track is stored.
    expect(calls.filter((c) => c === 'openAudio')).toHaveLength(1);
  });

  it('runs the notice check on login-success', async () => {
    const { host, calls } = start();
    host.bus.send('login-success');
    await host.clock.flush();
    // The start-up itself logs only the token refresh and the player, so this entry can come from
    // the event alone.
    expect(calls).toContain('notice');
  });
});
