/*
 * Runs the mini player bar against an in-memory host, so storage, messages, HTTP, windows and time
 * are all driven by the test. Each case opens a mounted bar through openBar, acts on it by a
 * method call or a bus message, then checks its state, the stored keys or the messages sent. Bus
 * messages and HTTP answers take effect only after the clock is flushed, while method calls are
 * checked straight away unless a timer is involved. Store changes come before the message that
 * makes the bar read them.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../platform/memory-host';
import { album, music } from '../../test/factories';
import { TRACK_KEYS } from '../../player/remote';
import { createAudioBar } from './audio';

/**
 * The length of 200 is the base of the position sums below: 50 is 25 percent, 100 is 50 and 150 is
 * 75.
 */
const TRACK = music({ id: 5, title: '晨间呼吸', musicTime: 200 });

/**
 * Entries in `stored` are spread last, so they override the default track and index. They must be
 * in place before the mount, which restores from them.
 */
function openBar(stored: Record<string, string> = {}) {
  const host = createMemoryHost({ stored: { playMusicData: JSON.stringify(TRACK), playIndex: '2', ...stored } });
  // The answer echoes the requested id under one fixed title, so a test can tell an album title
  // from a type title.
  host.http.on('GET', '/api/services/app/MobileMusic/GetAlbumById', (_req, url) => ({
    success: true,
    result: album({ id: Number(url.searchParams.get('Id')), title: '山间专辑' }),
  }));
  const ctx = host.openFrame({ name: 'audio', url: 'common/audio', rect: { h: 60, marginBottom: 50 } });
  const vm = createAudioBar(ctx);
  vm.mount();
  // Filters the bus log anew on each call, so a later call also sees messages sent since the
  // previous one.
  const sent = (name: string) => host.bus.sent.filter((e) => e.name === name);
  return { host, vm, sent };
}

describe('mini player bar: restored state', () => {
  it('shows a stored track paused at the stored position after a restart', () => {
    const { vm } = openBar({ playMusicCurrentTime: '50' });
    expect(vm.state.playMusicData.title).toBe('晨间呼吸');
    expect(vm.state.playIndex).toBe(2);
    expect(vm.state.playState).toBe(false);
    expect(vm.state.pauseMusic).toBe(false);
    expect(vm.position.progress).toBe(25);
  });

  // Unreadable stored state must not break the mount: it counts as neither playing nor paused, the
  // same as no state.
  it.each([
    ['{"playState":true,"pauseMusic":false}', true, false],
    ['{"playState":false,"pauseMusic":true}', false, true],
    ['not json', false, false],
  ])('audioPlayState %s gives playing %s, paused %s', (stored, playing, paused) => {
    const { vm } = openBar({ audioPlayState: stored });
    expect([vm.state.playState, vm.state.pauseMusic]).toEqual([playing, paused]);
  });

  it('takes the first line from the album, else from the type title', async () => {
    const a = openBar({ playAlbumId: '3', playMusicTypeTitle: '睡前' });
    await a.host.clock.flush();
    expect(a.vm.state.albumDetails.title).toBe('山间专辑');
    // No flush here: the type title comes straight from the store, while the album title above has
    // to wait for its request.
    const t = openBar({ playMusicTypeId: '8', playMusicTypeTitle: '睡前' });
    expect(t.vm.state.albumDetails.title).toBe('睡前');
  });

  it('asks for the album once while its tracks play on', async () => {
    const { host } = openBar({ playAlbumId: '3' });
    await host.clock.flush();
    // The album id is still 3, so this start must not ask again. Only the change to 4 below brings
    // a second request.
    host.bus.send('playMusic');
    await host.clock.flush();
    host.store.set('playAlbumId', 4);
    host.bus.send('playMusic');
    await host.clock.flush();
    const asked = host.http.requests
      .filter((r) => r.url.includes('GetAlbumById'))
      .map((r) => new URL(r.url).searchParams.get('Id'));
    expect(asked).toEqual(['3', '4']);
  });

  it('drops an earlier album title when the new track is a single track', async () => {
    const { host, vm } = openBar({ playAlbumId: '3' });
    await host.clock.flush();
    // The key has to go before playMusic is sent, since that message makes the bar look at the
    // store again.
    host.store.remove('playAlbumId');
    host.store.set('playMusicData', music({ id: 6 }));
    host.bus.send('playMusic');
    await host.clock.flush();
    expect(vm.state.albumDetails.title).toBeUndefined();
    expect(vm.state.playMusicData.id).toBe(6);
  });
});

describe('mini player bar: play button', () => {
  it('pause while playing, then a second press within 1000 ms is ignored', async () => {
    const { host, vm, sent } = openBar({ audioPlayState: '{"playState":true,"pauseMusic":false}' });
    vm.playMusic();
    expect(vm.state.pauseMusic).toBe(true);
    // At 999 ms the second press is still inside the lock. The further 100 ms would bring out a
    // playMusic that had merely been delayed.
    await host.clock.advance(999);
    vm.playMusic();
    await host.clock.advance(100);
    expect(sent('pauseMusic')).toHaveLength(1);
    expect(sent('playMusic')).toHaveLength(0);
  });

  it('play while paused sends only playMusic, at once, writing no keys', () => {
    const { host, vm, sent } = openBar({ audioPlayState: '{"playState":false,"pauseMusic":true}' });
    // Removed after the mount, so a bar that wrote its keys on resuming would put the index back
    // and fail the last check.
    host.store.remove('playIndex');
    vm.playMusic();
    expect(sent('playMusic')).toHaveLength(1);
    expect(host.store.get('playIndex')).toBe('');
  });

  it('play of a stored, not paused track writes the keys, then sends playMusic 50 ms later', async () => {
    const { host, vm, sent } = openBar({ playAlbumId: '3' });
    // With these keys gone from the store, the track and album id found after the press can only
    // come from what the bar restored at mount.
    host.store.remove('playMusicData');
    host.store.remove('playAlbumId');
    vm.playMusic();
    expect(vm.state.playLoading).toBe(true);
    expect(host.store.getRecord('playMusicData')?.id).toBe(5);
    expect(host.store.get('playIndex')).toBe('2');
    expect(host.store.get('playAlbumId')).toBe('3');
    await host.clock.advance(49);
    expect(sent('playMusic')).toHaveLength(0);
    await host.clock.advance(1);
    expect(sent('playMusic')).toHaveLength(1);
  });
});

describe('mini player bar: events', () => {
  it('follows state, progress, finish and download failure', async () => {
    const { host, vm } = openBar({ playMusicCurrentTime: '10' });
    host.bus.send('playMusicState', 'true');
    await host.clock.flush();
    expect(vm.state.playState).toBe(true);
    // Once playback starts, the stored resume position is used up and its key is cleared.
    expect(host.store.get('playMusicCurrentTime')).toBe('');

    host.bus.send('playMusicCurrentTime', { current: 100 });
    // A report of 0 is ignored, so the strip stays at 100 of 200, which is 50 percent.
    host.bus.send('playMusicCurrentTime', { current: 0 });
    await host.clock.flush();
    expect(vm.position.progress).toBe(50);

    // The message says only that sound stopped. Whether that is a pause is read from this record,
    // so it is written first.
    host.store.set('audioPlayState', { playState: false, pauseMusic: true });
    host.bus.send('playMusicState', 'false');
    await host.clock.flush();
    expect([vm.state.playState, vm.state.pauseMusic]).toEqual([false, true]);

    host.bus.send('musicFinished');
    await host.clock.flush();
    expect([vm.state.pauseMusic, vm.position.progress]).toEqual([false, 0]);

    vm.state.playLoading = true;
    host.bus.send('downloadError');
    await host.clock.flush();
    expect(host.dialogs.toasts).toContain('音频下载失败');
    expect(vm.state.playLoading).toBe(false);
  });

  it('takes a queue move: new index, new track from the store, its strip from 0 against its length', async () => {
    const { host, vm } = openBar({ playMusicCurrentTime: '150' });
    expect(vm.position.progress).toBe(75);
    host.store.set('playMusicData', music({ id: 9, title: '海边', musicTime: 400 }));
    // the central player announces a queue move with playMusic, then the index
    host.bus.send('playMusic');
    host.bus.send('audioWinPlayIndex', '3');
    await host.clock.flush();
    expect(vm.state.playIndex).toBe(3);
    expect(vm.state.playMusicData.title).toBe('海边');
    expect(vm.position.progress).toBe(0);
    // 100 of the new length 400 gives 25; measured against the old track's 200 it would give 50.
    host.bus.send('playMusicCurrentTime', { current: 100 });
    await host.clock.flush();
    expect(vm.position.progress).toBe(25);
  });

  it('a continued track keeps its position', async () => {
    const { host, vm } = openBar({ playMusicCurrentTime: '150' });
    // The store still holds the same track, so playMusic here means resuming and must not reset
    // the strip.
    host.bus.send('playMusic');
    await host.clock.flush();
    expect(vm.position.progress).toBe(75);
  });
});

describe('mini player bar: scrubber', () => {
  it('a drag to the middle sends setCurrentTime with half the duration', () => {
    const { vm, sent } = openBar({ audioPlayState: '{"playState":true,"pauseMusic":false}' });
    // The arguments work as dot offset, strip width and finger position. Moving from 10 to 160
    // shifts the dot by 150 of 300, so 50 percent, or 100 of the 200 length. Both moves together
    // yield one message, sent on release.
    vm.touchStart(0, 300, 10);
    expect(vm.state.dragging).toBe(true);
    vm.touchMove(100);
    vm.touchMove(160);
    expect(vm.position.progress).toBe(50);
    vm.touchEnd();
    expect(vm.state.dragging).toBe(false);
    expect(sent('setCurrentTime').map((e) => e.value)).toEqual([100]);
  });

  it('keeps the drag within the strip', () => {
    const { vm, sent } = openBar({ playMusicCurrentTime: '50' });
    vm.touchStart(75, 300, 100);
    // 75 plus a shift of 800 is cut to the strip's end at 300, giving 200. The second drag, 300
    // minus 900, is cut to 0.
    vm.touchMove(900);
    vm.touchEnd();
    vm.touchStart(300, 300, 400);
    vm.touchMove(-500);
    vm.touchEnd();
    expect(sent('setCurrentTime').map((e) => e.value)).toEqual([200, 0]);
  });

  it('a tap without movement, or a touch while stopped at 0, sends nothing', () => {
    const tapped = openBar({ playMusicCurrentTime: '50' });
    tapped.vm.touchStart(75, 300, 100);
    tapped.vm.touchEnd();
    // a resting finger still reports moves, at the same place
    tapped.vm.touchStart(75, 300, 100);
    tapped.vm.touchMove(100);
    tapped.vm.touchEnd();
    expect(tapped.sent('setCurrentTime')).toHaveLength(0);

    // Nothing plays and the position is 0, so the touch starts no drag and the later move and
    // release have no effect.
    const idle = openBar();
    idle.vm.touchStart(0, 300, 0);
    expect(idle.vm.state.dragging).toBe(false);
    idle.vm.touchMove(150);
    idle.vm.touchEnd();
    expect(idle.sent('setCurrentTime')).toHaveLength(0);
  });

  it('progress reports do not move the dot while it is dragged', async () => {
    const { host, vm } = openBar({ playMusicCurrentTime: '50' });
    vm.touchStart(75, 300, 100);
    vm.touchMove(250);
    // The drag put the dot at 75 plus 150, or 225 of 300, which is 75 percent. Following this
    // report would pull it to 30.
    host.bus.send('playMusicCurrentTime', { current: 60 });
    await host.clock.flush();
    expect(vm.position.progress).toBe(75);
  });
});

describe('mini player bar: full player and close', () => {
  // Each source passes its own parameters: an album its id, index and length, a type its id and
  // title, a single track only its id. Stored strings arrive as numbers, and the position goes
  // along each time.
  it.each([
    [{ playAlbumId: '3' }, { albumTypeId: 3, playIndex: 2, duration: 200, currentTime: 50 }],
    [
      { playMusicTypeId: '8', playMusicTypeTitle: '睡前' },
      { MusicTypeId: 8, playIndex: 2, title: '睡前', currentTime: 50 },
    ],
    [{}, { musicId: 5, currentTime: 50 }],
  ])('opens the full player for the queue source %j', async (stored, params) => {
    const { host, vm } = openBar({ ...stored, playMusicCurrentTime: '50' });
    await host.clock.flush();
    vm.openAudioWin();
    const win = host.windows.top();
    expect(win?.name).toBe('播放器');
    expect(win?.spec.url).toBe('common/audio_win');
    expect(win?.spec.slidBackEnabled).toBe(false);
    expect(win?.spec.pageParam).toEqual(params);
    // The bar is a frame of the main window and is hidden rather than closed while the full player
    // is on top.
    const main = host.windows.windows.find((w) => w.name === 'main');
    expect(main?.frames.find((f) => f.name === 'audio')?.hidden).toBe(true);
  });

  it('the close icon stops sound and track, removes the track keys and closes the bar', () => {
    // Fills every track key, so each removal can be seen. The track itself must be valid JSON, as
    // the bar parses it at mount.
    const stored = Object.fromEntries(TRACK_KEYS.map((k) => [k, k === 'playMusicData' ? JSON.stringify(TRACK) : '1']));
    const { host, vm } = openBar({ ...stored, playWay: '2', bgMusicVolume: '0.3' });
    vm.closeMusicWin();
    // Compares the whole message log, so both the order and the absence of further messages count.
    expect(host.bus.sent.map((e) => e.name)).toEqual(['stopBackGroundMusic', 'closeAudio']);
    for (const key of TRACK_KEYS) expect(host.store.get(key)).toBe('');
    // The play mode is a setting, not part of the track, and outlives the bar.
    expect(host.store.get('playWay')).toBe('2');
    expect(host.windows.isOpen('main', 'audio')).toBe(false);
  });
});
