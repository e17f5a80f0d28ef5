// Pieces shared by the sign-in screens.
import type { PageContext } from '../../platform/context';
import type { AuthResult } from '../../model/records';
import { type Answer, failureText } from '../../server/request';
import { openPage } from '../../nav/navigation';

export const AGREEMENT_MESSAGE = '请阅读并勾选用户协议和隐私政策';
export const GET_CODE_TEXT = '获取验证码';
const COUNTDOWN_SECONDS = 60;

/**
 * The code button's countdown after a code was sent: 59 down to 1 followed by "后获取", no new
 * code meanwhile, then "获取验证码" again. It ends with the window.
 */
export function startCodeCountdown(ctx: PageContext, state: { showGetCode: boolean; codeText: string }): void {
  let left = COUNTDOWN_SECONDS;
  state.showGetCode = false;
  const timer = ctx.setInterval(() => {
    left -= 1;
    if (left > 0) {
      state.codeText = `${left}后获取`;
      return;
    }
    ctx.clearInterval(timer);
    state.showGetCode = true;
    state.codeText = GET_CODE_TEXT;
  }, 1000);
}

/** Only the length of a phone number is checked on the device; the service checks the rest. */
export function isPhoneLength(phone: string): boolean {
  return phone.length === 11;
}

/** The agreement article in the titled window. */
export function openAgreement(ctx: PageContext, code: 'xieyi' | 'zhengce', title: string): void {
  openPage(ctx, 'common/news', { title, newsCode: code });
}

/**
 * The outcome of a sign-in call: the access token when accepted, else what to show (the
 * refusal's own text, or the failure by the shared rule; possibly empty).
 */
export function signInOutcome(answer: Answer<AuthResult>): { token: string } | { message: string } {
  const { ret } = answer;
  if (!ret?.success) return { message: failureText(answer) };
  const refusal = ret.result?.errorMsg;
  if (typeof refusal === 'string' && refusal) return { message: refusal };
  const token = ret.result?.accessToken;
  // An accepted answer without a token cannot start a session; treat it like a failed call.
  if (typeof token !== 'string' || !token) return { message: '' };
  return { token };
}

/** Take the busy indicator down and show a message when there is one. */
export function endWithMessage(ctx: PageContext, message: string): void {
  ctx.dialogs.hideProgress();
  if (message) ctx.dialogs.toast(message);
}
