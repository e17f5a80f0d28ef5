/*
 * Collects a picture and a nickname, saves both and closes the sign-in windows. The upload only
 * puts a path into the state; submit sends it together with the name. Saving and skipping both
 * leave through finish, guarded by two flags so that it runs once.
 */
import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import { setUserInfoAsync, upload } from '../../server/api';
import { failureText } from '../../server/request';
import { closeToMain } from '../../nav/navigation';

/** The first profile: an avatar and a nickname, or "跳过". */
export function createUpdateInfo(ctx: PageContext) {
  const state = reactive({ account: { userName: '', headImg: '' }, uploading: false });
  // Saving, or already on the way out: further taps on "确定" or "跳过" do nothing.
  let submitting = false;
  // Set once and never cleared, since the window is closing.
  let finished = false;

  async function pickAvatar(): Promise<void> {
    if (state.uploading) return;
    const picked = await ctx.host.imagePicker.pick();
    if (!picked) return;
    state.uploading = true;
    ctx.dialogs.showProgress();
    const { ret, err } = await upload(ctx, picked.blob, picked.name);
    ctx.dialogs.hideProgress();
    state.uploading = false;
    // The path comes from the service, so its type is checked before it is used as the picture.
    const path = ret?.success ? ret.result?.path : undefined;
    if (typeof path === 'string' && path) {
      state.account.headImg = path;
      return;
    }
    const message = failureText({ ret, err });
    if (message) ctx.dialogs.toast(message);
  }

  function finish(): void {
    if (finished) return;
    finished = true;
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
    if (submitting || finished) return;
    submitting = true;
    ctx.dialogs.showProgress('正在提交');
    const { ret, err } = await setUserInfoAsync(ctx, { userName, headImg });
    ctx.dialogs.hideProgress();
    if (ret?.success) {
      // submitting stays true here, which keeps skip and submit blocked until finish runs.
      ctx.setTimeout(finish, 50);
      return;
    }
    // Cleared only after a failure, so the member can correct the input and try again.
    submitting = false;
    const message = failureText({ ret, err });
    if (message) ctx.dialogs.toast(message);
  }

  function skip(): void {
    if (!submitting) finish();
  }

  return { state, mount: () => undefined, pickAvatar, submit, skip };
}
