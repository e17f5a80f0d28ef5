// The WeChat paths against the running service, WeChat answered by the service's development stand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemoryHost } from '../../platform/memory-host';
import { startLiveService, type LiveService } from '../../server/api/live-service';
import { bindWeChat } from '../../script/wechat-account';
import { createBindPhone } from './bindwxphone';
import { ctxOf, eventNames, signInHost, until, windowNames } from './test-support';
import { wxSignIn } from './wechat';

/**
 * Both suites talk to this one instance, so members and bindings made by one test are still on the
 * service when the next one runs.
 */
let service: LiveService;
beforeAll(async () => {
  service = await startLiveService();
}, 60_000);
// If the start failed, `service` is still undefined here; the optional call keeps that first error
// from being followed by a second one from the cleanup.
afterAll(() => service?.close());

let next = 0;
/**
 * The process id and a counter give ids such as `live-4711-0` and `live-4711-1`. No two tests of a
 * run share a WeChat user, so the "new member" cases do not depend on which test ran before them.
 */
const freshOpenId = () => `live-${process.pid}-${next++}`;

/** WeChat on the device stands for the WeChat user `openId`: every authorisation gives a fresh code for it. */
function asWeChatUser(host: MemoryHost, openId: string): void {
  host.wechat.installed = true;
  host.wechat.auth = async () => {
    const res = await fetch(`${service.base}/dev/wechat/code`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ openId }),
    });
    // An answer without a code becomes `{ status: false }`, the shape of a failed authorisation,
    // so a sign-in stops there and no undefined code is passed on as a real one.
    const code = ((await res.json()) as { result?: { code?: string } }).result?.code;
    return code ? { status: true, code } : { status: false };
  };
}

/**
 * Asks the service itself with the given token and does not look into the host's store, so the
 * assertions see what the service recorded and not what the client kept.
 */
async function memberOf(token: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${service.base}/api/services/app/MobileCenter/GetCurrentMemberInfo`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { result: Record<string, unknown> }).result;
}

/**
 * Reads back the last code sent to that number, so `getCode` has to be awaited first; earlier
 * there would be no code for it, or an older one.
 */
async function lastCode(phone: string): Promise<string> {
  const res = await fetch(`${service.base}/dev/sms/last?phone=${phone}`);
  return ((await res.json()) as { result: { code: string } }).result.code;
}

/**
 * Leaves the host as the binding tests need it: the token stored, the binding window open on top
 * and the phone still missing. The outcome is awaited only after the window has been seen, so both
 * the screen and the returned value are checked.
 */
async function newWeChatMember(openId: string) {
  const { host, loginCtx } = signInHost({ serviceBase: service.base, stored: { isfirstLogin: '1' } });
  asWeChatUser(host, openId);
  const done = wxSignIn(loginCtx);
  await until(host, () => host.windows.top()?.name === 'bindphone', 'the binding screen');
  expect(await done).toBe('bindphone');
  return host;
}

describe('WeChat sign-in and phone binding', { timeout: 20_000 }, () => {
  it('a new WeChat member binds a phone and is signed in; the next WeChat sign-in needs no binding', async () => {
    const openId = freshOpenId();
    const host = await newWeChatMember(openId);
    // The same token is used again after the binding. That the phone then shows up under it proves
    // the binding went to this member and made no second one.
    const token = host.store.get('token');
    expect(await memberOf(token)).toMatchObject({ phone: '' });

    const bind = createBindPhone(ctxOf(host, 'bindphone'));
    bind.state.account.phone = '13700000042';
    await bind.getCode();
    // The send button gives way to the countdown only after an accepted send, so this also tells
    // that there is a code to fetch on the next line.
    expect(bind.state.showGetCode).toBe(false);
    bind.state.account.code = await lastCode('13700000042');
    bind.state.account.password = 'wx-calm-01';
    // Not awaited, because `confirm` settles only after the delayed return to main; the wait on
    // the window list below covers that time.
    void bind.confirm();
    await until(host, () => windowNames(host).length === 1, 'the way back to main');
    expect(host.dialogs.toasts.at(-1)).toBe('绑定成功');
    expect(eventNames(host)).toEqual(['login-success', 'updateInfo']);
    expect(await memberOf(token)).toMatchObject({ phone: '13700000042' });

    // A second host with neither token nor member record. Only the open id is the same, so going
    // straight to main depends on what the service remembers about the binding.
    const again = signInHost({ serviceBase: service.base, stored: { isfirstLogin: '1' } });
    asWeChatUser(again.host, openId);
    const done = wxSignIn(again.loginCtx);
    await until(again.host, () => windowNames(again.host).length === 1, 'the way back to main');
    expect(await done).toBe('main');
    expect(again.host.store.getRecord('memberInfo')).toMatchObject({ phone: '13700000042' });
  });

  it('取消 on the binding screen leaves the listener signed out', async () => {
    const host = await newWeChatMember(freshOpenId());
    createBindPhone(ctxOf(host, 'bindphone')).cancel();
    // A missing key reads as an empty string from the store, so both entries are expected as ''
    // after the sign-out.
    expect([host.store.get('token'), host.store.get('memberInfo')]).toEqual(['', '']);
    expect(windowNames(host)).toEqual(['main', 'audio_win', 'login']);
  });
});

describe('attaching WeChat to a member who signed in by phone', { timeout: 20_000 }, () => {
  it('the service takes the code, records the WeChat identity, and refuses a bare open id', async () => {
    const token = await service.demoToken();
    const { host } = signInHost({ serviceBase: service.base, stored: { token } });
    const ctx = host.openWindow({ name: 'member', url: 'member/member' });
    const openId = freshOpenId();
    asWeChatUser(host, openId);
    expect(await bindWeChat(ctx, await memberOf(token))).toBe(true);
    expect(host.dialogs.toasts).toEqual(['绑定微信成功']);
    // The profile has to be read again: `bindWeChat` judges by the `wxOpenId` of the member it is
    // handed, and the object fetched before the binding would still look unbound.
    const bound = await memberOf(token);
    expect(bound.wxOpenId).toBeTruthy();

    // The profile now knows it is bound; and the service would not take an identity the client names.
    expect(await bindWeChat(ctx, bound)).toBe(false);
    expect(host.dialogs.toasts.at(-1)).toBe('您已绑定过微信咯');
    const bare = await fetch(`${service.base}/api/services/app/MobileCenter/SetUserInfoAsync`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ wxOpenId: 'someone-else' }),
    });
    expect(((await bare.json()) as { success: boolean }).success).toBe(false);
  });
});
