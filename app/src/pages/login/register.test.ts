/*
 * Covers registration in two parts: the pure check `registrationProblem`, fed with values
 * directly, and the mounted page with a scripted send-code service. `registerScreen` sets up the
 * second kind and records the bodies of sent codes. The countdown cases move the host clock by
 * hand, so sixty seconds pass without real waiting, and pending timers are counted to see whether
 * the countdown outlives its window.
 */
import { describe, expect, it } from 'vitest';
import { createRegister, registrationProblem } from './register';
import { ctxOf, signInHost } from './test-support';

/**
 * The normal answer of the send-code service, in the same envelope the failing answers use.
 */
const SENT = { status: 200, text: JSON.stringify({ success: true, result: { msg: '验证码已发送' }, error: null }) };

/**
 * `sendAnswer` is called anew for each send request, so a case can change the answer between two
 * taps.
 */
function registerScreen(sendAnswer: () => { status: number; text: string } = () => SENT) {
  const { host, loginCtx } = signInHost({ stored: { isfirstLogin: '1' } });
  const sends: unknown[] = [];
  host.http.handle((req, url) => {
    // Other requests are declined with undefined, which leaves a case free to script the sign-in
    // answer itself.
    if (req.method !== 'POST' || url.pathname !== '/api/TokenAuth/SendCheckCode') return undefined;
    sends.push(JSON.parse(String(req.body)));
    return sendAnswer();
  });
  loginCtx.openWin({ name: 'register', url: 'login/register' });
  const vm = createRegister(ctxOf(host, 'register'));
  vm.mount();
  return { host, vm, sends };
}

describe('registration checks', () => {
  // Passes all checks; the table rows below replace one field at a time, so each message can be
  // traced to a single cause.
  const good = { username: '13800000000', code: '1234', password: 'secret1' };
  // The rows sit on both sides of each limit: phones of 10 and 12 digits fail, codes of 3 and 5
  // fail, passwords of 5 and 17 characters fail while 6 and 16 pass. The first row has good fields
  // but no agreement, so the agreement alone stops it.
  it.each([
    [false, good, '请阅读并勾选用户协议和隐私政策'],
    [true, { ...good, username: '' }, '请输入手机号'],
    [true, { ...good, username: '1380000000' }, '请输入正确的手机号'],
    [true, { ...good, username: '138000000000' }, '请输入正确的手机号'],
    [true, { ...good, code: '' }, '请输入验证码'],
    [true, { ...good, code: '123' }, '验证码不正确'],
    [true, { ...good, code: '12345' }, '验证码不正确'],
    [true, { ...good, password: '' }, '请输入密码'],
    [true, { ...good, password: '12345' }, '密码不得小于6位'],
    [true, { ...good, password: '12345678901234567' }, '密码不得大于16位'],
    [true, { ...good, password: '123456' }, ''],
    [true, { ...good, password: '1234567890123456' }, ''],
  ])('agreement %s, %o → "%s"', (radio, account, expected) => {
    expect(registrationProblem(radio, account)).toBe(expected);
  });

  it('always asks for the agreement, also on a device that signed in before', async () => {
    // The screen is opened with `isfirstLogin` stored, which would lift the gate in the sign-in
    // window; here the agreement is still required.
    const { host, vm } = registerScreen();
    Object.assign(vm.state.account, good);
    await vm.login();
    expect(host.dialogs.toasts).toEqual(['请阅读并勾选用户协议和隐私政策']);
    // The refusal comes before any request, so no code is spent.
    expect(host.http.requests).toEqual([]);
  });

  it('a second tap on 登录 while the first is under way sends nothing more', async () => {
    const { host, vm } = registerScreen();
    host.http.on('POST', '/api/TokenAuth/MemberAuthenticate', () => ({
      success: true,
      result: { accessToken: '', errorMsg: '验证码错误' },
      error: null,
    }));
    // Without the tick both calls would stop at the agreement and the double tap would go
    // untested.
    vm.toggleRadio();
    Object.assign(vm.state.account, good);
    // Both calls start before either has an answer, so one request shows that the second was
    // turned away.
    await Promise.all([vm.login(), vm.login()]);
    expect(host.http.requests.filter((r) => r.url.endsWith('/MemberAuthenticate'))).toHaveLength(1);
    expect(host.dialogs.toasts).toEqual(['验证码错误']);
    // A further tap after the refusal must go out, which shows the guard does not stay locked.
    await vm.login();
    expect(host.http.requests.filter((r) => r.url.endsWith('/MemberAuthenticate'))).toHaveLength(2);
  });

  it('links open the articles titled 隐私政策 and 用户协议', () => {
    const { host, vm } = registerScreen();
    vm.seeNews('zhengce');
    expect(host.windows.top()?.spec.pageParam).toMatchObject({ title: '隐私政策', newsCode: 'zhengce' });
    // Closed first so that the next check reads the window opened by the second link.
    host.windows.closeWin('news');
    vm.seeNews('xieyi');
    expect(host.windows.top()?.spec.pageParam).toMatchObject({ title: '用户协议', newsCode: 'xieyi' });
  });
});

describe('registration code button', () => {
  it('refuses a wrong number before sending', async () => {
    const { host, vm, sends } = registerScreen();
    // Seven digits, well short of a phone number.
    vm.state.account.username = '1380000';
    await vm.getCode();
    expect(host.dialogs.toasts).toEqual(['请输入正确的手机号']);
    expect(sends).toEqual([]);
  });

  it('counts down from 59 to 1 sending nothing, then works again', async () => {
    const { host, vm, sends } = registerScreen();
    vm.state.account.username = '13800000000';
    await vm.getCode();
    // This screen's request also carries `type: 0`, unlike the one sent by the code screen.
    expect(sends).toEqual([{ phone: '13800000000', type: 0, device: 'test-device-1' }]);
    expect(host.dialogs.toasts).toEqual(['验证码已发送']);
    const texts: string[] = [];
    // After s seconds the text shows 60 - s: 59 at the first step, 1 at the last. Each step also
    // taps the button, which must send nothing while the countdown runs.
    for (let s = 1; s <= 59; s++) {
      await host.clock.advance(1000);
      texts.push(vm.state.codeText);
      expect(vm.state.showGetCode).toBe(false);
      await vm.getCode();
    }
    expect(texts[0]).toBe('59后获取');
    expect(texts[58]).toBe('1后获取');
    // Fifty-nine different texts in fifty-nine steps mean no number was repeated or stuck.
    expect(new Set(texts).size).toBe(59);
    expect(sends).toHaveLength(1);
    // The sixtieth second brings back the original text and the working button.
    await host.clock.advance(1000);
    expect(vm.state.codeText).toBe('获取验证码');
    expect(vm.state.showGetCode).toBe(true);
    await vm.getCode();
    expect(sends).toHaveLength(2);
  });

  // Status 0 stands for no connection; the other two rows are refusals from the service, one by
  // HTTP status and one inside a 200 answer.
  it.each([
    [
      'the service refuses (too often)',
      429,
      { success: false, result: null, error: { message: '发送过于频繁，请15秒后再试' } },
      '发送过于频繁，请15秒后再试',
    ],
    [
      'the daily cap, in a refused envelope',
      200,
      { success: false, result: null, error: { message: '今日验证码发送次数已达上限' } },
      '今日验证码发送次数已达上限',
    ],
    ['no answer at all', 0, undefined, '网络连接失败'],
  ])(
    '%s: its message is shown, no countdown starts, and the button works again at once',
    async (_name, status, body, toast) => {
      let refuse = true;
      // The function reads `refuse` at the time of each request, so flipping it later turns the
      // same service from refusing to accepting.
      const { host, vm, sends } = registerScreen(() => (refuse ? { status, text: JSON.stringify(body) } : SENT));
      host.http.offline = status === 0;
      vm.state.account.username = '13800000000';
      await vm.getCode();
      expect(host.dialogs.toasts).toEqual([toast]);
      // A failed send must leave the button usable, since the user has no code to wait for.
      expect([vm.state.showGetCode, vm.state.codeText]).toEqual([true, '获取验证码']);
      refuse = false;
      host.http.offline = false;
      await vm.getCode();
      expect(host.dialogs.toasts).toEqual([toast, '验证码已发送']);
      expect(vm.state.showGetCode).toBe(false);
      // An offline request never reaches the handler, so just the retry is recorded; in the other
      // rows the refused send counts too, making two.
      expect(sends.length).toBe(status === 0 ? 1 : 2);
    },
  );

  it('the countdown ends with the window', async () => {
    const { host, vm } = registerScreen();
    vm.state.account.username = '13800000000';
    await vm.getCode();
    // The running countdown is the one timer waiting on the host clock.
    expect(host.clock.pendingCount()).toBe(1);
    host.windows.closeWin('register');
    // The clock moves past the next tick, so a countdown that rescheduled itself after the close
    // would still show as pending.
    await host.clock.advance(2000);
    expect(host.clock.pendingCount()).toBe(0);
  });

  it('a code sent as the window closes starts no countdown', async () => {
    const { host, vm } = registerScreen();
    vm.state.account.username = '13800000000';
    // Not awaited, so the window can close while the answer is still on its way.
    const sending = vm.getCode();
    host.windows.closeWin('register');
    await sending;
    await host.clock.advance(2000);
    // The late success must not start a timer for a window that is gone.
    expect(host.clock.pendingCount()).toBe(0);
  });
});
