/*
 * Runs WeChat sign-in, phone binding and the attaching of WeChat to a profile against an in-memory
 * host. Each suite has a helper that builds the host, scripts the HTTP answers and returns what
 * the test goes on with; answers are registered before the call that needs them. Where a step is
 * delayed, the test moves the host's clock by hand, then reads the effects from the host: toasts,
 * alerts, store, windows and recorded requests. A stored token without a member record stands for
 * a sign-in still waiting for its phone, and the sign-out cases turn on that state.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryHost } from '../../platform/memory-host';
import type { MemberInfo } from '../../model/records';
import { bindWeChat } from '../../script/wechat-account';
import { member } from '../../test/factories';
import { createBindPhone } from './bindwxphone';
import { ctxOf, eventNames, signInHost, windowNames } from './test-support';
import { wxSignIn } from './wechat';

const ok = (result: unknown) => ({ success: true, result, error: null });
const C = '/api/services/app/MobileCenter';

/**
 * Answers the two member calls that follow a granted token. In the sign-in tests the phone of `me`
 * picks the way: a filled one leads to main, an empty one to the binding screen.
 */
function answerMember(host: MemoryHost, me: MemberInfo) {
  host.http.on('GET', `${C}/GetCurrentMemberInfo`, () => ok(me));
  host.http.on('PUT', `${C}/UpdateLoginInfo`, () => ok(null));
}

/**
 * Each field breaks the sign-in at a different step, and a field left out lets its step succeed.
 * `installed` counts as true when absent.
 */
interface SignInCase {
  installed?: boolean;
  auth?: { status: false; code?: number };
  answer?: { status: number; body: unknown };
  offline?: boolean;
}

describe('WeChat sign-in', () => {
  // The refusal arrives as HTTP 200 with `success: true`; only the empty `accessToken` and the
  // `errorMsg` tell it from a sign-in, so a check of the status alone would let it through.
  it.each<[string, SignInCase, { alerts: string[]; toasts: string[] }]>([
    ['WeChat is not installed', { installed: false }, { alerts: ['请安装微信客户端'], toasts: [] }],
    ['the authorisation fails', { auth: { status: false, code: -2 } }, { alerts: [], toasts: ['微信授权失败'] }],
    [
      'the service refuses',
      { answer: { status: 200, body: ok({ accessToken: '', errorMsg: '账号已被冻结' }) } },
      { alerts: [], toasts: ['账号已被冻结'] },
    ],
    ['the call fails outright', { offline: true }, { alerts: [], toasts: ['网络连接失败'] }],
  ])('%s: nothing is stored and the indicator comes down', async (_n, s, shown) => {
    const { host, loginCtx } = signInHost({ stored: { isfirstLogin: '1' } });
    host.wechat.installed = s.installed ?? true;
    if (s.auth) host.wechat.authResult = s.auth;
    const answer = s.answer;
    // Only the login call is answered here; for other addresses the handler returns undefined and
    // so does not claim them.
    if (answer)
      host.http.handle((_r, url) =>
        url.pathname.endsWith('/MemberLoginByWx')
          ? { status: answer.status, text: JSON.stringify(answer.body) }
          : undefined,
      );
    host.http.offline = !!s.offline;
    expect(await wxSignIn(loginCtx)).toBe('stopped');
    // Both lists are compared whole, so a message shown twice, or as a toast where an alert
    // belongs, fails as well.
    expect({ alerts: host.dialogs.alerts, toasts: host.dialogs.toasts }).toEqual(shown);
    expect(host.store.get('token')).toBe('');
    expect(host.dialogs.progress.shown).toBe(false);
    // Only the code goes to the service, never an identity of the client's own making.
    const sent = host.http.requests
      .filter((r) => r.url.endsWith('/MemberLoginByWx'))
      .map((r) => JSON.parse(String(r.body)) as unknown);
    // Without WeChat or without an authorisation there is no code, hence no request. The offline
    // case still expects one entry, because the host records the attempt although it fails.
    expect(sent).toEqual(s.installed === false || s.auth ? [] : [{ code: 'wx-test-code' }]);
  });

  // Hands back the sign-in still running, inside an object, so that the test can move the clock
  // before it awaits `done`. Entries in `stored` are laid over the default and can plant leftovers
  // of an earlier session.
  function signingIn(me: MemberInfo, stored: Record<string, string> = {}) {
    const { host, loginCtx } = signInHost({ stored: { isfirstLogin: '1', ...stored } });
    host.wechat.installed = true;
    host.http.on('POST', '/api/TokenAuth/MemberLoginByWx', () => ok({ accessToken: 'wx-token', errorMsg: '' }));
    answerMember(host, me);
    return { host, done: wxSignIn(loginCtx) };
  }

  it('a member with a phone is signed in and the app closes back to main', async () => {
    const { host, done } = signingIn(member({ id: 3, phone: '13800000003' }));
    await host.clock.advance(100);
    expect(await done).toBe('main');
    expect(host.store.get('token')).toBe('wx-token');
    expect(JSON.parse(host.store.get('memberInfo'))).toMatchObject({ id: 3 });
    expect(eventNames(host)).toEqual(['login-success', 'updateInfo']);
    expect(windowNames(host)).toEqual(['main']);
  });

  it('a new member goes to phone binding, a stale member record of an earlier session removed; 取消 there signs out', async () => {
    const { host, done } = signingIn(member({ id: 4, phone: '' }), { memberInfo: JSON.stringify(member({ id: 1 })) });
    await host.clock.advance(100);
    expect(await done).toBe('bindphone');
    expect(host.store.get('token')).toBe('wx-token');
    // The leftover of member 1 has to be gone by now: with a readable member record in the store,
    // the 取消 below would count as that of a signed-in member and keep the token.
    expect(host.store.get('memberInfo')).toBe('');
    // No event yet, although a token is stored: the other screens hear of the sign-in only once
    // the phone is bound.
    expect(eventNames(host)).toEqual([]);
    expect(host.windows.top()?.spec).toMatchObject({ name: 'bindphone', slidBackEnabled: false });

    // Takes the context of the window that the sign-in itself opened, so the cancel closes that
    // one and leaves the sign-in window beneath it.
    createBindPhone(ctxOf(host, 'bindphone')).cancel();
    expect(host.store.get('token')).toBe('');
    expect(windowNames(host)).toEqual(['main', 'audio_win', 'login']);
  });
});

describe('phone binding', () => {
  // An argument replaces the default store as a whole and is not merged into it, so a caller who
  // passes other entries has to repeat the token.
  function binding(stored: Record<string, string> = { token: 'wx-token' }) {
    const { host } = signInHost({ stored });
    const vm = createBindPhone(
      host.openWindow({ name: 'bindphone', url: 'login/bindwxphone', slidBackEnabled: false }),
    );
    // Filters the log at the time of the call, so the same helper counts before and after a press.
    // Matching on the end with its slash keeps `/BindPhone` from catching `/WxBindPhoneSendCode`.
    const posts = (path: string) => host.http.requests.filter((r) => r.url.endsWith(path));
    return { host, vm, posts };
  }

  // The checks run in the order phone, code, password and stop at the first failure: the all-empty
  // row yields only the phone message. A phone of ten digits is refused, and passwords of 5 and 17
  // characters lie just outside the allowed 6 to 16. The code is tested for presence alone, as
  // '12' gets through to the password check.
  it.each([
    [{ phone: '', code: '', password: '' }, '请输入手机号'],
    [{ phone: '1380000000', code: '1234', password: 'secret1' }, '请输入正确的手机号'],
    [{ phone: '13800000000', code: '', password: 'secret1' }, '请输入验证码'],
    [{ phone: '13800000000', code: '12', password: '' }, '请输入密码'],
    [{ phone: '13800000000', code: '12', password: '12345' }, '密码不得小于6位'],
    [{ phone: '13800000000', code: '12', password: '12345678901234567' }, '密码不得大于16位'],
  ])('确定 with %j toasts %s before any request', async (account, message) => {
    const { host, vm, posts } = binding();
    vm.state.account = { ...account };
    await vm.confirm();
    expect(host.dialogs.toasts).toEqual([message]);
    expect(posts('/BindPhone')).toEqual([]);
  });

  it('the code button sends once, then counts down 59…1 "后获取" and sends nothing until "获取验证码" is back', async () => {
    const { host, vm, posts } = binding();
    host.http.on('POST', `${C}/WxBindPhoneSendCode`, () => ok('验证码已发送'));
    // A press refused for its phone must not lock the button, or the valid number that follows
    // could not be sent.
    vm.state.account.phone = '138';
    await vm.getCode();
    expect(host.dialogs.toasts).toEqual(['请输入正确的手机号']);
    vm.state.account.phone = '13800000000';
    // The second press comes before the first has its answer, when no countdown is running yet.
    // The lock therefore has to cover the send under way too; the count of one request below
    // checks it.
    await Promise.all([vm.getCode(), vm.getCode()]);
    expect(host.dialogs.toasts.at(-1)).toBe('验证码已发送');
    expect(JSON.parse(String(posts('/WxBindPhoneSendCode')[0]?.body))).toEqual({
      phone: '13800000000',
      device: host.device.deviceId,
    });
    const captions: string[] = [];
    // After second 1 the caption is 59后获取, after second 59 it is 1后获取, and after second 60 the
    // button text is back. Each of the first 59 steps is followed by a press that must send
    // nothing; the last is not, as the button is free by then and would send.
    for (let s = 1; s <= 60; s++) {
      await host.clock.advance(1000);
      captions.push(vm.state.codeText);
      if (s < 60) await vm.getCode();
    }
    expect(captions.slice(0, 2)).toEqual(['59后获取', '58后获取']);
    expect(captions.slice(-2)).toEqual(['1后获取', '获取验证码']);
    expect(posts('/WxBindPhoneSendCode')).toHaveLength(1);
    await vm.getCode();
    expect(posts('/WxBindPhoneSendCode')).toHaveLength(2);
  });

  it("a refused code send shows the server's message and starts no countdown", async () => {
    const { host, vm } = binding();
    host.http.handle((_r, url) =>
      url.pathname.endsWith('/WxBindPhoneSendCode')
        ? {
            status: 409,
            text: JSON.stringify({ success: false, result: null, error: { message: '该手机号已被其他账号绑定' } }),
          }
        : undefined,
    );
    vm.state.account.phone = '13800000000';
    await vm.getCode();
    expect(host.dialogs.toasts).toEqual(['该手机号已被其他账号绑定']);
    // The button stays available, so the listener can correct the number and try again without
    // waiting a minute.
    expect(vm.state.showGetCode).toBe(true);
  });

  it('a binding signs in: "绑定成功", the events, and back to main 1.5 s later', async () => {
    const { host, vm, posts } = binding();
    host.http.on('POST', `${C}/BindPhone`, () => ok(null));
    answerMember(host, member());
    vm.state.account = { phone: '13800000000', code: '1234', password: 'secret1' };
    const done = vm.confirm();
    // Stopping at 1499 ms and then adding 1 pins the delay to exactly 1500 ms. The toast and the
    // events are due before that, while the binding window is still open.
    await host.clock.advance(1499);
    expect(host.dialogs.toasts).toEqual(['绑定成功']);
    expect(eventNames(host)).toEqual(['login-success', 'updateInfo']);
    expect(windowNames(host)).toContain('bindphone');
    await host.clock.advance(1);
    await done;
    expect(windowNames(host)).toEqual(['main']);
    // The whole body is compared: the request spells the field `passWord`, unlike `password` in
    // the screen's state, and a rename of either must not change what is sent.
    expect(JSON.parse(String(posts('/BindPhone')[0]?.body))).toEqual({
      phone: '13800000000',
      code: '1234',
      passWord: 'secret1',
    });
    expect(host.store.get('token')).toBe('wx-token');
  });

  // The last column is the token expected afterwards. What decides is a readable member record:
  // with one the listener was signed in already and stays so, without one the token belongs to the
  // pending sign-in and is dropped.
  it.each([
    ['取消 with a WeChat sign-in pending signs out', 'cancel', {}, ''],
    ['the back key with a WeChat sign-in pending signs out', 'back', {}, ''],
    ['取消 for a signed-in member keeps the session', 'cancel', { memberInfo: JSON.stringify(member()) }, 'wx-token'],
    // a member record cut short is no member: the pending sign-in still goes
    ['取消 beside an unreadable member record signs out', 'cancel', { memberInfo: '{"id":7,' }, ''],
  ])('%s', (_n, how, stored, token) => {
    const { host, vm } = binding({ token: 'wx-token', ...stored });
    // The back key closes the window through the host and never calls `cancel`, so the sign-out
    // has to follow from the closing of the window too.
    if (how === 'cancel') vm.cancel();
    else host.windows.closeWin('bindphone');
    expect(host.store.get('token')).toBe(token);
    expect(windowNames(host)).not.toContain('bindphone');
  });

  it("a refused binding shows the server's message and keeps the pending sign-in", async () => {
    const { host, vm } = binding();
    host.http.handle((_r, url) =>
      url.pathname.endsWith('/BindPhone')
        ? { status: 400, text: JSON.stringify({ success: false, result: null, error: { message: '验证码错误' } }) }
        : undefined,
    );
    vm.state.account = { phone: '13800000000', code: '0000', password: 'secret1' };
    await vm.confirm();
    expect(host.dialogs.toasts).toEqual(['验证码错误']);
    expect(host.dialogs.progress.shown).toBe(false);
    // The token has to outlive the refusal, since a second 确定 with the right code binds the phone
    // to the member it stands for.
    expect(host.store.get('token')).toBe('wx-token');
  });
});

describe('attaching WeChat to the profile', () => {
  // Opens the member window of a signed-in host and scripts the one answer that attaching needs;
  // called without an argument, the service accepts.
  function profile(answer: { status: number; body: unknown } = { status: 200, body: ok(null) }) {
    const { host } = signInHost({ stored: { token: 'tok' } });
    const ctx = host.openWindow({ name: 'member', url: 'member/member' });
    host.http.handle((_r, url) =>
      url.pathname.endsWith('/SetUserInfoAsync')
        ? { status: answer.status, text: JSON.stringify(answer.body) }
        : undefined,
    );
    const sent = () =>
      host.http.requests
        .filter((r) => r.url.endsWith('/SetUserInfoAsync'))
        .map((r) => JSON.parse(String(r.body)) as unknown);
    return { host, ctx, sent };
  }

  it('sends the authorisation code alone, thanks, and tells the screens', async () => {
    const { host, ctx, sent } = profile();
    host.wechat.installed = true;
    expect(await bindWeChat(ctx, member({ wxOpenId: '' }))).toBe(true);
    // An exact match of the whole list: one request, with `wxCode` as its only field.
    expect(sent()).toEqual([{ wxCode: 'wx-test-code' }]);
    expect(host.dialogs.toasts).toEqual(['绑定微信成功']);
    expect(host.bus.sent.map((e) => e.name)).toContain('updateInfo');
    expect(host.dialogs.progress.shown).toBe(false);
  });

  it.each([
    [
      'already bound',
      { wxOpenId: 'o-1' },
      true,
      { status: 200, body: ok(null) },
      { toasts: ['您已绑定过微信咯'], alerts: [] },
    ],
    ['WeChat not installed', {}, false, { status: 200, body: ok(null) }, { toasts: [], alerts: ['请安装微信客户端'] }],
    [
      'refused by the service',
      {},
      true,
      { status: 409, body: { success: false, result: null, error: { message: '该微信已绑定其他账号' } } },
      { toasts: ['该微信已绑定其他账号'], alerts: [] },
    ],
  ])('%s', async (_n, over, installed, answer, shown) => {
    const { host, ctx, sent } = profile(answer);
    host.wechat.installed = installed;
    expect(await bindWeChat(ctx, member(over))).toBe(false);
    expect({ toasts: host.dialogs.toasts, alerts: host.dialogs.alerts }).toEqual(shown);
    // The status also marks how far a case gets. The two rows with 200 stop before the service is
    // asked and expect no request; the 409 row expects one.
    expect(sent()).toHaveLength(answer.status === 200 ? 0 : 1);
    expect(host.dialogs.progress.shown).toBe(false);
  });
});
