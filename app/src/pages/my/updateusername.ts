/*
 * Edits the member's nickname: `submit` sends the trimmed name, then announces `updateInfo` and
 * closes the window after a delay that leaves the toast readable.
 */
import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import { setUserInfoAsync } from '../../server/api';
import { failureText } from '../../server/request';
import { nicknameReady } from './account-forms';

export const CLOSE_AFTER_MS = 2000;

/** The nickname editor. */
export function createUpdateUserName(ctx: PageContext) {
  const state = reactive({ userName: '', errorText: '', saving: false, done: false });

  const ready = () => nicknameReady(state.userName);

  function edit(text: string): void {
    state.userName = text;
    state.errorText = '';
  }

  async function submit(): Promise<void> {
    // `done` is never reset, so nothing more is sent during the 2000 ms before closing.
    if (!ready() || state.saving || state.done) return;
    state.saving = true;
    const answer = await setUserInfoAsync(ctx, { userName: state.userName.trim() });
    state.saving = false;
    if (!answer.ret?.success) {
      // A failure leaves `done` false, so the name can be corrected and sent again.
      state.errorText = failureText(answer);
      return;
    }
    state.done = true;
    ctx.dialogs.toast('修改昵称成功');
    ctx.send('updateInfo');
    ctx.setTimeout(() => ctx.closeWin(), CLOSE_AFTER_MS);
  }

  return { state, ready, edit, submit, back: () => ctx.closeWin() };
}
