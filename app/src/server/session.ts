// The session: the token in `token` and the cached member in `memberInfo`. Its renewal at start,
// the main window's member fetch, sign-out, the login-info report and the steps every sign-in
// screen takes once the server has accepted a sign-in.
import type { PageContext } from '../platform/context';
import { closeToMain, openPage } from '../nav/navigation';
import {
  getCurrentMemberInfo,
  refreshToken as refreshTokenCall,
  setUserInfoAsync,
  updateLoginInfo as reportLoginInfo,
  type LoginInfoReport,
} from './api';
import { failureText, TOKEN_REFUSED } from './request';
import type { ApiResponse, MemberInfo } from '../model/records';

/** The central player's copy of the member: kept by a member fetch, forgotten on sign-out. */
export interface MemberHolder {
  member: MemberInfo | undefined;
}

function wait(ctx: PageContext, ms: number): Promise<void> {
  return new Promise((resolve) => ctx.setTimeout(resolve, ms));
}

/** Sign out: both keys go, the screens are told, the player forgets the member. The track and settings stay. */
export function fnLayout(ctx: PageContext, holder?: MemberHolder): void {
  ctx.store.remove('token');
  ctx.store.remove('memberInfo');
  ctx.send('updateInfo');
  if (holder) holder.member = undefined;
}

/**
 * Renew the token once per start of `main`. Without a token the stale member goes. A refusal
 * (`msg` and no `accessToken`, or no `accessToken` at all) drops the session and shows the
 * server's text; a failed call drops it silently. On a renewed token `onRenewed` runs (the
 * course-update check). The answer counts only while `token` is still the one sent.
 */
export async function refreshToken(ctx: PageContext, onRenewed: () => void): Promise<void> {
  const token = ctx.store.get('token');
  if (!token) {
    ctx.store.remove('memberInfo');
    ctx.send('updateInfo');
    return;
  }
  const { ret } = await refreshTokenCall(ctx, { token, device: ctx.host.device.deviceId });
  // A sign-in or sign-out while the renewal was on its way wins: its answer is about a token
  // that is no longer the session's.
  if (ctx.store.get('token') !== token) return;
  const next = ret?.success ? ret.result?.accessToken : undefined;
  if (!next) {
    ctx.store.remove('token');
    ctx.store.remove('memberInfo');
    const msg = ret?.success ? ret.result?.msg : undefined;
    if (msg) ctx.dialogs.toast(msg);
    return;
  }
  ctx.store.set('token', next);
  onRenewed();
}

/**
 * The main window's member fetch. A member with a phone is kept and cached and `next` gets the
 * answer; a member without a phone is signed out (the main window never keeps one signed in); a
 * refused token (code 0) signs out; other failures, a lost connection among them, change nothing.
 * Resolves to the member when one was kept.
 */
export async function getMemberInfo(
  ctx: PageContext,
  next?: (ret: ApiResponse<MemberInfo>) => void,
  holder?: MemberHolder,
): Promise<MemberInfo | undefined> {
  const { ret, err } = await getCurrentMemberInfo(ctx);
  ctx.dialogs.hideProgress();
  if (ret?.success && ret.result) {
    if (!ret.result.phone) {
      fnLayout(ctx, holder);
      return undefined;
    }
    if (holder) holder.member = ret.result;
    ctx.store.set('memberInfo', ret.result);
    next?.(ret);
    return ret.result;
  }
  if (err && err.code === TOKEN_REFUSED) fnLayout(ctx, holder);
  return undefined;
}

/** The login-info report of this device: connection type, model and device id. */
export function loginInfoReport(ctx: PageContext): LoginInfoReport {
  const device = ctx.host.device;
  return { lastNetWorkType: device.connectionType(), deviceName: device.model, deviceIME: device.deviceId };
}

/**
 * Report the device after a sign-in. Success runs `next`; a failure toasts "登陆失败" and removes
 * the token (the member stays cached but signed out). Resolves to whether it succeeded.
 */
export async function updateLoginInfo(ctx: PageContext, report: LoginInfoReport, next?: () => void): Promise<boolean> {
  const { ret } = await reportLoginInfo(ctx, report);
  if (ret?.success) {
    next?.();
    return true;
  }
  ctx.dialogs.hideProgress();
  ctx.dialogs.toast('登陆失败');
  ctx.store.remove('token');
  return false;
}

/** How a sign-in screen reached its accepted answer. */
export type SignInPath = 'password' | 'code' | 'register' | 'wechat' | 'bindPhone';

/** Where the flow ended: back on `main`, on the first-profile window, on phone binding, or stopped. */
export type SignInOutcome = 'main' | 'updateInfo' | 'bindphone' | 'stopped';

export interface SignInOptions {
  /** The accepted answer's token (every path but `bindPhone`, which keeps the stored one). */
  accessToken?: string;
  /** `register`: the password to set right after the code sign-in. */
  password?: string;
}

function openUpdateInfo(ctx: PageContext): SignInOutcome {
  openPage(ctx, 'login/updateinfo');
  return 'updateInfo';
}

/**
 * The steps after the server accepted a sign-in (an answer with `accessToken` and an empty
 * `errorMsg`; the caller has already toasted a refusal). Call it from the sign-in screen's
 * context; it takes down the busy indicator whenever the flow ends. Per path:
 *
 * - `password`: store `token` and `isfirstLogin` = 1, send `login-success`; after 10 ms fetch the
 *   member and store `memberInfo`, sending `updateInfo` one turn later. With a `headImg`: report the
 *   login info and, when that succeeds, close back to `main`. Without: open `updateInfo` (no report).
 * - `code`: store `token` and `isfirstLogin` = 1, send `updateInfo`; after 10 ms report the login
 *   info; when that succeeds fetch the member: with a `headImg` close back to `main`, else open
 *   `updateInfo`. No `memberInfo`, no `login-success`.
 * - `register` (with `password`): store `token` and `isfirstLogin` = 1; after 50 ms set the password.
 *   On success, 50 ms later send `updateInfo` and fetch the member: `headImg` → back to `main`,
 *   else `updateInfo`. If setting the password fails: toast the server's message and remove
 *   `token`. No report, no `login-success`.
 * - `wechat`: store `token` (not `isfirstLogin`); after 20 ms fetch the member. With a `phone`: store
 *   `memberInfo`, report the login info; when that succeeds send `login-success` then `updateInfo`
 *   and 50 ms later close back to `main`. Without a phone: remove any stale `memberInfo` and open
 *   `bindphone` (token kept, nothing sent).
 * - `bindPhone` (after BindPhone succeeded): report the login info; when that succeeds toast
 *   "绑定成功", send `login-success` then `updateInfo`, and 1500 ms later close back to `main`.
 *
 * A failed member fetch ends the flow without a message (the token stays). A failed login-info
 * report toasts "登陆失败" and removes `token` (see `updateLoginInfo`); the flow stops there.
 */
export async function afterSignIn(
  ctx: PageContext,
  path: SignInPath,
  options: SignInOptions = {},
): Promise<SignInOutcome> {
  try {
    return await runSignIn(ctx, path, options);
  } finally {
    ctx.dialogs.hideProgress();
  }
}

async function fetchMember(ctx: PageContext): Promise<MemberInfo | undefined> {
  const { ret } = await getCurrentMemberInfo(ctx);
  return ret?.success && ret.result ? ret.result : undefined;
}

async function runSignIn(
  ctx: PageContext,
  path: SignInPath,
  { accessToken, password }: SignInOptions,
): Promise<SignInOutcome> {
  if (path !== 'bindPhone') {
    if (!accessToken) return 'stopped';
    ctx.store.set('token', accessToken);
    if (path !== 'wechat') ctx.store.set('isfirstLogin', 1);
  }
  const report = () => updateLoginInfo(ctx, loginInfoReport(ctx));

  switch (path) {
    case 'password': {
      ctx.send('login-success');
      await wait(ctx, 10);
      const member = await fetchMember(ctx);
      if (!member) return 'stopped';
      ctx.store.set('memberInfo', member);
      // Told one turn after the record is stored, before anything may close this window.
      await wait(ctx, 0);
      ctx.send('updateInfo');
      if (!member.headImg) return openUpdateInfo(ctx);
      if (!(await report())) return 'stopped';
      closeToMain(ctx);
      return 'main';
    }
    case 'code': {
      ctx.send('updateInfo');
      await wait(ctx, 10);
      if (!(await report())) return 'stopped';
      ctx.dialogs.hideProgress();
      const member = await fetchMember(ctx);
      if (!member) return 'stopped';
      if (!member.headImg) return openUpdateInfo(ctx);
      closeToMain(ctx);
      return 'main';
    }
    case 'register': {
      await wait(ctx, 50);
      const set = await setUserInfoAsync(ctx, { passWord: password ?? '' });
      if (!set.ret?.success) {
        const message = failureText(set);
        if (message) ctx.dialogs.toast(message);
        ctx.store.remove('token');
        return 'stopped';
      }
      await wait(ctx, 50);
      ctx.send('updateInfo');
      const member = await fetchMember(ctx);
      if (!member) return 'stopped';
      if (!member.headImg) return openUpdateInfo(ctx);
      closeToMain(ctx);
      return 'main';
    }
    case 'wechat': {
      await wait(ctx, 20);
      const member = await fetchMember(ctx);
      if (!member) return 'stopped';
      if (!member.phone) {
        // "取消" on the binding screen tells a pending sign-in by the absent member record; one
        // left from an earlier session would keep this phone-less token signed in.
        ctx.store.remove('memberInfo');
        openPage(ctx, 'login/bindwxphone');
        return 'bindphone';
      }
      ctx.store.set('memberInfo', member);
      if (!(await report())) return 'stopped';
      ctx.dialogs.hideProgress();
      ctx.send('login-success');
      ctx.send('updateInfo');
      await wait(ctx, 50);
      closeToMain(ctx);
      return 'main';
    }
    case 'bindPhone': {
      if (!(await report())) return 'stopped';
      ctx.dialogs.hideProgress();
      ctx.dialogs.toast('绑定成功');
      ctx.send('login-success');
      ctx.send('updateInfo');
      await wait(ctx, 1500);
      closeToMain(ctx);
      return 'main';
    }
  }
}
