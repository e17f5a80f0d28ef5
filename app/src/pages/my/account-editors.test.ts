/*
 * Tests the profile page and the editors for nickname, e-mail, phone and password. The form checks
 * are tried first as pure functions, where an empty string means no problem. The view models then
 * run on a host that answers MobileCenter calls with success unless a test scripts a refusal by
 * call name. The tests follow one path: input, local check, request, toast or error line,
 * `updateInfo`, and a delayed close driven by the host's clock.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost, type MemoryHost } from '../../platform/memory-host';
import type { MemberInfo } from '../../model/records';
import { member } from '../../test/factories';
import { createMember } from '../member/member';
import { isEmail, newPhoneProblem, nicknameReady, passwordChangeProblem, passwordCodeProblem } from './account-forms';
import { createResetPhone } from './resetphone';
import { createUpdatePassword } from './update';
import { createUpdateEmail } from './updateemail';
import { createUpdateUserName } from './updateusername';

const MC = '/api/services/app/MobileCenter';
/**
 * The default null result suits calls whose answer is judged by `success` alone.
 */
const ok = (result: unknown = null) => ({ status: 200, text: JSON.stringify({ success: true, result, error: null }) });
const refuse = (message: string, status = 400) => ({
  status,
  text: JSON.stringify({ success: false, result: null, error: { message } }),
});

type Reply = { status: number; text: string };

/** A host with a signed-in member and scripted answers per MobileCenter call (success by default). */
function setup(stored: MemberInfo = member(), replies: Record<string, Reply | (() => Reply)> = {}) {
  const host = createMemoryHost({ stored: { token: 't1', memberInfo: JSON.stringify(stored) } });
  // Replies are looked up by the last path segment, so `Upload` is recognised although it lies
  // outside the MobileCenter path. Other addresses yield undefined and are left to the host. A
  // reply given as a function is called per request and can therefore change between calls.
  host.http.handle((_req, url) => {
    const name = url.pathname.split('/').pop() ?? '';
    if (!url.pathname.startsWith(MC) && name !== 'Upload') return undefined;
    const r = replies[name];
    if (r) return typeof r === 'function' ? r() : r;
    // The member answer is the fixed `stored` record: a save is recorded as a request but does not
    // alter what a later fetch returns.
    return name === 'GetCurrentMemberInfo' ? ok(stored) : ok();
  });
  host.openWindow({ name: 'main', url: 'main' });
  return host;
}

/**
 * Compares the end of the path with a leading slash, so `ChangePassWord` does not count
 * `ChangePassWordSendCode`, nor `BindPhone` the `WxBindPhoneSendCode` call.
 */
const sentTo = (host: MemoryHost, name: string) =>
  host.http.requests.filter((r) => new URL(r.url).pathname.endsWith(`/${name}`));
/**
 * Looks at the first request of that name and gives null when there was none, so a missing call
 * fails the comparison instead of throwing.
 */
const bodyOf = (host: MemoryHost, name: string) => JSON.parse(String(sentTo(host, name)[0]?.body ?? 'null'));
const events = (host: MemoryHost) => host.bus.sent.map((e) => e.name);
const isOpen = (host: MemoryHost, name: string) => host.windows.isOpen(name);

describe('editor checks', () => {
  // Two characters are the minimum, and surrounding spaces do not help: the third name is three
  // characters long but has one real one.
  it.each([
    ['', false],
    ['鹿', false],
    [' 鹿 ', false],
    ['小鹿', true],
  ])('nickname %j is ready: %s', (name, ready) => {
    expect(nicknameReady(name)).toBe(ready);
  });

  // Outer spaces are tolerated, other text around the address is not. The near misses each break
  // one thing: a one-letter ending, a leading dot, a one-letter domain, a 15-letter ending and a
  // doubled at sign.
  it.each([
    ['x@yy.com', true],
    ['  first.last+tag@mail.example.cn ', true],
    ['a-b@sub-1.example.museum', true],
    ['foo bar x@yy.com junk', false],
    ['x@yy.c', false],
    ['.x@yy.com', false],
    ['x@y.com', false],
    ['x@yy.abcdefghijklmno', false],
    ['x@@yy.com', false],
  ])('e-mail %j is accepted: %s', (text, accepted) => {
    expect(isEmail(text)).toBe(accepted);
  });

  // The first number has the right length of 11 digits but a wrong start, the second is a digit
  // short. Only a well-formed number gets as far as the comparison with the bound one.
  it.each([
    ['12800138000', '请输入正确的手机号码'],
    ['1380013800', '请输入正确的手机号码'],
    ['13800138000', '请输入与当前绑定手机不一致的手机号'],
    ['13900139000', ''],
  ])('new phone %s: %j', (phone, problem) => {
    expect(newPhoneProblem(phone, '13800138000')).toBe(problem);
  });

  // The reverse of the new-phone check: here the number must equal the bound one. Empty is told
  // apart from malformed, and both come before the comparison.
  it.each([
    ['', '手机号不能为空'],
    ['1380013800', '请输入正确的手机号码'],
    ['13900139000', '请输入当前登录的手机号码'],
    ['13800138000', ''],
  ])('password code request for %j: %j', (phone, problem) => {
    expect(passwordCodeProblem(phone, '13800138000')).toBe(problem);
  });

  const me = '13800138000';
  // The order of the checks matters as much as the checks. The second row is wrong in all three
  // fields and reports the phone. For the password, 5 and 17 characters fail and 16 pass; `abc
  // 123` has an allowed length but fails on its space.
  it.each([
    [{ phone: '', code: '1234', password: 'abc123' }, '手机号不能为空'],
    [{ phone: '13900139000', code: '', password: '' }, '请输入当前登录的手机号码'],
    [{ phone: me, code: '', password: 'abc123' }, '请输入验证码'],
    [{ phone: me, code: '1234', password: '' }, '请输入密码'],
    [{ phone: me, code: '1234', password: 'abcdefghijklmnopq' }, '密码为6-16为数字或字母'],
    [{ phone: me, code: '1234', password: 'abc 123' }, '密码为6-16为数字或字母'],
    [{ phone: me, code: '1234', password: 'abc12' }, '密码为6-16为数字或字母'],
    [{ phone: me, code: '1234', password: 'abcdefghijklmnop' }, ''],
  ])('password change %j: %j', (form, problem) => {
    expect(passwordChangeProblem(form, me)).toBe(problem);
  });
});

describe('profile', () => {
  it('shows the masked phone; a member without phone binds one instead of changing it', async () => {
    const withPhone = setup(member({ phone: '13800138000' }));
    const a = createMember(withPhone.openFrame({ name: 'member_frame', url: 'member/member' }, 'member'));
    a.mount();
    // `mount` is not awaited, so the member fetch has to be flushed before the state is read.
    await withPhone.clock.flush();
    // The first three and last four digits stay readable.
    expect(a.state.memberInfo?.phoneText).toBe('138****8000');
    a.openPhone();
    expect(withPhone.windows.top()?.spec).toMatchObject({ name: 'reset', url: 'my/resetphone' });

    const noPhone = setup(member({ phone: '' }));
    const b = createMember(noPhone.openFrame({ name: 'member_frame', url: 'member/member' }, 'member'));
    b.mount();
    await noPhone.clock.flush();
    expect(b.state.memberInfo?.phoneText).toBe('');
    b.openPhone();
    // The binding page opens with the slide-back gesture turned off.
    expect(noPhone.windows.top()?.spec).toMatchObject({
      name: 'bindphone',
      url: 'login/bindwxphone',
      slidBackEnabled: false,
    });
  });

  it('avatar: pick, upload, clear the cache, save; the new picture shows and updateInfo goes out', async () => {
    const host = setup(member(), { Upload: ok({ path: 'http://app.local/uploads/abc.jpg' }) });
    // Fills the cache beforehand; otherwise the size of 0 checked below would hold even if nothing
    // were cleared.
    await host.files.writeText('cache', '/getHomeBannerList/1.json', '[]');
    const vm = createMember(host.openFrame({ name: 'member_frame', url: 'member/member' }, 'member'));
    vm.mount();
    await host.clock.flush();
    host.imagePicker.queue({ blob: new Blob(['x']), name: 'a.jpg' });
    await vm.changeAvatar();
    // The path returned by the upload is what gets saved, so the upload has to finish first.
    expect(bodyOf(host, 'SetUserInfoAsync')).toEqual({ headImg: 'http://app.local/uploads/abc.jpg' });
    expect(vm.state.memberInfo?.headImg).toBe('http://app.local/uploads/abc.jpg');
    expect(await host.cacheDir.size()).toBe(0);
    expect(host.dialogs.toasts).toEqual(['修改头像成功']);
    expect(events(host)).toContain('updateInfo');
    expect(host.dialogs.progress.shown).toBe(false);
  });

  // In the second row the upload succeeds and the save is refused, which shows that `updateInfo`
  // depends on the save and not on the upload.
  it.each([
    ['upload refused', { Upload: refuse('图片不能超过5MB', 413) }, '图片不能超过5MB'],
    [
      'save refused',
      { Upload: ok({ path: '/uploads/x.jpg' }), SetUserInfoAsync: refuse('头像地址无效，请重新上传') },
      '头像地址无效，请重新上传',
    ],
  ])('avatar, %s: the server text is toasted and nothing is sent', async (_case, replies, text) => {
    const host = setup(member(), replies);
    const vm = createMember(host.openFrame({ name: 'member_frame', url: 'member/member' }, 'member'));
    host.imagePicker.queue({ blob: new Blob(['x']), name: 'a.jpg' });
    await vm.changeAvatar();
    expect(host.dialogs.toasts).toEqual([text]);
    expect(events(host)).not.toContain('updateInfo');
    expect(host.dialogs.progress.shown).toBe(false);
  });

  it('"绑定微信" without the WeChat client alerts "请安装微信客户端"; with it the code goes to the service', async () => {
    const host = setup(member({ wxOpenId: '' }));
    const vm = createMember(host.openFrame({ name: 'member_frame', url: 'member/member' }, 'member'));
    vm.mount();
    await host.clock.flush();
    await vm.bindWeChat();
    expect(host.dialogs.alerts).toEqual(['请安装微信客户端']);
    // The missing client is noticed before any request is made.
    expect(sentTo(host, 'SetUserInfoAsync')).toHaveLength(0);

    // The same view model tries again, so the first attempt must not have left it locked.
    host.wechat.installed = true;
    await vm.bindWeChat();
    expect(bodyOf(host, 'SetUserInfoAsync')).toEqual({ wxCode: 'wx-test-code' });
    expect(host.dialogs.toasts).toEqual(['绑定微信成功']);
    expect(host.dialogs.progress.shown).toBe(false);
  });
});

describe('nickname editor', () => {
  it('one character sends nothing; a save shows "修改昵称成功", sends updateInfo and closes 2 s later', async () => {
    const host = setup();
    const vm = createUpdateUserName(host.openWindow({ name: 'updateusername', url: 'my/updateusername' }));
    vm.edit('鹿');
    await vm.submit();
    expect(sentTo(host, 'SetUserInfoAsync')).toHaveLength(0);
    vm.edit('晨光');
    await vm.submit();
    // The first submit has already finished, so this is no race: a saved form has to stay shut
    // during the two seconds in which its window is still open.
    await vm.submit();
    expect(sentTo(host, 'SetUserInfoAsync')).toHaveLength(1);
    expect(bodyOf(host, 'SetUserInfoAsync')).toEqual({ userName: '晨光' });
    expect(host.dialogs.toasts).toEqual(['修改昵称成功']);
    expect(events(host)).toContain('updateInfo');
    // The two steps pin the delay to exactly 2000 ms: open at 1999, closed one later.
    await host.clock.advance(1999);
    expect(isOpen(host, 'updateusername')).toBe(true);
    await host.clock.advance(1);
    expect(isOpen(host, 'updateusername')).toBe(false);
  });

  it('a refused save shows the server text in the error line; the next edit clears it', async () => {
    const host = setup(member(), { SetUserInfoAsync: refuse('昵称不能超过20个字') });
    const vm = createUpdateUserName(host.openWindow({ name: 'updateusername', url: 'my/updateusername' }));
    vm.edit('晨光');
    await vm.submit();
    expect(vm.state.errorText).toBe('昵称不能超过20个字');
    expect(isOpen(host, 'updateusername')).toBe(true);
    // Editing alone clears the message; no new submit is needed.
    vm.edit('晨光2');
    expect(vm.state.errorText).toBe('');
  });
});

describe('e-mail editor', () => {
  // Whether an e-mail is stored decides between the wording for changing and for binding, in the
  // title and in the success toast. A stored address also serves as the placeholder.
  it.each([
    ['a@b.example', '修改邮箱', 'a@b.example', '修改邮箱成功'],
    ['', '绑定邮箱', '请输入邮箱', '绑定邮箱成功'],
  ])('stored e-mail %j: bar %s, placeholder %s, success %s', async (email, title, placeholder, success) => {
    const host = setup(member({ email }));
    const vm = createUpdateEmail(host.openWindow({ name: 'updateemail', url: 'my/updateemail' }));
    expect([vm.state.title, vm.state.placeholder]).toEqual([title, placeholder]);
    // The spaces are trimmed before sending, as the body below shows.
    vm.state.email = ' new@mail.example ';
    await vm.submit();
    expect(bodyOf(host, 'SetUserInfoAsync')).toEqual({ email: 'new@mail.example' });
    expect(host.dialogs.toasts).toEqual([success]);
    // This editor closes after 1500 ms, sooner than the nickname editor.
    await host.clock.advance(1500);
    expect(isOpen(host, 'updateemail')).toBe(false);
  });

  it('text around an address sends nothing; a refusal is toasted', async () => {
    const host = setup(member(), { SetUserInfoAsync: refuse('请填写正确的邮箱') });
    const vm = createUpdateEmail(host.openWindow({ name: 'updateemail', url: 'my/updateemail' }));
    vm.state.email = 'foo bar x@yy.com junk';
    await vm.submit();
    expect(sentTo(host, 'SetUserInfoAsync')).toHaveLength(0);
    vm.state.email = 'x@yy.com';
    await vm.submit();
    // A single toast after two submits: the local check stayed silent and the text comes from the
    // server.
    expect(host.dialogs.toasts).toEqual(['请填写正确的邮箱']);
    expect(isOpen(host, 'updateemail')).toBe(true);
  });
});

describe('phone change', () => {
  it('two steps: the code goes to the new number, the countdown runs, the change sends updateInfo and closes', async () => {
    const host = setup(member({ phone: '13800138000' }));
    const vm = createResetPhone(host.openWindow({ name: 'reset', url: 'my/resetphone' }));
    // The member's own number is stopped by the local check, so the later `bodyOf` finds the new
    // number in the first request.
    vm.editPhone('13800138000');
    await vm.getCode();
    expect(vm.state.errorText).toBe('请输入与当前绑定手机不一致的手机号');
    vm.editPhone('13912345678');
    expect(vm.state.errorText).toBe('');
    await vm.getCode();
    expect(bodyOf(host, 'WxBindPhoneSendCode')).toEqual({ phone: '13912345678', device: 'test-device-1' });
    expect(host.dialogs.progress.history).toContain('正在发送');
    // A sent code moves the form to step 2 and starts the countdown at 60 in one go.
    expect([vm.state.step, vm.state.maskedPhone, vm.countdown.text]).toEqual([2, '139****5678', '60s']);
    expect(host.dialogs.toasts).toEqual(['发送成功']);

    await host.clock.advance(1000);
    expect(vm.countdown.text).toBe('59s');
    // Asking again while the countdown runs is ignored, so the count of requests stays at 1.
    await vm.getCode();
    expect(sentTo(host, 'WxBindPhoneSendCode')).toHaveLength(1);
    // With the second already spent this makes 60, where the text is still `0s`. One more tick, 61
    // seconds in all, offers a new code.
    await host.clock.advance(59_000);
    expect(vm.countdown.text).toBe('0s');
    await host.clock.advance(1000);
    expect(vm.countdown.text).toBe('重新获取');
    await vm.getCode();
    expect(sentTo(host, 'WxBindPhoneSendCode')).toHaveLength(2);

    // No code has been typed yet, so nothing is sent.
    await vm.verify();
    expect(sentTo(host, 'BindPhone')).toHaveLength(0);
    vm.editCode('4321');
    await vm.verify();
    expect(bodyOf(host, 'BindPhone')).toEqual({ phone: '13912345678', code: '4321' });
    expect(host.dialogs.toasts).toContain('修改手机号成功');
    expect(events(host)).toContain('updateInfo');
    await host.clock.advance(2000);
    expect(isOpen(host, 'reset')).toBe(false);
  });

  it.each([
    ['WxBindPhoneSendCode', '发送过于频繁，请稍后再试'],
    ['BindPhone', '验证码错误'],
  ])('a refused %s shows "%s" and stays', async (call, text) => {
    // The two refusals carry different statuses, 429 and 400, but are shown in the same way.
    const host = setup(member(), { [call]: refuse(text, call === 'BindPhone' ? 400 : 429) });
    const vm = createResetPhone(host.openWindow({ name: 'reset', url: 'my/resetphone' }));
    vm.editPhone('13912345678');
    await vm.getCode();
    vm.editCode('1234');
    // Also called in the first row, where no code was sent and `BindPhone` would succeed by
    // default. The absent `updateInfo` shows that no change went through.
    await vm.verify();
    expect(host.dialogs.toasts).toContain(text);
    expect(events(host)).not.toContain('updateInfo');
    expect(isOpen(host, 'reset')).toBe(true);
  });

  it('the countdown stops with the window', async () => {
    const host = setup();
    const vm = createResetPhone(host.openWindow({ name: 'reset', url: 'my/resetphone' }));
    vm.editPhone('13912345678');
    await vm.getCode();
    host.windows.closeWin('reset');
    await host.clock.advance(5000);
    // Five seconds after closing, the text is still the starting value, so the ticking ended with
    // its window.
    expect(vm.countdown.text).toBe('60s');
  });
});

describe('password change', () => {
  // The form runs in a frame inside a header window, so closing has to remove that window to bring
  // main back on top.
  function open(replies: Record<string, Reply> = {}) {
    const host = setup(member({ phone: '13800138000' }), replies);
    host.openWindow({ name: 'update', url: 'common/header_light' });
    const vm = createUpdatePassword(host.openFrame({ name: 'update_frame', url: 'my/update' }, 'update'));
    return { host, vm };
  }

  it('a code to the own phone starts the countdown; the change signs out and closes back to main', async () => {
    const { host, vm } = open();
    vm.edit('phone', '13800138000');
    await vm.getCode();
    expect(sentTo(host, 'ChangePassWordSendCode')).toHaveLength(1);
    expect(vm.countdown.text).toBe('60s');
    expect(host.dialogs.toasts).toEqual(['发送成功']);
    vm.edit('code', '1234');
    vm.edit('password', 'abc123');
    await vm.submit();
    // The phone is not part of the request; it serves the local check against the bound number.
    expect(bodyOf(host, 'ChangePassWord')).toEqual({ passWord: 'abc123', checkCode: '1234' });
    expect(host.dialogs.toasts).toContain('密码修改成功，请您重新登录');
    // Signing out happens at once, before the delayed close, and `updateInfo` is sent as well.
    expect(host.store.get('token')).toBe('');
    expect(events(host)).toContain('updateInfo');
    await host.clock.advance(1500);
    expect(host.windows.top()?.name).toBe('main');
  });

  it('checks show in the error line before any request; a refused code request or change is toasted', async () => {
    const { host, vm } = open({
      ChangePassWordSendCode: refuse('发送过于频繁，请稍后再试', 429),
      ChangePassWord: refuse('验证码错误'),
    });
    vm.edit('phone', '13900139000');
    await vm.getCode();
    // Shown in the error line and not as a toast: the toast list below holds just the two server
    // texts.
    expect(vm.state.errorText).toBe('请输入当前登录的手机号码');
    vm.edit('phone', '13800138000');
    await vm.getCode();
    // A refused code request must not start the countdown, or the member would have to wait before
    // trying again.
    expect(vm.countdown.running).toBe(false);
    vm.edit('code', '1234');
    vm.edit('password', 'abc123');
    // The submit goes ahead although the code request was refused, since the form asks for a
    // filled-in code, not for one that was sent.
    await vm.submit();
    expect(host.dialogs.toasts).toEqual(['发送过于频繁，请稍后再试', '验证码错误']);
    // A refused change keeps the member signed in.
    expect(host.store.get('token')).toBe('t1');
  });
});
