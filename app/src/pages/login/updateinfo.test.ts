/*
 * Drives the first-profile screen against an in-memory host with scripted answers, covering
 * upload, save and skip. Each test builds its own windows through profileScreen, scripts the HTTP
 * answers or queues a picture, then calls the view model as taps would. Results are read from the
 * host's toasts, requests, events and windows. The save closes its window on a timer, so tests
 * about leaving must advance the host's clock before they look.
 */
import { describe, expect, it } from 'vitest';
import { createUpdateInfo } from './updateinfo';
import { ctxOf, eventNames, signInHost, windowNames } from './test-support';

/**
 * Starts as a member who is signed in but has no profile yet: the token is stored, and the window
 * lies above main, audio_win and login, so closing back to main has several windows to remove.
 */
function profileScreen() {
  const { host, loginCtx } = signInHost({ stored: { token: 't-1', isfirstLogin: '1' } });
  loginCtx.openWin({ name: 'updateInfo', url: 'login/updateinfo' });
  const vm = createUpdateInfo(ctxOf(host, 'updateInfo'));
  return { host, vm };
}

const picture = () => ({ blob: new Blob(['x'], { type: 'image/png' }), name: 'avatar.png' });

describe('first profile', () => {
  // Three ways to fail: a refusal inside a 200 answer, a refusal with an error status whose body
  // still carries the message, and no connection. The first two must show the service's own text,
  // the last a general one.
  it.each([
    [
      'an envelope without success',
      { status: 200, text: JSON.stringify({ success: false, result: null, error: { message: '图片太大' } }) },
      '图片太大',
    ],
    [
      'a refused upload with a failure body',
      { status: 415, text: JSON.stringify({ success: false, result: null, error: { message: '只能上传图片' } }) },
      '只能上传图片',
    ],
    ['no answer at all', 'offline', '网络连接失败'],
  ] as const)(
    'a failed upload (%s) shows its message, keeps the placeholder and takes the indicator down',
    async (_label, answer, message) => {
      const { host, vm } = profileScreen();
      if (answer === 'offline') host.http.offline = true;
      else host.http.handle((req) => (req.url.endsWith('/api/File/Upload') ? answer : undefined));
      // Queued for the offline case too, as without a picture pickAvatar returns before any
      // request is made.
      host.imagePicker.queue(picture());
      await vm.pickAvatar();
      expect(host.dialogs.toasts).toEqual([message]);
      expect(vm.state.account.headImg).toBe('');
      expect(host.dialogs.progress.shown).toBe(false);
    },
  );

  it('sends the picture in the multipart field files with the 30 s time-out, with the token', async () => {
    const { host, vm } = profileScreen();
    host.http.on('POST', '/api/File/Upload', () => ({
      success: true,
      result: { path: 'http://x/uploads/a.png' },
      error: null,
    }));
    host.imagePicker.queue(picture());
    await vm.pickAvatar();
    const req = host.http.requests[0];
    expect(req?.timeoutMs).toBe(30_000);
    expect(req?.headers?.Authorization).toBe('Bearer t-1');
    // If the body is not FormData the expression is false, which fails the Blob check instead of
    // throwing on get.
    expect(req?.body instanceof FormData && req.body.get('files')).toBeInstanceOf(Blob);
    expect(vm.state.account.headImg).toBe('http://x/uploads/a.png');
  });

  it('a dismissed chooser changes nothing and sends nothing', async () => {
    const { host, vm } = profileScreen();
    // Nothing was queued, so pick yields no picture and the function returns before showing the
    // indicator.
    await vm.pickAvatar();
    expect(host.http.requests).toEqual([]);
    expect(host.dialogs.progress.history).toEqual([]);
  });

  it('asks for the nickname after the picture, and a refused save shows the text and stays', async () => {
    const { host, vm } = profileScreen();
    // Set directly to get past the picture check without an upload.
    vm.state.account.headImg = 'http://x/uploads/a.png';
    await vm.submit();
    expect(host.dialogs.toasts).toEqual(['请填写昵称']);
    host.http.on('POST', '/api/services/app/MobileCenter/SetUserInfoAsync', () => ({
      success: false,
      result: null,
      error: { message: '昵称不能超过20个字' },
    }));
    vm.state.account.userName = '很长的名字';
    await vm.submit();
    // A successful save leaves after 50 ms, so advancing 100 ms would reveal a window that closed
    // in spite of the refusal.
    await host.clock.advance(100);
    expect(host.dialogs.toasts.at(-1)).toBe('昵称不能超过20个字');
    expect(host.dialogs.progress.shown).toBe(false);
    expect(windowNames(host).at(-1)).toBe('updateInfo');
    expect(eventNames(host)).toEqual([]);
  });

  it('跳过 tells the screens and closes back to main without touching the profile', () => {
    const { host, vm } = profileScreen();
    vm.skip();
    expect(eventNames(host)).toEqual(['updateInfo', 'login-success']);
    expect(windowNames(host)).toEqual(['main']);
    expect(host.http.requests).toEqual([]);
  });

  it('saves once and leaves once, however often 确定 and 跳过 are tapped meanwhile', async () => {
    const { host, vm } = profileScreen();
    host.http.on('POST', '/api/services/app/MobileCenter/SetUserInfoAsync', () => ({
      success: true,
      result: null,
      error: null,
    }));
    vm.state.account.headImg = 'http://x/uploads/a.png';
    vm.state.account.userName = '晚风';
    // The first call sets submitting before it waits for the answer, so the second returns without
    // a request.
    await Promise.all([vm.submit(), vm.submit()]);
    // The save succeeded but its 50 ms timer has not fired. submitting is still true, so neither
    // this nor the next submit does anything, and the timer alone leaves.
    vm.skip();
    await vm.submit();
    await host.clock.advance(100);
    expect(host.http.requests.filter((r) => r.url.endsWith('/SetUserInfoAsync'))).toHaveLength(1);
    expect(eventNames(host)).toEqual(['updateInfo', 'login-success']);
    expect(windowNames(host)).toEqual(['main']);
  });

  it('an upload answer without a usable path keeps the placeholder', async () => {
    const { host, vm } = profileScreen();
    // The answer counts as a success, but 42 is not a string, so headImg must stay empty.
    host.http.on('POST', '/api/File/Upload', () => ({ success: true, result: { path: 42 }, error: null }));
    host.imagePicker.queue(picture());
    await vm.pickAvatar();
    expect(vm.state.account.headImg).toBe('');
    expect(host.dialogs.progress.shown).toBe(false);
  });
});
