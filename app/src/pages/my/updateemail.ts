/*
 * Binds or replaces the member's e-mail address. Whether one is already stored decides the wording
 * once, at creation; submitting saves the new address, announces it and closes the window after a
 * short delay.
 */
import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import { setUserInfoAsync } from '../../server/api';
import { isEmail, succeeded } from './account-forms';

export const CLOSE_AFTER_MS = 1500;

/** The e-mail editor: "修改邮箱" when the member has one, else "绑定邮箱". */
export function createUpdateEmail(ctx: PageContext) {
  const current = ctx.store.getRecord('memberInfo')?.email ?? '';
  const state = reactive({
    title: current ? '修改邮箱' : '绑定邮箱',
    placeholder: current || '请输入邮箱',
    successText: current ? '修改邮箱成功' : '绑定邮箱成功',
    email: '',
    saving: false,
    done: false,
  });

  const ready = () => isEmail(state.email);

  async function submit(): Promise<void> {
    // The done flag keeps the form from being sent again in the 1500 ms before the window closes.
    if (!ready() || state.saving || state.done) return;
    state.saving = true;
    // Spaces around the address are dropped from what is sent, while the field keeps them.
    const answer = await setUserInfoAsync(ctx, { email: state.email.trim() });
    state.saving = false;
    if (!succeeded(ctx, answer)) return;
    state.done = true;
    ctx.dialogs.toast(state.successText);
    ctx.send('updateInfo');
    ctx.setTimeout(() => ctx.closeWin(), CLOSE_AFTER_MS);
  }

  return { state, ready, submit, back: () => ctx.closeWin() };
}
