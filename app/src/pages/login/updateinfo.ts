import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import { setUserInfoAsync, upload } from '../../server/api';
import { envelopeMessage, failureMessage } from '../../server/request';
import { closeToMain } from '../../shell/navigation';

/** The first profile: an avatar and a nickname, or "跳过". */
export function createUpdateInfo(ctx: PageContext) {
  const state = reactive({ account: { userName: '', headImg: '' }, uploading: false });

  async function pickAvatar(): Promise<void> {
    if (state.uploading) return;
    const picked = await ctx.host.imagePicker.pick();
    if (!picked) return;
    state.uploading = true;
    ctx.dialogs.showProgress();
    const { ret, err } = await upload(ctx, picked.blob, picked.name);
    ctx.dialogs.hideProgress();
    state.uploading = false;
    const path = ret?.success ? ret.result?.path : undefined;
    if (path) {
      state.account.headImg = path;
      return;
    }
    const message = ret ? envelopeMessage(ret) : failureMessage(err);
    if (message) ctx.dialogs.toast(message);
  }

  function finish(): void {
    ctx.send('updateInfo');
    ctx.send('login-success');
    closeToMain(ctx);
  }

  async function submit(): Promise<void> {
    const { userName, headImg } = state.account;
    if (!headImg) {
      ctx.dialogs.toast('请上传头像');
      return;
    }
    if (!userName) {
      ctx.dialogs.toast('请填写昵称');
      return;
    }
    ctx.dialogs.showProgress('正在提交');
    const { ret, err } = await setUserInfoAsync(ctx, { userName, headImg });
    ctx.dialogs.hideProgress();
    if (ret?.success) {
      ctx.setTimeout(finish, 50);
      return;
    }
    const message = ret ? envelopeMessage(ret) : failureMessage(err);
    if (message) ctx.dialogs.toast(message);
  }

  return { state, mount: () => undefined, pickAvatar, submit, skip: finish };
}
