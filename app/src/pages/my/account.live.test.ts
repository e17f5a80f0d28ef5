// The account editors against the running service: what the Me tab and the stored member show
// after a phone change and a password change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../platform/memory-host';
import { startLiveService, type LiveService } from '../../server/api/live-service';
import { until } from '../login/test-support';
import { createMy } from '../main_group/my';
import { createResetPhone } from './resetphone';
import { createUpdatePassword } from './update';

/**
 * Assigned once in `beforeAll`, so the helpers below may read it only from inside a running test.
 * Both tests share the one service, and each therefore uses its own phone numbers.
 */
let service: LiveService;
beforeAll(async () => {
  service = await startLiveService();
}, 60_000);
// The optional call covers a start that failed: `service` is then still unset, and the clean-up
// does not add a second error.
afterAll(() => service?.close());

/**
 * `fetch` resolves for an HTTP error status too, so a refusal comes back as `status` and `json`
 * instead of an exception. A reply that is not JSON does reject.
 */
async function post(
  path: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; json: { result?: Record<string, unknown> } }> {
  const res = await fetch(`${service.base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as { result?: Record<string, unknown> } };
}

/**
 * Call this after the request that sends the code has been awaited. It throws when there is no
 * code, so a send that was refused shows up here and not later as a failed sign-in.
 */
async function lastCode(phone: string): Promise<string> {
  const res = await fetch(`${service.base}/dev/sms/last?phone=${phone}`);
  const code = ((await res.json()) as { result?: { code?: string } }).result?.code;
  if (!code) throw new Error(`no code for ${phone}`);
  return code;
}

/**
 * Signs in with a real code, because the editors need a token the service itself issued. A refused
 * sign-in gives '' and does not throw.
 */
async function newMember(phone: string): Promise<string> {
  await post('/api/TokenAuth/SendCheckCode', { phone, device: `live-${phone}` });
  const signed = await post('/api/TokenAuth/MemberAuthenticate', {
    userNameOrEmailAddress: phone,
    checkCode: await lastCode(phone),
    type: 0,
  });
  return String(signed.json.result?.accessToken ?? '');
}

describe('account editors against the service', { timeout: 30_000 }, () => {
  it('after a phone change the stored member has the new number, so the password change reaches it; then the member is signed out', async () => {
    const token = await newMember('13900000501');
    // Just the token is stored at first; the member record has to arrive through the mounted Me
    // tab.
    const host = createMemoryHost({ serviceBase: service.base, stored: { token } });
    host.openWindow({ name: 'main', url: 'main' });
    const my = createMy(host.openFrame({ name: 'my', url: 'main_group/my' }));
    my.mount();
    // The phone change starts once the old number is stored, so the later wait for 13900000502 can
    // be met only by a real change.
    await until(host, () => host.store.getRecord('memberInfo')?.phone === '13900000501', 'the member to be stored');

    const reset = createResetPhone(host.openWindow({ name: 'reset', url: 'my/resetphone' }));
    reset.editPhone('13900000502');
    await reset.getCode();
    reset.editCode(await lastCode('13900000502'));
    await reset.verify();
    await until(host, () => host.store.getRecord('memberInfo')?.phone === '13900000502', 'the new number to be stored');
    // The Me tab was mounted before the change and is not mounted again, so this shows that it
    // follows the new number: 139, four asterisks, then 0502.
    expect(my.state.member.phoneText).toBe('139****0502');

    // A minute passes before the next code to the same number (the service allows one a minute).
    await service.built.db.run('UPDATE sms_codes SET created_at = created_at - 61000');
    host.openWindow({ name: 'update', url: 'common/header_light' });
    const update = createUpdatePassword(host.openFrame({ name: 'update_frame', url: 'my/update' }, 'update'));
    update.edit('phone', '13900000502');
    await update.getCode();
    expect(update.state.errorText).toBe('');
    update.edit('code', await lastCode('13900000502'));
    update.edit('password', 'newpass88');
    await update.submit();
    // The phone change may have left toasts of its own, so just the last two are compared.
    expect(host.dialogs.toasts.slice(-2)).toEqual(['发送成功', '密码修改成功，请您重新登录']);
    await until(host, () => !my.state.loginState, 'the Me tab to sign out');

    // A fresh sign-in with the new number and password shows that the service holds both, whatever
    // the screens report.
    const again = await post('/api/TokenAuth/LoginByPassword', {
      userNameOrEmailAddress: '13900000502',
      password: 'newpass88',
    });
    expect(again.json.result?.accessToken).toBeTruthy();
  });

  it("a wrong code on the phone change shows the service's text", async () => {
    const token = await newMember('13900000511');
    // The member record is stored directly here, so this test needs no Me tab to load it.
    const host = createMemoryHost({
      serviceBase: service.base,
      stored: { token, memberInfo: JSON.stringify({ id: 1, phone: '13900000511' }) },
    });
    const reset = createResetPhone(host.openWindow({ name: 'reset', url: 'my/resetphone' }));
    reset.editPhone('13900000512');
    await reset.getCode();
    const right = await lastCode('13900000512');
    // The code sent must not happen to be the right one: if the service issued 0000, 1111 is
    // typed.
    reset.editCode(right === '0000' ? '1111' : '0000');
    await reset.verify();
    expect(host.dialogs.toasts.at(-1)).toMatch(/验证码/);
    expect(host.windows.isOpen('reset')).toBe(true);
  });
});
