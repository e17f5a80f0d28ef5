// The checks and the SMS-code countdown the profile's editing screens share.
import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import { failureText, type Answer } from '../../server/request';

/** Whether the call succeeded; a failure's message (when it has one) is toasted. */
export function succeeded(ctx: PageContext, answer: Answer<unknown>): boolean {
  if (answer.ret?.success) return true;
  const message = failureText(answer);
  if (message) ctx.dialogs.toast(message);
  return false;
}

export const COUNTDOWN_SECONDS = 60;
export const AGAIN_TEXT = '重新获取';

/** A nickname needs at least two characters (blanks at the ends do not count). */
export function nicknameReady(name: string): boolean {
  return [...name.trim()].length >= 2;
}

const EMAIL = /^\w[\w.+-]*@(?:[A-Za-z0-9][A-Za-z0-9-]+\.)+[A-Za-z]{2,14}$/;

/** The whole trimmed text must be one address: text around it would only be refused by the service. */
export function isEmail(text: string): boolean {
  return EMAIL.test(text.trim());
}

const MOBILE = /^1[3-9]\d{9}$/;

/** The problem with a new phone number, or '' when it may get a code. */
export function newPhoneProblem(phone: string, current: string | undefined): string {
  if (!MOBILE.test(phone)) return '请输入正确的手机号码';
  if (phone === (current ?? '')) return '请输入与当前绑定手机不一致的手机号';
  return '';
}

/** The masked form of a number: first three digits, four asterisks, the rest from the eighth on. */
export function maskPhone(phone: string): string {
  return phone ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '';
}

const PASSWORD = /^[A-Za-z0-9]{6,16}$/;
export const PASSWORD_RULE = '密码为6-16为数字或字母';

/** The first failing check of the code request on the password screen, or ''. */
export function passwordCodeProblem(phone: string, current: string | undefined): string {
  if (!phone) return '手机号不能为空';
  if (phone.length !== 11) return '请输入正确的手机号码';
  if (phone !== (current ?? '')) return '请输入当前登录的手机号码';
  return '';
}

/** The first failing check of the password change, or ''. */
export function passwordChangeProblem(
  form: { phone: string; code: string; password: string },
  current: string | undefined,
): string {
  if (!form.phone) return '手机号不能为空';
  if (form.phone !== (current ?? '')) return '请输入当前登录的手机号码';
  if (!form.code) return '请输入验证码';
  if (!form.password) return '请输入密码';
  if (!PASSWORD.test(form.password)) return PASSWORD_RULE;
  return '';
}

/**
 * The code button's countdown: "60s" at the start, one second less every second down to "0s",
 * then "重新获取" a second later, when a new code may be asked for. It lives with its page.
 */
export function createCountdown(ctx: PageContext, idleText: string) {
  const state = reactive({ text: idleText, running: false });
  let timer = 0;

  function start(): void {
    if (ctx.closed) return;
    ctx.clearInterval(timer);
    let left = COUNTDOWN_SECONDS;
    state.running = true;
    state.text = `${left}s`;
    timer = ctx.setInterval(() => {
      left -= 1;
      if (left >= 0) {
        state.text = `${left}s`;
        return;
      }
      ctx.clearInterval(timer);
      state.running = false;
      state.text = AGAIN_TEXT;
    }, 1000);
  }

  return { state, start };
}
