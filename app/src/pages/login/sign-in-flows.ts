// What each sign-in path does once the service has accepted it. The paths differ in order and in
// what they store and send, so each is spelled out on its own.
import type { PageContext } from '../../platform/context';
import { getCurrentMemberInfo, setUserInfoAsync, updateLoginInfo } from '../../server/api';
import type { MemberInfo } from '../../server/records';
import { failureMessage } from '../../server/request';
import { closeToMain } from '../../shell/navigation';

const delay = (ctx: PageContext, ms: number) => new Promise<void>((resolve) => ctx.setTimeout(resolve, ms));

function openUpdateInfo(ctx: PageContext): void {
  ctx.openWin({ name: 'updateInfo', url: 'login/updateinfo', bounces: false, animation: 'push' });
}

async function fetchMember(ctx: PageContext): Promise<MemberInfo | undefined> {
  const { ret } = await getCurrentMemberInfo(ctx);
  return ret?.success && ret.result ? ret.result : undefined;
}

/** Report the device; on failure the session ends again with "登陆失败". */
async function reportLogin(ctx: PageContext): Promise<boolean> {
  const d = ctx.host.device;
  const { ret } = await updateLoginInfo(ctx, { lastNetWorkType: d.connectionType(), deviceName: d.model, deviceIME: d.deviceId });
  if (ret?.success) return true;
  ctx.dialogs.toast('登陆失败');
  ctx.store.remove('token');
  return false;
}

export async function afterPasswordSignIn(ctx: PageContext, token: string): Promise<void> {
  ctx.store.set('token', token);
  ctx.store.set('isfirstLogin', 1);
  ctx.send('login-success');
  await delay(ctx, 10);
  const member = await fetchMember(ctx);
  if (!member) {
    ctx.dialogs.hideProgress();
    return;
  }
  ctx.store.set('memberInfo', member);
  // On the host's clock, not the page's: the event must go out even if this window closes first.
  ctx.host.clock.setTimeout(() => ctx.send('updateInfo'), 0);
  if (!member.headImg) {
    ctx.dialogs.hideProgress();
    openUpdateInfo(ctx);
    return;
  }
  const reported = await reportLogin(ctx);
  ctx.dialogs.hideProgress();
  if (reported) closeToMain(ctx);
}

export async function afterCodeSignIn(ctx: PageContext, token: string): Promise<void> {
  ctx.store.set('token', token);
  ctx.store.set('isfirstLogin', 1);
  ctx.send('updateInfo');
  await delay(ctx, 10);
  const reported = await reportLogin(ctx);
  ctx.dialogs.hideProgress();
  if (!reported) return;
  const member = await fetchMember(ctx);
  if (!member) return;
  if (member.headImg) closeToMain(ctx);
  else openUpdateInfo(ctx);
}

export async function afterRegistrationSignIn(ctx: PageContext, token: string, password: string): Promise<void> {
  ctx.store.set('token', token);
  ctx.store.set('isfirstLogin', 1);
  await delay(ctx, 50);
  const { ret, err } = await setUserInfoAsync(ctx, { passWord: password });
  if (!ret?.success) {
    const message = ret ? (ret.error?.message ?? '') : failureMessage(err);
    if (message) ctx.dialogs.toast(message);
    ctx.store.remove('token');
    return;
  }
  await delay(ctx, 50);
  ctx.send('updateInfo');
  const member = await fetchMember(ctx);
  if (!member) return;
  if (member.headImg) closeToMain(ctx);
  else openUpdateInfo(ctx);
}
