/*
 * Drives the session code against an in-memory host and checks what it leaves behind: stored keys,
 * events sent, toasts, the top window and the member holder. The tests follow a session's life,
 * from token renewal at start through the member fetch and sign-out to the steps after an accepted
 * sign-in. Each test seeds the store, installs server replies by path or switches the network off,
 * and then runs one function. The sign-in flows wait on timers, so they need the host's clock
 * moved forward while they run.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost, type MemoryHostOptions } from '../platform/memory-host';
import { member } from '../test/factories';
import { afterSignIn, fnLayout, getMemberInfo, refreshToken, type MemberHolder } from './session';

/**
 * Builds a 2xx envelope with `success` true. The renewal endpoint can refuse inside such an
 * envelope, so `ok({ msg })` below is a refusal even though the call itself succeeded.
 */
const ok = <T>(result: T) => ({ success: true, result, error: null });
const REFRESH = '/api/TokenAuth/RefreshToken';
const MEMBER = '/api/services/app/MobileCenter/GetCurrentMemberInfo';
const LOGIN_INFO = '/api/services/app/MobileCenter/UpdateLoginInfo';
const SET_INFO = '/api/services/app/MobileCenter/SetUserInfoAsync';

/**
 * `events` is a function so that it reads the bus when asked, after the code under test has run.
 * It leaves out 'viewappear', which the session functions do not send, so the expected lists hold
 * just their own events.
 */
function mainWindow(options: MemoryHostOptions = {}) {
  const host = createMemoryHost(options);
  const ctx = host.openWindow({ name: 'main', url: 'main' });
  const events = () => host.bus.sent.map((e) => e.name).filter((n) => n !== 'viewappear');
  return { host, ctx, events };
}

describe('token refresh at start', () => {
  // A member record without a token can remain from an earlier session. It has to go, or screens
  // reading the cache would still find a member.
  it('without a token removes a stale member and tells the screens, without asking the server', async () => {
    const { host, ctx, events } = mainWindow({ stored: { memberInfo: JSON.stringify(member()) } });
    let renewed = false;
    await refreshToken(ctx, () => (renewed = true));
    expect(host.storage.dump()).not.toHaveProperty('memberInfo');
    expect(events()).toEqual(['updateInfo']);
    expect(host.http.requests).toHaveLength(0);
    expect(renewed).toBe(false);
  });

  it('sends the stored token with the device id and stores the renewed one', async () => {
    const { host, ctx } = mainWindow({ stored: { token: 'old' } });
    let body: unknown;
    host.http.on('POST', REFRESH, (req) => {
      body = JSON.parse(String(req.body));
      return ok({ accessToken: 'new' });
    });
    let renewed = false;
    await refreshToken(ctx, () => (renewed = true));
    // The device id goes along with the old token, and `onRenewed` runs after the new token is
    // stored, so whatever it calls already uses 'new'.
    expect(body).toEqual({ token: 'old', device: host.device.deviceId });
    expect(host.store.get('token')).toBe('new');
    expect(renewed).toBe(true);
  });

  // All three rows end with no `accessToken`, which is what drops the session. They differ in the
  // toast: just the first carries a `msg` inside a successful envelope, so the other two stay
  // silent.
  it.each([
    ['a refusal with msg', () => ok({ msg: '登录已过期' }), ['登录已过期']],
    ['an answer without accessToken', () => ok({}), []],
    ['a failed call', 'offline', []],
  ])('%s drops the session', async (_case, reply, toasts) => {
    const { host, ctx } = mainWindow({ stored: { token: 'old', memberInfo: JSON.stringify(member()) } });
    if (reply === 'offline') host.http.offline = true;
    else host.http.on('POST', REFRESH, reply as () => unknown);
    let renewed = false;
    await refreshToken(ctx, () => (renewed = true));
    expect(host.storage.dump()).not.toHaveProperty('token');
    expect(host.storage.dump()).not.toHaveProperty('memberInfo');
    expect(host.dialogs.toasts).toEqual(toasts);
    expect(renewed).toBe(false);
  });

  it('acts on a late answer only while the token it sent is still the session', async () => {
    const { host, ctx } = mainWindow({ stored: { token: 'old', memberInfo: JSON.stringify(member()) } });
    let answer: (v: unknown) => void = () => {};
    // The reply is held back until `answer` is called, which gives the test time to change the
    // session while the renewal is pending.
    host.http.handle(
      () =>
        new Promise(
          (resolve) => (answer = () => resolve({ status: 200, text: JSON.stringify(ok({ msg: '登录已过期' })) })),
        ),
    );
    let renewed = false;
    const pending = refreshToken(ctx, () => (renewed = true));
    // Lets the request reach the handler, which is what assigns `answer`. Without this, `answer`
    // would still be the empty function and `pending` would not settle.
    await host.clock.flush();
    // a fresh sign-in lands while the renewal is on its way
    host.store.set('token', 'fresh');
    host.store.set('memberInfo', member({ userName: '新' }));
    // The late reply is a refusal that would normally clear both keys and toast. The stored token
    // is 'fresh' and no longer the 'old' one sent, so the function returns before touching
    // anything.
    answer(undefined);
    await pending;
    expect(host.store.get('token')).toBe('fresh');
    expect(host.store.getRecord('memberInfo')?.userName).toBe('新');
    expect(host.dialogs.toasts).toEqual([]);
    expect(renewed).toBe(false);
  });
});

describe('member fetch of the main window', () => {
  it('keeps and caches a member with a phone and hands over the answer', async () => {
    const { host, ctx } = mainWindow({ stored: { token: 't' } });
    host.http.on('GET', MEMBER, () => ok(member({ phone: '13800000001' })));
    // Starts empty, so a phone found here afterwards can only come from the fetched answer.
    const holder: MemberHolder = { member: undefined };
    let handed = '';
    await getMemberInfo(ctx, (ret) => (handed = String(ret.result.phone)), holder);
    expect(handed).toBe('13800000001');
    expect(holder.member?.phone).toBe('13800000001');
    expect(host.store.getRecord('memberInfo')?.phone).toBe('13800000001');
  });

  // `signsOut` drives three checks at once, because sign-out clears the token, empties the holder
  // and sends 'updateInfo' together. Codes 500 and -1 must not do any of that: a passing server or
  // network fault would otherwise end a valid session.
  it.each([
    ['a member without a phone signs out', () => ok(member({ phone: '' })), 200, true],
    ['a refused token (code 0) signs out', undefined, 401, true],
    ['another failure changes nothing', undefined, 500, false],
    // a moment offline, e.g. at a pause before the meditation-time report
    ['a lost connection changes nothing', undefined, 'offline', false],
  ])('%s', async (_case, reply, status, signsOut) => {
    const { host, ctx, events } = mainWindow({ stored: { token: 't', memberInfo: JSON.stringify(member()) } });
    if (reply) host.http.on('GET', MEMBER, reply);
    else if (status === 'offline') host.http.offline = true;
    else
      host.http.handle(() => ({
        status: status as number,
        text: JSON.stringify({ success: false, result: null, error: { message: 'x' } }),
      }));
    // Filled beforehand, so the test can tell a holder that was cleared from one that was left
    // alone.
    const holder: MemberHolder = { member: member() };
    let called = false;
    await getMemberInfo(ctx, () => (called = true), holder);
    // `next` runs just for a member that is kept, so it stays silent in every row here, including
    // the one where the fetch itself succeeded.
    expect(called).toBe(false);
    expect(host.store.get('token') === '').toBe(signsOut);
    expect(holder.member === undefined).toBe(signsOut);
    expect(events().includes('updateInfo')).toBe(signsOut);
  });

  // Sign-out removes two named keys instead of clearing the store, so a new key that belongs to
  // the session must be added to `fnLayout` or it will outlive the sign-out.
  it('sign-out keeps the current track and settings', () => {
    const { host, ctx } = mainWindow({
      stored: { token: 't', memberInfo: '{}', playMusicData: '{"id":1}', isfirstLogin: '1', playWay: '2' },
    });
    fnLayout(ctx);
    expect(Object.keys(host.storage.dump()).sort()).toEqual(['isfirstLogin', 'playMusicData', 'playWay']);
  });
});

describe('after an accepted sign-in', () => {
  // Opens the login window on top of main and returns its context in place of main's. The flow
  // therefore runs from the window it is meant to close, and the top window shows where it ended.
  function signInScreen(options: MemoryHostOptions = {}) {
    const env = mainWindow(options);
    const ctx = env.host.openWindow({ name: 'login', url: 'login/login' });
    return { ...env, ctx };
  }

  // Moves the clock in 10 ms steps while the flow runs, up to 50 times, so it covers 500 ms of
  // waiting. The longest path used here, `register`, can wait 50 + 50 ms. The 1500 ms of
  // `bindPhone` would not fit, and awaiting such a flow would hang.
  async function run<T>(host: ReturnType<typeof createMemoryHost>, flow: Promise<T>): Promise<T> {
    let done = false;
    void flow.finally(() => (done = true));
    for (let i = 0; i < 50 && !done; i += 1) await host.clock.advance(10);
    return flow;
  }

  it('password path: token, first-login mark, member cached, report, back to main', async () => {
    const { host, ctx, events } = signInScreen();
    host.http.on('GET', MEMBER, () => ok(member()));
    let report: unknown;
    host.http.on('PUT', LOGIN_INFO, (req) => {
      report = JSON.parse(String(req.body));
      return ok(null);
    });
    const outcome = await run(host, afterSignIn(ctx, 'password', { accessToken: 'tok' }));
    expect(outcome).toBe('main');
    expect(host.store.get('token')).toBe('tok');
    // The flow stores the number 1, and the store gives it back as text.
    expect(host.store.get('isfirstLogin')).toBe('1');
    expect(host.store.getRecord('memberInfo')?.id).toBe(member().id);
    expect(report).toEqual({
      lastNetWorkType: host.device.connectionType(),
      deviceName: host.device.model,
      deviceIME: host.device.deviceId,
    });
    // The order matters: 'login-success' goes out before the member fetch, 'updateInfo' after
    // `memberInfo` is stored, so screens reacting to the second one find the record.
    expect(events()).toEqual(['login-success', 'updateInfo']);
    expect(host.windows.top()?.name).toBe('main');
  });

  it('a failed login-info report toasts "登陆失败", removes the token and leaves the sign-in screen open', async () => {
    const { host, ctx } = signInScreen();
    host.http.on('GET', MEMBER, () => ok(member()));
    // The `code` path reports the device before it fetches the member, so this failure stops the
    // flow ahead of the fetch. The toast is a fixed text; the server's reply is not consulted.
    host.http.handle((req) => (req.method === 'PUT' ? { status: 500, text: '' } : undefined));
    const outcome = await run(host, afterSignIn(ctx, 'code', { accessToken: 'tok' }));
    expect(outcome).toBe('stopped');
    expect(host.dialogs.toasts).toEqual(['登陆失败']);
    expect(host.store.get('token')).toBe('');
    expect(host.windows.top()?.name).toBe('login');
    expect(host.dialogs.progress.shown).toBe(false);
  });

  it('a member without a picture goes to the first profile instead of main', async () => {
    const { host, ctx, events } = signInScreen();
    host.http.on('PUT', LOGIN_INFO, () => ok(null));
    // An empty `headImg` is falsy and counts as no picture, the same as a missing one.
    host.http.on('GET', MEMBER, () => ok(member({ headImg: '' })));
    const outcome = await run(host, afterSignIn(ctx, 'code', { accessToken: 'tok' }));
    expect(outcome).toBe('updateInfo');
    expect(host.windows.top()?.spec.url).toBe('login/updateinfo');
    expect(events()).toEqual(['updateInfo']);
    // The `code` path fetches the member just to choose the next window and does not cache the
    // record.
    expect(host.storage.dump()).not.toHaveProperty('memberInfo');
  });

  it('a WeChat member without a phone goes to phone binding with the token kept and nothing sent', async () => {
    const { host, ctx, events } = signInScreen();
    host.http.on('GET', MEMBER, () => ok(member({ phone: '' })));
    const outcome = await run(host, afterSignIn(ctx, 'wechat', { accessToken: 'wx' }));
    expect(outcome).toBe('bindphone');
    // The flow passes just the url to `openPage`; the window name and the disabled slide-back come
    // from there, so this also guards how that page is set up.
    expect(host.windows.top()).toMatchObject({
      name: 'bindphone',
      spec: { url: 'login/bindwxphone', slidBackEnabled: false },
    });
    // Phone binding still needs this token, since the `bindPhone` path sets none of its own.
    // `isfirstLogin` reads as '' because the WeChat path does not write it.
    expect(host.store.get('token')).toBe('wx');
    expect(host.store.get('isfirstLogin')).toBe('');
    expect(events()).toEqual([]);
  });

  it('registration that fails to set the password shows the server text and signs out again', async () => {
    const { host, ctx } = signInScreen();
    host.http.handle((req, url) =>
      url.pathname === SET_INFO
        ? { status: 400, text: JSON.stringify({ success: false, result: null, error: { message: '密码为6-16位' } }) }
        : undefined,
    );
    // The refusal comes from the handler whatever password is sent; 'abc' merely matches the story
    // of the message.
    const outcome = await run(host, afterSignIn(ctx, 'register', { accessToken: 'tok', password: 'abc' }));
    expect(outcome).toBe('stopped');
    expect(host.dialogs.toasts).toEqual(['密码为6-16位']);
    // The token was stored before the password call, so it has to be taken back on failure.
    // `isfirstLogin` was written at the same point and is left in place.
    expect(host.store.get('token')).toBe('');
    expect(host.store.get('isfirstLogin')).toBe('1');
  });
});
