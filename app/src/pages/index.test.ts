/*
 * Runs the launch page against an in-memory host and checks what it leaves behind in the store,
 * the window stack, the dialogs and the app state. Each case goes through `launch`, which seeds
 * the host, opens the root window, builds the page on it and mounts it. The cases then call page
 * methods or send a bus event and read the results back from the host.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost, type MemoryHostOptions } from '../platform/memory-host';
import { createLaunchPage } from './index';

/**
 * `options` has to carry the stored values up front: building the page already removes keys from
 * the store, and `mount` decides between asking and opening main.
 */
function launch(options: MemoryHostOptions = {}) {
  const host = createMemoryHost(options);
  const ctx = host.openWindow({ name: 'root', url: 'index' });
  const vm = createLaunchPage(ctx);
  vm.mount();
  return { host, vm };
}

describe('launch page', () => {
  it('asks on the first launch and opens main only after 同意, storing consent first', () => {
    const { host, vm } = launch();
    expect(vm.state.showConfirm).toBe(true);
    expect(host.windows.isOpen('main')).toBe(false);
    vm.onClickConfirm();
    // The page stores the boolean true, and the store hands it back as the text 'true'.
    expect(host.store.get('isFirstOpenApp')).toBe('true');
    expect(host.windows.top()?.name).toBe('main');
    expect(host.windows.top()?.spec.slidBackEnabled).toBe(false);
  });

  it('goes straight to main when consent was given before', () => {
    const { host, vm } = launch({ stored: { isFirstOpenApp: 'true' } });
    expect(vm.state.showConfirm).toBe(false);
    expect(host.windows.isOpen('main')).toBe(true);
  });

  it.each([
    [true, 'main opens and consent is stored'],
    [false, 'the app closes and nothing is stored'],
  ])('不同意 then answering %s: %s', async (agree) => {
    const { host, vm } = launch();
    // Left unawaited because the promise stays pending until the dialog is answered; awaiting here
    // would hang. The part before that wait runs at once, so the hidden prompt and the recorded
    // question can be checked right away.
    const pending = vm.onClickCancel();
    expect(vm.state.showConfirm).toBe(false);
    const q = host.dialogs.confirms[0];
    expect(q?.options).toMatchObject({
      title: '温馨提示',
      message: '使用此APP需要您同意用户协议与隐私政策',
      confirmText: '同意',
      cancelText: '不同意并退出',
      danger: 'cancel',
    });
    q?.answer(agree);
    await pending;
    expect(host.windows.isOpen('main')).toBe(agree);
    expect(host.app.closed).toBe(!agree);
    // A key that was not stored reads as '', so the refusal branch compares with that.
    expect(host.store.get('isFirstOpenApp')).toBe(agree ? 'true' : '');
  });

  it('clears the running-playback keys at every launch but keeps the last track', () => {
    const { host } = launch({
      stored: {
        isFirstOpenApp: 'true',
        audioPlayState: '{"playState":true,"pauseMusic":false}',
        playBackgroundMusicPath: 'res/backgroundmusic/baoyu.mp3',
        playMusicData: '{"id":3}',
      },
    });
    expect(host.store.get('audioPlayState')).toBe('');
    expect(host.store.get('playBackgroundMusicPath')).toBe('');
    expect(host.store.get('playMusicData')).toBe('{"id":3}');
  });

  it.each([
    ['xieyi', '用户协议'],
    ['zhengce', '《隐私政策》'],
  ])('the %s link opens the titled article window titled %s', (code, title) => {
    const { host, vm } = launch();
    vm.seeNews(code);
    const top = host.windows.top();
    expect(top?.name).toBe('news');
    expect(top?.page.url).toBe('common/header_light');
    // The page named in the code, `common/news`, travels as `framePath`, while the window itself
    // loads the header page.
    expect(top?.page.pageParam).toEqual({ title, frameName: 'newsFrame', newsCode: code, framePath: 'common/news' });
    expect(vm.state.showConfirm).toBe(true);
  });

  it('restarts the app when a silent update has been installed', async () => {
    const { host } = launch({ stored: { isFirstOpenApp: 'true' } });
    host.bus.send('smartupdatefinish');
    await host.clock.flush();
    expect(host.app.restarts).toBe(1);
  });
});
