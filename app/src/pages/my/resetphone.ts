/*
 * Holds the state and actions of a two-step phone change. getCode checks the number, requests a
 * code and moves to step two with the countdown running; verify then binds the number with that
 * code, announces the change and closes the window after a pause. The flags in the state and the
 * countdown keep either request from being sent twice in a row.
 */
import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import { bindPhone, wxBindPhoneSendCode } from '../../server/api';
import { createCountdown, maskPhone, newPhoneProblem, succeeded } from './account-forms';

export const CLOSE_AFTER_MS = 2000;

/** The phone change: a new number gets a code (step one), the code binds it (step two). */
export function createResetPhone(ctx: PageContext) {
  const current = ctx.store.getRecord('memberInfo')?.phone ?? '';
  const countdown = createCountdown(ctx, '60s');
  const state = reactive({
    step: 1 as 1 | 2,
    phone: '',
    code: '',
    maskedPhone: '',
    errorText: '',
    sending: false,
    saving: false,
    done: false,
  });

  const phoneReady = () => state.phone.length === 11;
  const codeReady = () => state.code.length === 4;

  function editPhone(text: string): void {
    // Pasted spaces and dashes are dropped before the cut to 11, so they do not use up places.
    state.phone = text.replace(/\D+/g, '').slice(0, 11);
    state.errorText = '';
  }
  function editCode(text: string): void {
    // The text '12a345' becomes '1234'.
    state.code = text.replace(/\D+/g, '').slice(0, 4);
    state.errorText = '';
  }

  /** "获取验证码", and "重新获取" once the countdown has run out. */
  async function getCode(): Promise<void> {
    if (countdown.state.running || state.sending) return;
    const problem = newPhoneProblem(state.phone, current);
    if (problem) {
      state.errorText = problem;
      return;
    }
    state.sending = true;
    ctx.dialogs.showProgress('正在发送');
    const answer = await wxBindPhoneSendCode(ctx, { phone: state.phone, device: ctx.host.device.deviceId });
    ctx.dialogs.hideProgress();
    state.sending = false;
    if (!succeeded(ctx, answer)) return;
    // Reached only on success, so a refused request stays on its step and starts no countdown.
    state.step = 2;
    state.maskedPhone = maskPhone(state.phone);
    countdown.start();
    ctx.dialogs.toast('发送成功');
  }

  async function verify(): Promise<void> {
    if (state.step !== 2 || !state.code || state.saving || state.done) return;
    state.saving = true;
    const answer = await bindPhone(ctx, { phone: state.phone, code: state.code });
    state.saving = false;
    if (!succeeded(ctx, answer)) return;
    // Set before the closing pause, so another tap during those two seconds does not bind again.
    state.done = true;
    ctx.dialogs.toast('修改手机号成功');
    // The cached member still has the old number: the screens fetch it again.
    ctx.send('updateInfo');
    ctx.setTimeout(() => ctx.closeWin(), CLOSE_AFTER_MS);
  }

  return {
    state,
    countdown: countdown.state,
    phoneReady,
    codeReady,
    editPhone,
    editCode,
    getCode,
    verify,
    back: () => ctx.closeWin(),
  };
}
