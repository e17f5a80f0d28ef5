import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import { bindPhone, wxBindPhoneSendCode } from '../../server/api';
import { failureText } from '../../server/request';
import { afterSignIn } from '../../server/session';
import { GET_CODE_TEXT, isPhoneLength, startCodeCountdown } from './shared';

/** The first failing check of the binding form, as its toast text; '' when all pass. The code's length is the service's to judge. */
export function bindingProblem(account: { phone: string; code: string; password: string }): string {
  const { phone, code, password } = account;
  if (!phone) return '请输入手机号';
  if (!isPhoneLength(phone)) return '请输入正确的手机号';
  if (!code) return '请输入验证码';
  if (!password) return '请输入密码';
  if (password.length < 6) return '密码不得小于6位';
  if (password.length > 16) return '密码不得大于16位';
  return '';
}

/**
 * Phone binding: a WeChat member without a phone gives one (with an SMS code and a password)
 * before the sign-in counts; a signed-in member without a phone may bind one later here too.
 */
export function createBindPhone(ctx: PageContext) {
  const state = reactive({
    pswType: 'password' as 'password' | 'text',
    showGetCode: true,
    codeText: GET_CODE_TEXT,
    account: { phone: '', code: '', password: '' },
  });
  let sending = false;
  let binding = false;
  let bound = false;

  // A WeChat sign-in still waiting for its phone has no member record stored. However the
  // screen goes ("取消", or the back key), that half-done sign-in must not stay signed in.
  ctx.onClose(() => {
    if (bound || ctx.store.getRecord('memberInfo')) return;
    ctx.store.remove('token');
    ctx.store.remove('memberInfo');
  });

  async function getCode(): Promise<void> {
    const phone = state.account.phone;
    if (!phone || !isPhoneLength(phone)) {
      ctx.dialogs.toast('请输入正确的手机号');
      return;
    }
    if (!state.showGetCode || sending) return;
    sending = true;
    const { ret, err } = await wxBindPhoneSendCode(ctx, { phone, device: ctx.host.device.deviceId });
    sending = false;
    if (ctx.closed) return;
    if (ret?.success) {
      if (typeof ret.result === 'string' && ret.result) ctx.dialogs.toast(ret.result);
      startCodeCountdown(ctx, state);
      return;
    }
    const message = failureText({ ret, err });
    if (message) ctx.dialogs.toast(message);
  }

  async function confirm(): Promise<void> {
    const problem = bindingProblem(state.account);
    if (problem) {
      ctx.dialogs.toast(problem);
      return;
    }
    if (binding) return;
    binding = true;
    try {
      const { phone, code, password } = state.account;
      ctx.dialogs.showProgress();
      const { ret, err } = await bindPhone(ctx, { phone, code, passWord: password });
      if (!ret?.success) {
        ctx.dialogs.hideProgress();
        const message = failureText({ ret, err });
        if (message) ctx.dialogs.toast(message);
        return;
      }
      // The phone is bound whatever the device report says next: closing must not sign out.
      bound = true;
      await afterSignIn(ctx, 'bindPhone');
    } finally {
      binding = false;
    }
  }

  function cancel(): void {
    ctx.closeWin();
  }

  function togglePassword(): void {
    state.pswType = state.pswType === 'password' ? 'text' : 'password';
  }

  return { state, getCode, confirm, cancel, togglePassword };
}
