/*
 * Drives the sign-in window through its checks, its links, the WeChat entry and the password
 * request. `login` builds and mounts the page without a WeChat sign-in, while the WeChat cases
 * call `createLogin` themselves to pass one in. Results are read from toasts, the window stack,
 * the store and the recorded requests. Where the page starts work without returning a promise, the
 * cases flush the host clock before looking.
 */
import { describe, expect, it } from 'vitest';
import { createLogin } from './login';
import { signInHost, windowNames } from './test-support';

/**
 * `stored` decides whether the agreement gate is active: with no `isfirstLogin` the device counts
 * as new and the gate applies.
 */
function login(stored: Record<string, string> = {}) {
  const { host, loginCtx } = signInHost({ stored });
  const vm = createLogin(loginCtx);
  vm.mount();
  return { host, vm };
}

describe('sign-in window checks', () => {
  // Ten and twelve characters fail on both tabs, but '1380000abcd' passes on the code tab because
  // it has eleven; the check concerns length, not digits. The password is looked at on tab 1
  // alone, and after the phone.
  it.each([
    // tab, phone, password, toast or the window that opens
    [0, '1380000000', '', '请填写正确的手机号码'],
    [0, '138000000000', '', '请填写正确的手机号码'],
    [0, '', '', '请填写正确的手机号码'],
    [0, '1380000abcd', '', 'getCode'],
    [1, '1380000000', 'secret1', '请填写正确的手机号码'],
    [1, '138000000000', 'secret1', '请填写正确的手机号码'],
    [1, '13800000000', '', '请输入密码'],
  ])('tab %i, phone "%s", password "%s" → %s', (tab, phone, password, outcome) => {
    // A stored `isfirstLogin` takes the agreement gate out of the way, so the toast seen comes
    // from the field checks.
    const { host, vm } = login({ isfirstLogin: '1' });
    vm.selectTab(tab);
    vm.state.account.username = phone;
    vm.state.account.password = password;
    vm.login();
    if (outcome === 'getCode') {
      expect(host.dialogs.toasts).toEqual([]);
      expect(host.windows.top()?.name).toBe('getCode');
      // The phone is handed to the code screen exactly as typed.
      expect(host.windows.top()?.spec.pageParam).toEqual({ phone });
    } else {
      expect(host.dialogs.toasts).toEqual([outcome]);
      expect(windowNames(host).at(-1)).toBe('login');
      // A failed check must stop before anything is sent.
      expect(host.http.requests).toEqual([]);
    }
  });

  it('stops both tabs at the agreement on a device that never signed in, and lets them pass once ticked', () => {
    const { host, vm } = login();
    expect(vm.state.isFirstLogin).toBe(true);
    vm.state.account.username = '13800000000';
    vm.login();
    vm.selectTab(1);
    vm.login();
    // One toast per tab: the gate comes before the tab is even considered, so the second message
    // is again the agreement, not the missing password.
    expect(host.dialogs.toasts).toEqual(['请阅读并勾选用户协议和隐私政策', '请阅读并勾选用户协议和隐私政策']);
    vm.toggleRadio();
    vm.selectTab(0);
    vm.login();
    expect(host.windows.top()?.name).toBe('getCode');
  });

  it('has no agreement row and no gate once a sign-in was stored on the device', () => {
    const { host, vm } = login({ isfirstLogin: '1' });
    expect(vm.state.isFirstLogin).toBe(false);
    vm.state.account.username = '13800000000';
    vm.login();
    expect(host.dialogs.toasts).toEqual([]);
    expect(host.windows.top()?.name).toBe('getCode');
  });

  it.each([
    ['xieyi', '用户协议'],
    ['zhengce', '《隐私政策》'],
  ] as const)('the %s link opens the article titled %s', (code, title) => {
    const { host, vm } = login();
    vm.seeNews(code);
    // Opening an article must not count as ticking the agreement.
    expect(vm.state.radio).toBe(false);
    const top = host.windows.top();
    expect(top?.name).toBe('news');
    expect(top?.spec.url).toBe('common/header_light');
    expect(top?.spec.pageParam).toEqual({ title, frameName: 'newsFrame', newsCode: code, framePath: 'common/news' });
  });

  it('shows the password only while the eye is on, and the cross and 注册 act on their own', () => {
    const { host, vm } = login();
    vm.togglePassword();
    expect(vm.state.passwordStatus).toBe(true);
    vm.togglePassword();
    expect(vm.state.passwordStatus).toBe(false);
    vm.state.account.username = '138';
    vm.clearUsername();
    expect(vm.state.account.username).toBe('');
    vm.openRegister();
    expect(host.windows.top()?.spec.url).toBe('login/register');
  });
});

describe('the WeChat entry', () => {
  // The entry needs both conditions, so either one missing hides it.
  it.each([
    [true, true, true],
    [false, true, false],
    [true, false, false],
  ])('WeChat installed %s, sign-in available %s → entry shown %s', async (installed, available, shown) => {
    const { host, loginCtx } = signInHost();
    host.wechat.installed = installed;
    const vm = createLogin(loginCtx, available ? () => undefined : undefined);
    vm.mount();
    // The installed state arrives through a promise that `mount` does not return, so it has to
    // settle before the flag is read.
    await host.clock.flush();
    expect(vm.state.isInstallwx).toBe(shown);
  });

  it('passes the agreement gate before the WeChat sign-in runs', () => {
    const { host, loginCtx } = signInHost();
    let runs = 0;
    // The callback merely counts its runs, which shows that the blocked tap never reached it:
    // after two taps the count is 1.
    const vm = createLogin(loginCtx, () => runs++);
    vm.mount();
    vm.wxLogin();
    expect(host.dialogs.toasts).toEqual(['请阅读并勾选用户协议和隐私政策']);
    vm.toggleRadio();
    vm.wxLogin();
    expect(runs).toBe(1);
  });
});

describe('password sign-in when the request itself fails', () => {
  it.each([
    ['the network is down', 'offline', '网络连接失败'],
    ['the envelope reports no success', 'envelope', '服务暂不可用'],
  ])('%s: the busy indicator comes down and the failure is shown', async (_label, mode, message) => {
    const { host, vm } = login({ isfirstLogin: '1' });
    // Two ways to fail without a token: no connection at all, or an answer whose envelope says no
    // success. Both must end in the same tidy state with their own message.
    if (mode === 'offline') host.http.offline = true;
    else
      host.http.on('POST', '/api/TokenAuth/LoginByPassword', () => ({
        success: false,
        result: null,
        error: { message },
      }));
    vm.selectTab(1);
    vm.state.account.username = '13800000000';
    vm.state.account.password = 'secret1';
    vm.login();
    // Checked before the flush, while the request is still under way.
    expect(host.dialogs.progress).toMatchObject({ shown: true, text: '正在登陆...' });
    await host.clock.flush();
    expect(host.dialogs.progress.shown).toBe(false);
    expect(host.dialogs.toasts).toEqual([message]);
    expect(host.store.get('token')).toBe('');
    // After a failure the user stays on the sign-in window and can try again.
    expect(windowNames(host).at(-1)).toBe('login');
  });

  it("a second submit (the keyboard's Enter) while the first is under way sends nothing more", async () => {
    const { host, vm } = login({ isfirstLogin: '1' });
    host.http.on('POST', '/api/TokenAuth/LoginByPassword', () => ({
      success: true,
      result: { accessToken: '', errorMsg: '密码错误' },
      error: null,
    }));
    vm.selectTab(1);
    vm.state.account.username = '13800000000';
    vm.state.account.password = 'secret1';
    // Neither call returns a promise, so both run back to back and the second meets the flag set
    // by the first.
    vm.login();
    vm.login();
    await host.clock.flush();
    // One request and one toast show that the second submit was dropped silently, not queued.
    expect(host.http.requests.filter((r) => r.url.endsWith('/LoginByPassword'))).toHaveLength(1);
    expect(host.dialogs.toasts).toEqual(['密码错误']);
    // The flag is released once the first attempt has ended, so a new submit is sent.
    vm.login();
    await host.clock.flush();
    expect(host.http.requests.filter((r) => r.url.endsWith('/LoginByPassword'))).toHaveLength(2);
  });
});
