/*
 * Exercises the code screen on top of a signed-out host with a scripted send-code answer.
 * `codeScreen` opens the window with a phone number and returns the page unmounted, so a case that
 * needs the automatic send calls `mount` itself. The rest drive typing, the caret and the sign-in
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { codeDigits, createGetCode } from './get_code';
import { ctxOf, signInHost } from './test-support';

/**
 * `sends` collects the parsed request bodies, so a case can check both how many codes went out and
 * what they carried.
 */
function codeScreen() {
  const { host, loginCtx } = signInHost({ stored: { isfirstLogin: '1' } });
  const sends: unknown[] = [];
  host.http.on('POST', '/api/TokenAuth/SendCheckCode', (req) => {
    sends.push(JSON.parse(String(req.body)));
    return { success: true, result: { msg: '验证码已发送' }, error: null };
  });
  loginCtx.openWin({ name: 'getCode', url: 'login/get_code', pageParam: { phone: '13800000000' } });
  const vm = createGetCode(ctxOf(host, 'getCode'));
  return { host, vm, sends };
}

describe('code screen', () => {
  it('sends exactly one code as it opens and shows the answer', async () => {
    const { host, vm, sends } = codeScreen();
    vm.mount();
    // Five seconds of clock time leave room for an unwanted second send to show up.
    await host.clock.advance(5000);
    expect(sends).toEqual([{ phone: '13800000000', device: 'test-device-1' }]);
    expect(host.dialogs.toasts).toEqual(['验证码已发送']);
  });

  it.each([
    ['12a3', '123'],
    ['1-2 3４5', '1235'],
    ['987654', '9876'],
    ['您的验证码是4821，5分钟内有效', '4821'],
    ['abc', ''],
  ])('typing "%s" keeps "%s"', (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });

  it('moves the caret to the box after the last digit, and shows none once four are in', () => {
    const { vm } = codeScreen();
    // No box blinks before the first tap, even though the input is empty.
    expect(vm.caretIndex()).toBe(-1);
    vm.focusCode();
    expect(vm.caretIndex()).toBe(0);
    // The letter is dropped, so two digits remain and the caret moves to index 2, the third box.
    expect(vm.onInput('1x2')).toBe('12');
    expect(vm.state.msgLength).toBe(2);
    expect(vm.caretIndex()).toBe(2);
    vm.onInput('1234');
    expect(vm.caretIndex()).toBe(-1);
  });

  it('a refused code shows the refusal, takes the indicator down and stores nothing', async () => {
    const { host, vm } = codeScreen();
    host.http.on('POST', '/api/TokenAuth/MemberAuthenticate', () => ({
      success: true,
      result: { accessToken: '', errorMsg: '验证码错误' },
      error: null,
    }));
    vm.onInput('1234');
    const done = vm.login();
    // `login` reaches `showProgress` before its first wait, so the indicator is already up while
    // the promise is pending.
    expect(host.dialogs.progress.shown).toBe(true);
    await done;
    expect(host.dialogs.progress.shown).toBe(false);
    expect(host.dialogs.toasts).toEqual(['验证码错误']);
    expect(host.store.get('token')).toBe('');
  });

  it('a second tap on 登录 while the first is under way spends the code only once', async () => {
    const { host, vm } = codeScreen();
    host.http.on('POST', '/api/TokenAuth/MemberAuthenticate', () => ({
      success: true,
      result: { accessToken: '', errorMsg: '验证码错误' },
      error: null,
    }));
    vm.onInput('1234');
    // The first call sets its flag before waiting, so the second returns without a request.
    await Promise.all([vm.login(), vm.login()]);
    expect(host.http.requests.filter((r) => r.url.endsWith('/MemberAuthenticate'))).toHaveLength(1);
    // Proves the flag is released after a refusal: a third call raises the total from one to two.
    await vm.login();
    expect(host.http.requests.filter((r) => r.url.endsWith('/MemberAuthenticate'))).toHaveLength(2);
  });
});
