// The sign-in paths against the running service, with codes read from its development SMS inbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLiveService, type LiveService } from '../../server/api/live-service';
import { fnLayout } from '../../server/session';
import { createGetCode } from './get_code';
import { createLogin } from './login';
import { createRegister } from './register';
import { createUpdateInfo } from './updateinfo';
import { ctxOf, eventNames, signInHost, until, windowNames } from './test-support';

/**
 * Filled in by beforeAll, so it may be read only inside tests and helpers, never while the
 * describe blocks are being collected.
 */
let service: LiveService;
beforeAll(async () => {
  service = await startLiveService();
}, 60_000);
// The optional call matters when startLiveService rejects: service is then still undefined, and
// the cleanup must not add a second error.
afterAll(() => service?.close());

/**
 * Each call hands out the next number, 13900000100 and then 13900000101, so tests that create a
 * member do not share one. The result keeps the 11 digits isPhoneLength asks for.
 */
let nextPhone = 13900000100;
const freshPhone = () => String(nextPhone++);

/**
 * Throws when the inbox holds no code, so a test stops here with the phone number instead of
 * typing an undefined code. It can only be called after the service has sent one.
 */
async function lastCode(phone: string): Promise<string> {
  const res = await fetch(`${service.base}/dev/sms/last?phone=${phone}`);
  const body = (await res.json()) as { result?: { code?: string } };
  if (!body.result?.code) throw new Error(`no code for ${phone}`);
  return body.result.code;
}

/**
 * Asks the service directly with the member's token, so an assertion on the result checks what was
 * saved and not what the page holds in its state.
 */
async function memberOf(token: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${service.base}/api/services/app/MobileCenter/GetCurrentMemberInfo`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { result: Record<string, unknown> }).result;
}

/**
 * atob gives one character per byte and charCodeAt(0) turns each back into its number. Handing the
 * string itself to a Blob would encode it as UTF-8 and change every byte above 127.
 */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/**
 * The stored values are in the host before createLogin and mount run, so a test chooses the
 * device's past through them.
 */
function setUp(stored: Record<string, string> = {}) {
  const { host, loginCtx } = signInHost({ serviceBase: service.base, stored });
  const login = createLogin(loginCtx);
  login.mount();
  return { host, login };
}

/** From the sign-in window through the code screen, up to the tap on "登录" there. */
async function codeSignIn(phone: string, stored: Record<string, string> = {}, code?: string) {
  const { host, login } = setUp(stored);
  // toggleRadio flips the tick, so it is called once, and only when the window asks for the
  // agreement.
  if (login.state.isFirstLogin) login.toggleRadio();
  login.state.account.username = phone;
  login.login();
  // ctxOf throws if the window is not open, so this line also proves that the tap opened the code
  // screen without waiting for an answer.
  const getCode = createGetCode(ctxOf(host, 'getCode'));
  getCode.mount();
  await until(host, () => host.dialogs.toasts.length > 0, 'the code to be sent');
  expect(host.dialogs.toasts).toEqual(['验证码已发送，5分钟内有效']);
  getCode.focusCode();
  // A given code is typed as it is; the inbox is read only when none was passed.
  getCode.onInput(code ?? (await lastCode(phone)));
  // Not awaited: the flow waits on timers that only move while `until` advances the clock.
  const done = getCode.login();
  // The promise travels inside an object because an async function that returned it bare would
  // wait for it, and the caller could not advance the clock meanwhile.
  return { host, login, getCode, done };
}

describe('code sign-in', { timeout: 20_000 }, () => {
  it('signs a new listener in, reports the device, and asks for a first profile; then 确定 uploads the picture and sets the nickname', async () => {
    const phone = freshPhone();
    const { host } = await codeSignIn(phone);
    await until(host, () => host.windows.top()?.name === 'updateInfo', 'the first-profile window');
    const token = host.store.get('token');
    expect(token).not.toBe('');
    expect(host.store.get('isfirstLogin')).toBe('1');
    // afterCodeSignIn fetches the member only to look at headImg and does not store it; only
    // afterPasswordSignIn writes memberInfo.
    expect(host.store.get('memberInfo')).toBe('');
    expect(eventNames(host)).toEqual(['updateInfo']);
    expect(host.http.requests.some((r) => r.method === 'PUT' && r.url.endsWith('/UpdateLoginInfo'))).toBe(true);
    expect(host.dialogs.progress.shown).toBe(false);

    const profile = createUpdateInfo(ctxOf(host, 'updateInfo'));
    profile.state.account.userName = '晚风';
    // The nickname is filled in but the picture is not, and submit checks the picture first, so
    // nothing is sent yet.
    await profile.submit();
    expect(host.dialogs.toasts.at(-1)).toBe('请上传头像');

    // The picture has to be queued before pickAvatar, since an empty queue counts as a dismissed
    // chooser.
    host.imagePicker.queue({ blob: new Blob([PNG], { type: 'image/png' }), name: 'avatar.png' });
    await profile.pickAvatar();
    expect(profile.state.account.headImg).toMatch(/\/uploads\/[0-9a-f]+\.png$/);
    expect(host.dialogs.progress.shown).toBe(false);

    await profile.submit();
    // The indicator is already down once submit resolves, so its text is read from the history.
    // The window closes 50 ms later on a timer, hence the wait that follows.
    expect(host.dialogs.progress.history.at(-1)).toBe('正在提交');
    await until(host, () => windowNames(host).join() === 'main', 'closing back to main');
    // Only the last two count here: the sign-in had already sent one updateInfo, so the full list
    // is updateInfo, updateInfo, login-success.
    expect(eventNames(host).slice(-2)).toEqual(['updateInfo', 'login-success']);
    const member = await memberOf(token);
    expect(member).toMatchObject({ userName: '晚风', headImg: profile.state.account.headImg, phone });
  });

  it('a member who already has a picture lands on main without the first profile', async () => {
    const { host, done } = await codeSignIn(service.demoPhone, { isfirstLogin: '1' });
    await until(host, () => windowNames(host).join() === 'main', 'closing back to main');
    // The timers have fired by now, so this settles, and an error thrown late in the flow fails
    // the test.
    await done;
    expect(host.store.get('token')).not.toBe('');
    expect(host.windows.windows.some((w) => w.name === 'updateInfo')).toBe(false);
    // The code path sends no login-success of its own; that event comes from leaving the first
    // profile, which this member skips.
    expect(eventNames(host)).toEqual(['updateInfo']);
    expect(host.dialogs.progress.shown).toBe(false);
  });

  it("shows the service's text for a wrong code and stores nothing", async () => {
    const phone = freshPhone();
    const { host, done } = await codeSignIn(phone, {}, '0000');
    await done;
    const real = await lastCode(phone);
    if (real === '0000') return; // the one code in ten thousand that is right
    expect(host.dialogs.toasts.at(-1)).toBe('验证码错误');
    expect(host.store.get('token')).toBe('');
    expect(host.store.get('isfirstLogin')).toBe('');
    expect(host.dialogs.progress.shown).toBe(false);
    // The code screen stays on top, so the member can type another code.
    expect(host.windows.top()?.name).toBe('getCode');
  });
});

describe('password sign-in', { timeout: 20_000 }, () => {
  // Returns right after the tap, with the sign-in still running, so a test can look at the
  // indicator before moving the clock. The default phone is evaluated on each call, when service
  // is already set.
  async function passwordSignIn(
    password: string,
    phone = service.demoPhone,
    stored: Record<string, string> = { isfirstLogin: '1' },
  ) {
    const ctx = setUp(stored);
    ctx.login.selectTab(1);
    ctx.login.state.account.username = phone;
    ctx.login.state.account.password = password;
    ctx.login.login();
    return ctx;
  }

  it('signs a member with a picture in and closes every window above main, the asking screen too', async () => {
    const { host } = await passwordSignIn(service.demoPassword);
    expect(host.dialogs.progress.text).toBe('正在登陆...');
    await until(host, () => windowNames(host).join() === 'main', 'closing back to main');
    expect(host.store.getRecord('memberInfo')?.phone).toBe(service.demoPhone);
    // The reverse of the order in which the profile screen sends them: afterPasswordSignIn sends
    // login-success at once, and updateInfo only after the member has been fetched and stored.
    expect(eventNames(host)).toEqual(['login-success', 'updateInfo']);
    expect(host.dialogs.progress.shown).toBe(false);
    expect(host.http.requests.some((r) => r.method === 'PUT' && r.url.endsWith('/UpdateLoginInfo'))).toBe(true);
  });

  it("shows the service's text for a wrong password", async () => {
    const { host } = await passwordSignIn('not-the-password');
    await until(host, () => host.dialogs.toasts.length > 0, 'the refusal');
    expect(host.dialogs.toasts).toEqual(['密码错误']);
    expect(host.dialogs.progress.shown).toBe(false);
    expect(host.store.get('token')).toBe('');
  });

  it('a failed login-info report toasts 登陆失败, removes the token and leaves the window open', async () => {
    const { host } = setUp({ isfirstLogin: '1' });
    // Only the report is answered here. Returning undefined lets the other requests go on to the
    // service, so the sign-in and the member fetch succeed and the report alone fails.
    host.http.handle((req) =>
      req.method === 'PUT' && req.url.endsWith('/UpdateLoginInfo') ? { status: 500, text: '' } : undefined,
    );
    const login = createLogin(ctxOf(host, 'login'));
    login.selectTab(1);
    login.state.account.username = service.demoPhone;
    login.state.account.password = service.demoPassword;
    login.login();
    await until(host, () => host.dialogs.toasts.length > 0, 'the failure');
    expect(host.dialogs.toasts).toEqual(['登陆失败']);
    expect(host.store.get('token')).toBe('');
    expect(host.dialogs.progress.shown).toBe(false);
    // The report is reached because this member has a picture; its failure skips closeToMain, so
    // all three windows remain.
    expect(windowNames(host)).toEqual(['main', 'audio_win', 'login']);
  });
});

describe('registration', { timeout: 20_000 }, () => {
  it('signs in by code, sets the password, and the member can then sign in with it; 跳过 keeps the profile empty and it is offered again', async () => {
    const phone = freshPhone();
    const { host, login } = setUp();
    login.openRegister();
    const reg = createRegister(ctxOf(host, 'register'));
    reg.state.account.username = phone;
    await reg.getCode();
    // A hidden button means the countdown began, which happens only after the service accepted the
    // request. The agreement is not needed for this step, so it is ticked afterwards.
    expect(reg.state.showGetCode).toBe(false);
    reg.toggleRadio();
    reg.state.account.code = await lastCode(phone);
    // Eleven characters, inside the 6 to 16 that registrationProblem accepts.
    reg.state.account.password = 'calm-night1';
    // Not awaited, because afterRegistrationSignIn pauses twice for 50 ms and those timers move
    // only while until advances the clock.
    void reg.login();
    await until(host, () => host.windows.top()?.name === 'updateInfo', 'the first-profile window');
    expect(host.store.get('isfirstLogin')).toBe('1');
    expect(eventNames(host)).toEqual(['updateInfo']);
    // Registration saves the password where the other paths report the device, so no such request
    // may appear.
    expect(host.http.requests.some((r) => r.url.endsWith('/UpdateLoginInfo'))).toBe(false);

    createUpdateInfo(ctxOf(host, 'updateInfo')).skip();
    expect(windowNames(host)).toEqual(['main']);
    expect(eventNames(host).slice(-2)).toEqual(['updateInfo', 'login-success']);

    // Signed out, then back in with the new password: still no picture, so the profile comes again.
    fnLayout(ctxOf(host, 'main'));
    const again = createLogin(host.openWindow({ name: 'login', url: 'login/login' }));
    again.mount();
    // Signing out leaves isfirstLogin in the store, so the new window does not ask for the
    // agreement.
    expect(again.state.isFirstLogin).toBe(false);
    again.selectTab(1);
    again.state.account.username = phone;
    again.state.account.password = 'calm-night1';
    again.login();
    await until(host, () => host.windows.top()?.name === 'updateInfo', 'the first-profile window again');
    // Stored before the picture is checked, so it is present although the sign-in stopped at the
    // profile window.
    expect(host.store.getRecord('memberInfo')?.phone).toBe(phone);
  });

  it("a refused code shows the service's text and sets no password", async () => {
    const phone = freshPhone();
    const { host, login } = setUp();
    login.openRegister();
    const reg = createRegister(ctxOf(host, 'register'));
    reg.state.account.username = phone;
    await reg.getCode();
    const real = await lastCode(phone);
    reg.toggleRadio();
    // Wrong whatever the service sent: a real code of 1111 gives 2222, and any other gives 1111.
    reg.state.account.code = real === '1111' ? '2222' : '1111';
    reg.state.account.password = 'calm-night1';
    // Can be awaited directly, since a refusal returns before the flow with its timers begins.
    await reg.login();
    expect(host.dialogs.toasts.at(-1)).toBe('验证码错误');
    expect(host.store.get('token')).toBe('');
    // The password is sent only after a token was received, so a refused code must leave no such
    // request.
    expect(host.http.requests.some((r) => r.url.endsWith('/SetUserInfoAsync'))).toBe(false);
  });
});

describe('the agreement row', { timeout: 20_000 }, () => {
  it('is gone for good after one code sign-in on the device, also after signing out', async () => {
    const phone = freshPhone();
    const { host, login } = await codeSignIn(phone);
    expect(login.state.isFirstLogin).toBe(true);
    await until(host, () => host.windows.top()?.name === 'updateInfo', 'the first-profile window');
    createUpdateInfo(ctxOf(host, 'updateInfo')).skip();
    fnLayout(ctxOf(host, 'main'));
    expect(host.store.get('token')).toBe('');
    const next = createLogin(host.openWindow({ name: 'login', url: 'login/login' }));
    next.mount();
    // The token is gone but the flag is not, which is what keeps the row away after signing out.
    expect(next.state.isFirstLogin).toBe(false);
    next.state.account.username = phone;
    // No toggleRadio before this tap: reaching the code screen shows that the agreement is no
    // longer checked.
    next.login();
    expect(host.dialogs.toasts).not.toContain('请阅读并勾选用户协议和隐私政策');
    expect(host.windows.top()?.name).toBe('getCode');
  });
});
