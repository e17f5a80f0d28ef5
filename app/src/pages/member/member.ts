import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import { getCurrentMemberInfo, setUserInfoAsync, upload } from '../../server/api';
import { normalizeMember } from '../../server/member';
import type { MemberInfo } from '../../model/records';
import { failureText } from '../../server/request';
import { openPage } from '../../nav/navigation';
import { bindWeChat as attachWeChat } from '../../script/wechat-account';

/** The profile: picture, nickname, phone, e-mail and WeChat, each leading to its editor. */
export function createMember(ctx: PageContext) {
  const state = reactive({ memberInfo: undefined as MemberInfo | undefined, uploading: false });
  let round = 0;

  async function getMemberInfo(): Promise<void> {
    const mine = ++round;
    const { ret } = await getCurrentMemberInfo(ctx);
    if (mine !== round || !ret?.success || !ret.result) return;
    state.memberInfo = normalizeMember(ret.result);
  }

  function mount(): void {
    ctx.listen('updateInfo', () => void getMemberInfo());
    void getMemberInfo();
  }

  /** Camera icon: pick a picture (scaled down on the device), upload it, make it the avatar. */
  async function changeAvatar(): Promise<void> {
    if (state.uploading) return;
    const picked = await ctx.host.imagePicker.pick();
    if (!picked) return;
    state.uploading = true;
    ctx.dialogs.showProgress();
    try {
      const uploaded = await upload(ctx, picked.blob, picked.name);
      await ctx.host.cacheDir.clear().catch(() => undefined);
      const path = uploaded.ret?.success ? uploaded.ret.result?.path : undefined;
      if (typeof path !== 'string' || !path) {
        const message = failureText(uploaded);
        if (message) ctx.dialogs.toast(message);
        return;
      }
      const saved = await setUserInfoAsync(ctx, { headImg: path });
      if (!saved.ret?.success) {
        const message = failureText(saved);
        if (message) ctx.dialogs.toast(message);
        return;
      }
      if (state.memberInfo) state.memberInfo = { ...state.memberInfo, headImg: path };
      ctx.dialogs.toast('修改头像成功');
      ctx.send('updateInfo');
    } finally {
      ctx.dialogs.hideProgress();
      state.uploading = false;
    }
  }

  const openUserName = () => openPage(ctx, 'my/updateusername');
  const openPassword = () => openPage(ctx, 'my/update');
  const openEmail = () => openPage(ctx, 'my/updateemail');

  /** "修改手机" for a member with a phone, "绑定手机" (the WeChat phone binding) without. */
  function openPhone(): void {
    if (state.memberInfo?.phone) openPage(ctx, 'my/resetphone');
    else openPage(ctx, 'login/bindwxphone');
  }

  // The authorisation code goes to the service, which exchanges it itself: no secret in the client.
  const bindWeChat = () => attachWeChat(ctx, state.memberInfo);

  return { state, mount, getMemberInfo, changeAvatar, openUserName, openPassword, openPhone, openEmail, bindWeChat };
}
