// WeChat as a way into the account: signing in with it, and attaching it to a signed-in member.
// Both hand the service the one-time authorisation code; the service exchanges it for the
// member's WeChat identity itself, so no app secret and no open id ever come from the client.
import type { PageContext } from '../platform/context';
import { setUserInfoAsync } from '../server/api';
import type { MemberInfo } from '../model/records';
import { failureText } from '../server/request';

export const NOT_INSTALLED_MESSAGE = '请安装微信客户端';
export const AUTH_FAILED_MESSAGE = '微信授权失败';

/**
 * Ask WeChat for an authorisation code, with the busy indicator up. Undefined when WeChat is not
 * installed (an alert says so) or the authorisation failed (a toast says so); the indicator is
 * then down again.
 */
export async function authorise(ctx: PageContext): Promise<string | undefined> {
  ctx.dialogs.showProgress();
  const wx = ctx.host.wechat;
  if (!(await wx.isInstalled())) {
    ctx.dialogs.hideProgress();
    void ctx.dialogs.alert({ message: NOT_INSTALLED_MESSAGE });
    return undefined;
  }
  const auth = await wx.auth({ apiKey: ctx.host.settings.wxAppId });
  if (!auth.status || !auth.code) {
    ctx.dialogs.hideProgress();
    ctx.dialogs.toast(AUTH_FAILED_MESSAGE);
    return undefined;
  }
  return auth.code;
}

/**
 * Attach WeChat to the signed-in member (the profile's "绑定微信"). On success the screens are
 * told with `updateInfo`, so the profile reloads and hides the row.
 */
export async function bindWeChat(ctx: PageContext, member: Pick<MemberInfo, 'wxOpenId'> | undefined): Promise<boolean> {
  if (member?.wxOpenId) {
    ctx.dialogs.toast('您已绑定过微信咯');
    return false;
  }
  const code = await authorise(ctx);
  if (!code) return false;
  const { ret, err } = await setUserInfoAsync(ctx, { wxCode: code });
  ctx.dialogs.hideProgress();
  if (ret?.success) {
    ctx.dialogs.toast('绑定微信成功');
    ctx.send('updateInfo');
    return true;
  }
  const message = failureText({ ret, err });
  if (message) ctx.dialogs.toast(message);
  return false;
}
