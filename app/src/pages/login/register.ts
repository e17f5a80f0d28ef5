import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import { memberAuthenticate, sendCheckCode } from '../../server/api';
import {
  AGREEMENT_MESSAGE,
  GET_CODE_TEXT,
  isPhoneLength,
  openAgreement,
  signInOutcome,
  startCodeCountdown,
} from './shared';
import { failureText } from '../../server/request';
import { afterSignIn } from '../../server/session';

export { GET_CODE_TEXT };

/** The first failing check of the registration form, as its toast text; '' when all pass. */
export function registrationProblem(
  radio: boolean,
  account: { username: string; code: string; password: string },
): string {
  const { username, code, password } = account;
  if (!radio) return AGREEMENT_MESSAGE;
  if (!username) return '请输入手机号';
  if (!isPhoneLength(username)) return '请输入正确的手机号';
  if (!code) return '请输入验证码';
  if (code.length !== 4) return '验证码不正确';
  if (!password) return '请输入密码';
  if (password.length < 6) return '密码不得小于6位';
  if (password.length > 16) return '密码不得大于16位';
  return '';
}

/** Registration: a code, then a password set right after the code sign-in. */
export function createRegister(ctx: PageContext) {
  const state = reactive({
    radio: false,
    pswType: 'password' as 'password' | 'text',
    showGetCode: true,
    codeText: GET_CODE_TEXT,
    account: { username: '', code: '', password: '' },
  });
  let busy = false;
  // This screen shows no busy indicator, so nothing else stops a second tap on "登录".
  let signingIn = false;

  async function getCode(): Promise<void> {
    const phone = state.account.username;
    if (!phone || !isPhoneLength(phone)) {
      ctx.dialogs.toast('请输入正确的手机号');
      return;
    }
    // Also covers the moment between the tap and the answer, so one tap sends one code.
    if (!state.showGetCode || busy) return;
    busy = true;
    const { ret, err } = await sendCheckCode(ctx, { phone, type: 0, device: ctx.host.device.deviceId });
    busy = false;
    // A countdown started after the window closed would tick on with nothing to stop it.
    if (ctx.closed) return;
    if (!ret?.success) {
      // The service's refusal ("发送过于频繁…", the daily cap) is the member's only clue to wait.
      const message = failureText({ ret, err });
      if (message) ctx.dialogs.toast(message);
      return;
    }
    if (ret.result?.msg) ctx.dialogs.toast(ret.result.msg);
    startCodeCountdown(ctx, state);
  }

  async function login(): Promise<void> {
    const problem = registrationProblem(state.radio, state.account);
    if (problem) {
      ctx.dialogs.toast(problem);
      return;
    }
    if (signingIn) return;
    signingIn = true;
    try {
      const { username, code, password } = state.account;
      const outcome = signInOutcome(
        await memberAuthenticate(ctx, { userNameOrEmailAddress: username, checkCode: code, type: 0 }),
      );
      if ('message' in outcome) {
        if (outcome.message) ctx.dialogs.toast(outcome.message);
        return;
      }
      await afterSignIn(ctx, 'register', { accessToken: outcome.token, password });
    } finally {
      signingIn = false;
    }
  }

  function clearUsername(): void {
    state.account.username = '';
  }

  function togglePassword(): void {
    state.pswType = state.pswType === 'password' ? 'text' : 'password';
  }

  function toggleRadio(): void {
    state.radio = !state.radio;
  }

  function seeNews(code: 'xieyi' | 'zhengce'): void {
    openAgreement(ctx, code, code === 'zhengce' ? '隐私政策' : '用户协议');
  }

  const back = () => ctx.closeWin();

  return { state, mount: () => undefined, getCode, login, clearUsername, togglePassword, toggleRadio, seeNews, back };
}
