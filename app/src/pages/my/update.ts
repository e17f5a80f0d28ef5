/*
 * Holds the state and steps of a password change confirmed by an SMS code. `edit` filters the
 * input, `getCode` checks the phone against the stored member and starts the countdown once the
 * code is sent, and `submit` sends the new password. On success the token is dropped, the other
 * windows are told by `updateInfo`, and the app returns to main after a short delay.
 */
import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import { changePassWord, changePassWordSendCode } from '../../server/api';
import { closeToMain } from '../../nav/navigation';
import { createCountdown, passwordChangeProblem, passwordCodeProblem, succeeded } from './account-forms';

export const GET_CODE_TEXT = '获取验证码';
export const CLOSE_AFTER_MS = 1500;

/** The password change by an SMS code to the member's own phone; the member signs in again after it. */
export function createUpdatePassword(ctx: PageContext) {
  const current = ctx.store.getRecord('memberInfo')?.phone ?? '';
  const countdown = createCountdown(ctx, GET_CODE_TEXT);
  const state = reactive({
    phone: '',
    code: '',
    password: '',
    pswType: 'password' as 'password' | 'text',
    errorText: '',
    sending: false,
    saving: false,
    done: false,
  });

  function edit(field: 'phone' | 'code' | 'password', text: string): void {
    // Phone and code keep digits only, cut to 11 and 6: the code "12-34 567" becomes "123456". The
    // password is kept as typed.
    state[field] = field === 'password' ? text : text.replace(/\D+/g, '').slice(0, field === 'phone' ? 11 : 6);
    state.errorText = '';
  }

  const togglePassword = () => {
    state.pswType = state.pswType === 'password' ? 'text' : 'password';
  };

  async function getCode(): Promise<void> {
    if (countdown.state.running || state.sending) return;
    const problem = passwordCodeProblem(state.phone, current);
    if (problem) {
      state.errorText = problem;
      return;
    }
    state.sending = true;
    ctx.dialogs.showProgress('正在发送');
    const answer = await changePassWordSendCode(ctx);
    ctx.dialogs.hideProgress();
    state.sending = false;
    if (!succeeded(ctx, answer)) return;
    // Started only after a successful send, so a failed one can be retried at once.
    countdown.start();
    ctx.dialogs.toast('发送成功');
  }

  async function submit(): Promise<void> {
    const problem = passwordChangeProblem(state, current);
    if (problem) {
      state.errorText = problem;
      return;
    }
    // `done` stays set while the toast shows, so a second tap cannot submit again before the
    // window closes.
    if (state.saving || state.done) return;
    state.saving = true;
    const answer = await changePassWord(ctx, { passWord: state.password, checkCode: state.code });
    state.saving = false;
    if (!succeeded(ctx, answer)) return;
    state.done = true;
    ctx.dialogs.toast('密码修改成功，请您重新登录');
    // The service ended every session of the member: the token is of no further use.
    ctx.store.remove('token');
    ctx.send('updateInfo');
    ctx.setTimeout(() => closeToMain(ctx), CLOSE_AFTER_MS);
  }

  return { state, countdown: countdown.state, edit, togglePassword, getCode, submit };
}
